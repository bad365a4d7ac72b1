import { useEffect, useState } from 'react';
import { useMounted } from '../../ui/use_mounted';

/**
 * A value shown by a settings screen, `initial` until `read` answers; a read that fails keeps
 * `initial`, and an answer after the screen closed is dropped.
 */
export function useStoredSetting<T>(initial: T, read: () => Promise<T>): [T, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const mounted = useMounted();
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once at set-up
  useEffect(() => {
    read().then(
      (v) => {
        if (mounted.current) setValue(v);
      },
      () => {},
    );
  }, []);
  return [value, setValue];
}
