import type { RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { platform } from '../platform';
import { type Law, LawService } from '../services/law_service';
import { sleep } from '../ui/sleep';
import { useMounted } from '../ui/use_mounted';

export interface CategoryState {
  laws: Law[];
  /** The page last requested and confirmed. */
  page: number;
  total: number;
  loadingMore: boolean;
  /** Bumped by each refresh; answers to requests of an earlier list are dropped. */
  epoch: number;
}

/** One paged list per category: the first pages at start, a next page near the end, all anew on a pull. */
export function useCategoryLists(categories: readonly string[]) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loading, setLoading] = useState(true);
  // One record per category, changed in place, then redrawn.
  const lists = useRef<Record<string, CategoryState>>(
    Object.fromEntries(categories.map((c) => [c, { laws: [], page: 1, total: 0, loadingMore: false, epoch: 0 }])),
  );
  const mounted = useMounted();

  const loadPage = useCallback(async (type: string, { isRefresh = false } = {}) => {
    const c = lists.current[type];
    if (isRefresh) {
      c.page = 1;
      c.laws = [];
      // Any next page still on its way belongs to the list being replaced.
      c.epoch++;
    }
    const epoch = c.epoch;
    const result = await LawService.listByType(type, c.page);
    if (!mounted.current || epoch !== c.epoch) return;
    if (result.ok) {
      c.laws = isRefresh ? [...result.items] : [...c.laws, ...result.items];
      c.total = result.total;
      c.page = result.page;
    } else if (!isRefresh) {
      // A failed next page must not leave the list stuck: the next scroll near the end retries it.
      c.page = Math.max(1, c.page - 1);
    }
    // A failed refresh leaves the list emptied; it shows its empty state until a pull retries.
    c.loadingMore = false;
    redraw();
  }, []);

  useEffect(() => {
    (async () => {
      if (!mounted.current) return;
      setLoading(true);
      await sleep(500);
      for (const c of categories) {
        if (!mounted.current) return;
        await loadPage(c, { isRefresh: true });
      }
      if (mounted.current) setLoading(false);
    })();
  }, [categories, loadPage]);

  const loadMoreIfNeeded = useCallback(
    async (type: string) => {
      const c = lists.current[type];
      if (c.loadingMore || c.laws.length >= c.total) return;
      c.loadingMore = true;
      redraw();
      const epoch = c.epoch;
      await sleep(300);
      // A refresh started meanwhile replaces the list; it clears the flag when it ends.
      if (!mounted.current || epoch !== c.epoch) return;
      c.page += 1;
      await loadPage(type);
    },
    [loadPage],
  );

  const refresh = useCallback(
    async (e: CustomEvent<RefresherEventDetail>) => {
      platform().haptics.light();
      for (const c of categories) {
        if (!mounted.current) break;
        await loadPage(c, { isRefresh: true });
      }
      e.detail.complete();
    },
    [categories, loadPage],
  );

  return { loading, lists: lists.current, loadMoreIfNeeded, refresh };
}
