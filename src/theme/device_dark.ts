import { useEffect, useRef, useState } from 'react';

const darkQuery = () => matchMedia('(prefers-color-scheme: dark)');

/**
 * The device's light or dark setting, followed live. With `wrap`, each change is made inside it
 * (the app passes its theme change's cross-fade while the theme follows the device).
 */
export function useDeviceDark(wrap?: (update: () => void) => void): boolean {
  const [dark, setDark] = useState(() => darkQuery().matches);
  const wrapRef = useRef(wrap);
  wrapRef.current = wrap;
  useEffect(() => {
    const q = darkQuery();
    const follow = () => {
      const update = () => setDark(q.matches);
      if (wrapRef.current) wrapRef.current(update);
      else update();
    };
    q.addEventListener('change', follow);
    // A change between the first render and now, before anything was shown: no cross-fade.
    setDark(q.matches);
    return () => q.removeEventListener('change', follow);
  }, []);
  return dark;
}
