import arrowBackIos from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import cancelFill from '@material-symbols/svg-400/rounded/cancel-fill.svg?raw';
import findInPage from '@material-symbols/svg-400/rounded/find_in_page.svg?raw';
import { IonContent, IonPage, IonRippleEffect, IonSpinner } from '@ionic/react';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { goBack } from '../app/navigation';
import { type LawRecord, LawService } from '../services/law_service';
import { trimText } from '../services/trim';
import { useScheme } from '../theme/theme_context';
import { CrossFade } from '../ui/cross_fade';
import { Icon, iconData } from '../ui/icon';
import { icons } from '../ui/icons';
import { useScreenShown } from '../ui/screen_visibility';
import { type ScrollMetrics, useContentScroll, useLazyCount } from '../ui/scroll_list';
import { type AnimationController, useAnimationController } from '../ui/use_animation_controller';
import { openReader } from './open_reader';
import { intOr, readerInputs, textOf } from './law_fields';
import { highlightRuns, _extractPreview } from './search_preview';
import './search_page.css';

const backIcon = iconData(arrowBackIos);
const clearIcon = iconData(cancelFill);
const emptyIcon = iconData(findInPage);

const _red = (dark: boolean) => (dark ? '#ff5252' : '#f44336');

interface SearchModel {
  _results: LawRecord[];
  _hasSearched: boolean;
  _isLoading: boolean;
  _isLoadingMore: boolean;
  _currentPage: number;
  _total: number;
  /** The trimmed text the shown results were searched with; further pages ask for the same. */
  query: string;
  /** Bumped by every new search and hot-list load: only the latest one's answers apply. */
  seq: number;
}

export function SearchPage() {
  const { dark, colors } = useScheme();
  const shown = useScreenShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const m = useRef<SearchModel>({
    _results: [],
    _hasSearched: false,
    _isLoading: false,
    _isLoadingMore: false,
    _currentPage: 1,
    _total: 0,
    query: '',
    seq: 0,
  }).current;
  const input = useRef<HTMLInputElement>(null);
  const mounted = useRef(false);
  const _pageBgAnimController = useAnimationController(5000, 'reverse', { active: shown });

  const loadHotData = useCallback(async () => {
    const seq = ++m.seq;
    const laws = await LawService.loadLaws();
    if (!mounted.current || seq !== m.seq) return;
    m._results = laws;
    m._isLoading = false;
    m._hasSearched = false;
    m._isLoadingMore = false;
    m._currentPage = 1;
    m._total = 0;
    m.query = '';
    redraw();
  }, [m]);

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
        m._results = [];
        m._isLoading = true;
        m._hasSearched = true;
        m._currentPage = 1;
        m._isLoadingMore = false;
        redraw();
      }
      const r = await LawService.search(q, page);
      // A search started since this one owns the screen now.
      if (!mounted.current || seq !== m.seq) return;
      m._results = page === 1 ? [...r.data] : [...m._results, ...r.data];
      m._currentPage = page;
      m._total = intOr(r.total, 0);
      m._isLoading = false;
      m._isLoadingMore = false;
      redraw();
    },
    [m, loadHotData],
  );

  const loadMore = useCallback(async () => {
    if (m._isLoadingMore) return;
    m._isLoadingMore = true;
    redraw();
    await doSearch(m._currentPage + 1);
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

  // The keyword of the cards drawn now: the field as it is at this redraw.
  const keyword = trimText(input.current?.value ?? '');
  const lazy = useLazyCount(m._results.length, m.seq, 12, 12);

  const _onScroll = ({ offset, max }: ScrollMetrics) => {
    // Cards are built as they come near; the server is asked only once all are built.
    if (!lazy.complete) {
      if (offset >= max - 600) lazy.grow();
      return;
    }
    if (offset >= max - 200 && !m._isLoadingMore && m._hasSearched && m._results.length < m._total) loadMore();
  };

  const red = _red(dark);
  const view = m._isLoading ? 'loading' : m._results.length === 0 ? 'empty' : 'list';

  const onBodyPointerDown = (e: React.PointerEvent) => {
    const t = e.target as HTMLElement;
    if (!t.closest('input, button, a, [role="button"]')) input.current?.blur();
  };

  const openResult = (law: LawRecord, kw: string) => {
    const inputs = readerInputs(law, { keyword: kw });
    void openReader(inputs);
  };

  return (
    <IonPage className={`search-page ${dark ? 'search-page-dark' : ''}`}>
      <header className="search-top">
        <button type="button" className="icon-button search-back" aria-label="返回" onClick={goBack}>
          <Icon icon={backIcon} size={20} />
        </button>
        <form
          className="search-bar"
          onSubmit={(e) => {
            e.preventDefault();
            doSearch();
          }}
        >
          <Icon icon={icons.search} size={20} color={colors.primary} style={{ opacity: 0.7 }} />
          <input
            ref={input}
            className="search-field"
            type="search"
            enterKeyHint="search"
            placeholder="输入关键词，点击搜索"
            aria-label="搜索关键词"
            autoComplete="off"
          />
          {input.current?.value ? (
            <button type="button" className="search-clear" aria-label="清除" onClick={clearSearch}>
              <Icon icon={clearIcon} size={18} />
            </button>
          ) : null}
          <button
            type="button"
            className="search-go"
            disabled={m._isLoading}
            onClick={() => doSearch()}
            style={{ color: colors.primary }}
            aria-label="搜索"
          >
            <span className="search-go-text" data-on={!m._isLoading}>
              搜索
            </span>
            <span className="search-go-spin" data-on={m._isLoading} aria-hidden="true">
              <IonSpinner name="circular" style={{ width: 18, height: 18, color: colors.primary }} />
            </span>
          </button>
        </form>
      </header>
      <div className="search-body" onPointerDown={onBodyPointerDown}>
        <DriftingSquare controller={_pageBgAnimController} dark={dark} />
        <CrossFade viewKey={view === 'list' ? 'list' : 'status'} durationMs={250}>
          {view === 'loading' ? (
            <div className="search-status" role="status">
              <IonSpinner name="circular" style={{ width: 36, height: 36, color: red }} aria-hidden="true" />
              <p>加载中…</p>
            </div>
          ) : view === 'empty' ? (
            <_buildEmptyState hasSearched={m._hasSearched} />
          ) : null}
          {view === 'list' && (
            <ResultList onScroll={_onScroll}>
              <div className="search-header">
                <span className="search-header-bar" style={{ background: red }} />
                <span>{m._hasSearched ? `搜索结果（${m._total > 0 ? m._total : m._results.length} 条）` : '热门法规'}</span>
              </div>
              {m._results.slice(0, lazy.count).map((law, i) => (
                <_buildCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: results carry no id; a search only appends
                  key={`${m.seq}-${i}`}
                  law={law}
                  keyword={keyword}
                  dark={dark}
                  red={red}
                  onTap={() => openResult(law, keyword)}
                />
              ))}
              {m._isLoadingMore && (
                <div className="search-more" data-testid="search-loading-more">
                  <IonSpinner name="circular" style={{ width: 24, height: 24, color: red, opacity: 0.6 }} aria-label="加载更多" />
                </div>
              )}
            </ResultList>
          )}
        </CrossFade>
      </div>
    </IonPage>
  );
}

function ResultList({ onScroll, children }: { onScroll: (m: ScrollMetrics) => void; children: ReactNode }) {
  const content = useRef<HTMLIonContentElement>(null);
  useContentScroll(content, onScroll);
  return (
    <IonContent ref={content} className="search-content" scrollY>
      <div className="search-list">{children}</div>
    </IonContent>
  );
}

function DriftingSquare({ controller, dark }: { controller: AnimationController; dark: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const place = (v: number) => {
      el.style.top = `${12 * v - 40}px`;
      el.style.right = `${15 * v - 50}px`;
      el.style.transform = `rotate(${Math.PI / 6 + 0.15 * v}rad)`;
    };
    place(controller.value);
    return controller.listen(place);
  }, [controller]);
  return (
    <div
      ref={ref}
      className="search-square"
      aria-hidden="true"
      style={{ background: dark ? 'rgb(255 255 255 / 0.015)' : 'rgb(0 0 0 / 0.015)' }}
    />
  );
}

