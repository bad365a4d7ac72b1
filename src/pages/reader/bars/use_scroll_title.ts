import { type RefObject, useEffect, useRef, useState } from 'react';

/** How far the title block scrolls before the bar shows the law's title. */
export const TITLE_SCROLL_PX = 180;

/**
 * The bar shows the law's title once the title block has scrolled away (TITLE_SCROLL_PX).
 * Told by an observer of a marker at the top of the scrolled content, not by reading
 * `scrollTop` on every scroll event: that read lays out in the handler whatever the scroll
 * made dirty, once per event while the law scrolls.
 */
export function useScrollTitle(scroller: RefObject<HTMLElement | null>): { titleShown: boolean; marker: RefObject<HTMLDivElement | null> } {
  const [titleShown, setTitleShown] = useState(false);
  const marker = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = scroller.current;
    const target = marker.current;
    if (!root || !target) return;
    // The marker spans the first TITLE_SCROLL_PX of the content: it leaves the view exactly
    // when scrollTop passes that.
    const observer = new IntersectionObserver((entries) => setTitleShown(!entries[entries.length - 1].isIntersecting), { root });
    observer.observe(target);
    return () => observer.disconnect();
  }, [scroller]);
  return { titleShown, marker };
}
