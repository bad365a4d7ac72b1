import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * The page stack turns pointer events off on the page's frame while it slides in or out. As an
 * inherited property that restyles every row of the law, twice, in the opening frames; the
 * reader keeps its own value instead (see .reader in the CSS) and mirrors the frame's state
 * onto one covering element, which swallows the taps just as before. Returns that element's ref.
 */
export function usePageShield(inside: RefObject<HTMLElement | null>): RefObject<HTMLDivElement | null> {
  const shield = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = inside.current?.closest('.reader')?.parentElement;
    const cover = shield.current;
    if (!frame || !cover) return;
    const sync = () => {
      cover.hidden = frame.style.pointerEvents !== 'none';
    };
    sync();
    const observer = new MutationObserver(sync);
    observer.observe(frame, { attributes: true, attributeFilter: ['style'] });
    return () => observer.disconnect();
  }, [inside]);
  return shield;
}
