import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { PrefKeys } from '../../platform/pref_keys';
import { useMounted } from '../../ui/use_mounted';

/** The reader's font size: read at every opening, used as stored; 15 until it arrives. */
export function useSavedFontSize(): number {
  const [fontSize, setFontSize] = useState(15);
  const mounted = useMounted();
  useEffect(() => {
    platform()
      .preferences.getDouble(PrefKeys.fontSize)
      .then((v) => {
        if (mounted.current && v !== undefined && Number.isFinite(v)) setFontSize(v);
      })
      .catch(() => {});
  }, []);
  return fontSize;
}
