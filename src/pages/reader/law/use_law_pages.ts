import { useCallback, useEffect, useRef, useState } from 'react';
import type { Paged } from '../../../services/law_service';

export interface LawPages<T = unknown> {
  state: 'idle' | 'loading' | 'failed' | 'done';
  items: T[];
  total: number;
  /** Asks for the next page; a failure keeps what is shown. */
  more: () => void;
  retry: () => void;
}

/**
 * The pages of one listing, asked for while `key` is not null (a new key starts over). A page
 * still coming when the key changes or the screen closes is dropped.
 */
export function useLawPages<T>(key: string | null, fetchPage: (page: number, signal: AbortSignal) => Promise<Paged<T>>): LawPages<T> {
  const [items, setItems] = useState<T[]>([]);
  const [total, setTotal] = useState(0);
  const [state, setState] = useState<LawPages<T>['state']>('idle');
  const [attempt, setAttempt] = useState(0);
  const fetcher = useRef(fetchPage);
  fetcher.current = fetchPage;
  const run = useRef<{ abort: AbortController; page: number } | null>(null);

  const load = useCallback((page: number, abort: AbortController) => {
    setState('loading');
    void fetcher.current(page, abort.signal).then((found) => {
      if (abort.signal.aborted) return;
      if (!found.ok) {
        setState('failed');
        return;
      }
      if (run.current) run.current.page = page;
      setItems((old) => (page === 1 ? found.items : [...old, ...found.items]));
      setTotal(found.total);
      setState('done');
    });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` restarts a failed first page
  useEffect(() => {
    setItems([]);
    setTotal(0);
    if (key === null) {
      setState('idle');
      return;
    }
    const abort = new AbortController();
    run.current = { abort, page: 0 };
    load(1, abort);
    return () => {
      abort.abort();
      run.current = null;
    };
  }, [key, attempt, load]);

  const more = useCallback(() => {
    const r = run.current;
    if (r) load(r.page + 1, r.abort);
  }, [load]);
  const retry = useCallback(() => {
    const r = run.current;
    if (r && r.page > 0) load(r.page + 1, r.abort);
    else setAttempt((n) => n + 1);
  }, [load]);

  return { state, items, total, more, retry };
}
