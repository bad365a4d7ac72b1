import { useEffect, useState } from 'react';
import { settings } from '../../settings';
import { useMounted } from '../../ui/use_mounted';

/** The reader's font size: read at every opening, used as stored; the default until it arrives. */
export function useSavedFontSize(): number {
  const [fontSize, setFontSize] = useState(settings.fontSize.defaultValue);
  const mounted = useMounted();
  useEffect(() => {
    void settings.fontSize.read().then((v) => {
      if (mounted.current) setFontSize(v);
    });
  }, []);
  return fontSize;
}
