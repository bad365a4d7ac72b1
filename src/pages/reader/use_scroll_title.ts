import { type RefObject, useCallback, useRef, useState } from 'react';

/** The bar shows the law's title once the title block has scrolled away (180 px). */
export function useScrollTitle(scroller: RefObject<HTMLElement | null>): { titleShown: boolean; onScroll: () => void } {
  const [titleShown, setTitleShown] = useState(false);
  // Compared on every scroll event; the state only changes when the answer does.
  const shownRef = useRef(false);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    const shown = !!el && el.scrollTop > 180;
    if (shown !== shownRef.current) {
      shownRef.current = shown;
      setTitleShown(shown);
    }
  }, [scroller]);
  return { titleShown, onScroll };
}
