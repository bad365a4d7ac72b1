import { useSyncExternalStore } from 'react';

const darkQuery = () => matchMedia('(prefers-color-scheme: dark)');

/** The device's light or dark setting, followed live. */
export function useDeviceDark(): boolean {
  return useSyncExternalStore(
    (fn) => {
      const q = darkQuery();
      q.addEventListener('change', fn);
      return () => q.removeEventListener('change', fn);
    },
    () => darkQuery().matches,
  );
}