function _buildEmptyState({ hasSearched }: { hasSearched: boolean }) {
  return (
    <div className="search-status">
      <Icon icon={emptyIcon} size={56} style={{ opacity: 0.25 }} />
      <p>{hasSearched ? '未找到相关结果' : '暂无数据'}</p>
    </div>
  );
}

function _buildCard({
  law,
  keyword,
  dark,
  red,
  onTap,
}: {
  law: LawRecord;
  keyword: string;
  dark: boolean;
  red: string;
  onTap: () => void;
}) {
  const preview = _extractPreview(textOf(law, 'content') ?? '', keyword);
  return (
    <button type="button" className="search-card ion-activatable" onClick={onTap}>
      <span className="search-card-main">
        <span className="search-card-title">{textOf(law, 'title') ?? ''}</span>
        {preview && <_buildPreviewText text={preview} keyword={keyword} dark={dark} red={red} />}
        <span className="search-card-type">{textOf(law, 'type') ?? '分类'}</span>
      </span>
      <Icon icon={icons.chevronRight} size={20} className="law-chevron" />
      <IonRippleEffect />
    </button>
  );
}

function _buildPreviewText({ text, keyword, dark, red }: { text: string; keyword: string; dark: boolean; red: string }) {
  const style: CSSProperties = { fontSize: 12, lineHeight: 1.5, color: dark ? 'rgb(255 255 255 / 0.7)' : '#616161' };
  return <_buildHighlightText text={text} keyword={keyword} style={style} red={red} />;
}

/** Text runs only: server text is never read as markup. */
function _buildHighlightText({ text, keyword, style, red }: { text: string; keyword: string; style: CSSProperties; red: string }) {
  return (
    <span className="search-card-preview" style={style} data-testid="search-preview">
      {highlightRuns(text, keyword).map((run, i) =>
        run.highlight ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text in order
          <mark key={i} style={{ color: red, fontWeight: 600, background: 'none' }}>
            {run.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text in order
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}
