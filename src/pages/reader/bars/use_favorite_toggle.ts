import { type RefObject, useEffect, useRef, useState } from 'react';
import { platform } from '../../../platform';
import { useMounted } from '../../../ui/use_mounted';
import { addFavorite, isFavorite, readFavorites, removeFavoriteByTitle } from '../../favorites/favorites_store';
import { showReaderToast } from '../reader_toast';

export interface FavoriteLaw {
  title: string;
  type: string;
  content: string;
  createdAt?: string | null;
}

const bookmarkBounce: Keyframe[] = [
  { transform: 'scale(1)', offset: 0 },
  { transform: 'scale(1.3)', offset: 0.3 },
  { transform: 'scale(0.85)', offset: 0.65 },
  { transform: 'scale(1.05)', offset: 0.85 },
  { transform: 'scale(1)', offset: 1 },
];

/** Whether this law is in the favourites, and the bookmark button's toggle. */
export function useFavoriteToggle(
  law: FavoriteLaw,
  bookmark: RefObject<HTMLElement | null>,
): { isCollected: boolean; toggle: () => Promise<void> } {
  const { title } = law;
  const [isCollected, setCollected] = useState(false);
  const mounted = useMounted();
  // The stored state as last read or written; the toggle flips this, not the rendered state.
  const collected = useRef(false);
  const busy = useRef(false);
  const firstRead = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    firstRead.current = readFavorites(platform().preferences)
      .then((list) => {
        if (!mounted.current) return;
        collected.current = isFavorite(list, title);
        setCollected(collected.current);
      })
      .catch(() => {});
  }, [title]);

  const toggle = async () => {
    // One change at a time, and never before the opening read knows the state.
    if (busy.current) return;
    busy.current = true;
    platform().haptics.light();
    try {
      await firstRead.current;
      const store = platform().preferences;
      const was = collected.current;
      let failed = false;
      try {
        if (was) await removeFavoriteByTitle(store, title);
        else await addFavorite(store, { title, type: law.type, content: law.content, createdAt: law.createdAt });
      } catch {
        failed = true;
      }
      // The bounce starts with the answer, a few ms after the tap: begun before it, its frames
      // held up the write's reply by up to 100 ms on a slow phone.
      bookmark.current?.animate(bookmarkBounce, { duration: 400, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
      if (failed) {
        showReaderToast('书斋未能更新，请稍后再试');
        return;
      }
      showReaderToast(was ? '印记已移出书斋' : '已将原典收入书斋');
      collected.current = !was;
      if (mounted.current) setCollected(!was);
    } finally {
      busy.current = false;
    }
  };

  return { isCollected, toggle };
}
