import { useCallback, useEffect, useReducer, useRef } from 'react';
import { type Law, LawService } from '../services/law_service';
import { trimText } from '../law_text/trim';

export interface SearchModel {
  results: Law[];
  hasSearched: boolean;
  loading: boolean;
  loadingMore: boolean;
  currentPage: number;
  total: number;
  /** The trimmed text the shown results were searched with; further pages ask for the same. */
  query: string;
  /** Bumped by every new search and hot-list load: only the latest one's answers apply. */
  seq: number;
}

/**
 * The search page's state: the hot list until a keyword is searched, then its pages of results.
 * The model changes in place and the page is redrawn, so a late answer can check it is still current.
 */
export function useLawSearch() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const m = useRef<SearchModel>({
    results: [],
    hasSearched: false,
    loading: false,
    loadingMore: false,
    currentPage: 1,
    total: 0,
    query: '',
    seq: 0,
  }).current;
  const input = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  // The random list, once it came: shown again as it was while the page is open, not reshuffled.
  const hotList = useRef<Law[] | null>(null);

  const showHotList = useCallback((laws: Law[]) => {
    m.results = laws;
    m.loading = false;
    m.hasSearched = false;
    m.loadingMore = false;
    m.currentPage = 1;
    m.total = 0;
    m.query = '';
    redraw();
  }, [m]);

  const loadHotData = useCallback(async () => {
    const seq = ++m.seq;
    if (hotList.current) {
      showHotList(hotList.current);
      return;
    }
    const laws = await LawService.randomLaws();
    if (!mounted.current || seq !== m.seq) return;
    if (laws.length > 0) hotList.current = laws;
    showHotList(laws);
  }, [m, showHotList]);

  const doSearch = useCallback(
    async (page = 1) => {
      const q = page === 1 ? trimText(input.current?.value ?? '') : m.query;
      if (!q) {
        loadHotData();
        return;
      }
      let seq = m.seq;
      if (page === 1) {
        seq = ++m.seq;
        m.query = q;
        m.results = [];
        m.loading = true;
        m.hasSearched = true;
        m.currentPage = 1;
        m.loadingMore = false;
        redraw();
      }
      const r = await LawService.search(q, page);
      // A search started since this one owns the screen now.
      if (!mounted.current || seq !== m.seq) return;
      if (page > 1 && !r.ok) {
        // A failed further page changes nothing shown: the total and page number stay, and the
        // next scroll near the end asks for the same page again.
        m.loadingMore = false;
        redraw();
        return;
      }
      const found = r.ok ? r.items : [];
      m.results = page === 1 ? [...found] : [...m.results, ...found];
      m.currentPage = page;
      m.total = r.ok ? r.total : 0;
      m.loading = false;
      m.loadingMore = false;
      redraw();
    },
    [m, loadHotData],
  );

  const loadMore = useCallback(async () => {
    if (m.loadingMore) return;
    m.loadingMore = true;
    redraw();
    await doSearch(m.currentPage + 1);
  }, [m, doSearch]);

  const clearSearch = () => {
    if (input.current) input.current.value = '';
    loadHotData();
  };

  useEffect(() => {
    mounted.current = true;
    loadHotData();
    // Focus once the push transition has settled, so the keyboard does not fight it.
    const t = setTimeout(() => input.current?.focus(), 350);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, [loadHotData]);

  return { m, input, doSearch, loadMore, clearSearch };
}
