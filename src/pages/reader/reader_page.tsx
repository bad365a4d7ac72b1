import { IonPage } from '@ionic/react';
import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { goBack } from '../../app/navigation';
import { platform } from '../../platform';
import { PrefKeys } from '../../platform/pref_keys';
import { useScheme } from '../../theme/theme_context';
import { Icon } from '../../ui/icon';
import { addFavorite, isFavorite, readFavorites, removeFavoriteByTitle } from '../favorites_store';
import { CardActionSheet } from './card_action_sheet';
import { ArticleCard, NO_MATCHES } from './article_card';
import { CatalogSheet } from './catalog_sheet';
import { HeadingRow } from './heading_rows';
import { formatLawDate, isEffective } from './law_date';
import { type KeywordMatch, type ParsedLaw, parseLawContent } from './law_parser';
import { ReaderBackground } from './reader_background';
import { readerIcons } from './reader_icons';
import { alpha, readerPalette, standardCurve } from './reader_palette';
import { showReaderToast } from './reader_toast';
import { useRowPressGestures } from './press_gestures';
import { MatchBar } from './match_bar';
import { PrefaceCard } from './preface_card';
import { SearchDialog } from './search_dialog';
import './reader_page.css';

export interface ReaderPageProps {
  title: string;
  type: string;
  content: string;
  keyword?: string;
  createdAt?: string | null;
}

type Sheet = { kind: 'action'; text: string } | { kind: 'catalog' } | null;

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Animates an element's scrollTop; a touch or wheel by the user takes over at once. */
function animateScroll(el: HTMLElement, target: number, durationMs: number): void {
  const from = el.scrollTop;
  if (reducedMotion() || Math.abs(target - from) < 1) {
    el.scrollTop = target;
    return;
  }
  const token = {};
  (el as HTMLElement & { _scrollToken?: object })._scrollToken = token;
  const stop = () => {
    (el as HTMLElement & { _scrollToken?: object })._scrollToken = undefined;
  };
  el.addEventListener('touchstart', stop, { once: true, passive: true });
  el.addEventListener('wheel', stop, { once: true, passive: true });
  const start = performance.now();
  const step = (now: number) => {
    if ((el as HTMLElement & { _scrollToken?: object })._scrollToken !== token) return;
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from + (target - from) * standardCurve(t);
    if (t < 1) requestAnimationFrame(step);
    else stop();
  };
  requestAnimationFrame(step);
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export function ReaderPage({ title, type, content, keyword = '', createdAt }: ReaderPageProps) {
  const { dark } = useScheme();
  const palette = readerPalette(dark);
  const { accent, secondary } = palette;

  // Parsed before the first frame, so the law is complete when it first shows.
  const [_currentKeyword, setKeyword] = useState(keyword);
  const [parsed, setParsed] = useState<ParsedLaw>(() => parseLawContent(content, keyword));
  const [_currentMatchIndex, setMatchIndex] = useState(0);
  const [_isCollected, setCollected] = useState(false);
  const [_fontSize, setFontSize] = useState(15);
  const [_titleShown, setTitleShown] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [lastSheet, setLastSheet] = useState<Sheet>(null);
  const [searchOpen, setSearchOpen] = useState(false);

  const mounted = useRef(true);
  const collected = useRef(false);
  const collectBusy = useRef(false);
  const checkDone = useRef<Promise<void>>(Promise.resolve());
  const _elementKeys = useRef(new Map<number, HTMLElement>());
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const bookmarkRef = useRef<HTMLSpanElement>(null);
  const titleShownRef = useRef(false);

  const { elements, catalog, prefaceLines, keywordMatches } = parsed;

  useEffect(() => {
    mounted.current = true;
    const store = platform().preferences;
    // check(): the bookmark state of this title.
    checkDone.current = readFavorites(store)
      .then((list) => {
        if (!mounted.current) return;
        collected.current = isFavorite(list, title);
        setCollected(collected.current);
      })
      .catch(() => {});
    // _loadSavedFontSize(): read at every opening, used as stored.
    store
      .getDouble(PrefKeys.fontSize)
      .then((v) => {
        if (mounted.current && v !== undefined && Number.isFinite(v)) setFontSize(v);
      })
      .catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, [title]);

  const _onScroll = useCallback(() => {
    const el = scrollRef.current;
    const shown = !!el && el.scrollTop > 180;
    if (shown !== titleShownRef.current) {
      titleShownRef.current = shown;
      setTitleShown(shown);
    }
  }, []);

  const _copyText = useCallback(async (text: string) => {
    try {
      await platform().clipboard.writeText(text);
    } catch {
      if (mounted.current) showReaderToast('复制失败，请重试');
      return;
    }
    if (!mounted.current) return;
    platform().haptics.medium();
    showReaderToast('已复制选定法条');
  }, []);

  const _showCardActionSheet = useCallback((text: string) => {
    const s: Sheet = { kind: 'action', text };
    setLastSheet(s);
    setSheet(s);
  }, []);

  // _generateElementKeys(): the rows are looked up once per layout of the list, not through a
  // ref callback on each of them.
  const columnRef = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows are rebuilt with the element list
  useLayoutEffect(() => {
    const keys = _elementKeys.current;
    keys.clear();
    const column = columnRef.current;
    if (!column) return;
    for (const row of column.children) {
      const index = row.getAttribute('data-element-index');
      if (index !== null) keys.set(Number(index), row as HTMLElement);
    }
  }, [elements]);

  // The page stack turns pointer events off on the page's frame while it slides in or out. As an
  // inherited property that restyles every row of the law, twice, in the opening frames; the
  // reader keeps its own value instead (see .reader in the CSS) and mirrors the frame's state
  // onto one covering element, which swallows the taps just as before.
  const shieldRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = scrollRef.current?.closest('.reader')?.parentElement;
    const shield = shieldRef.current;
    if (!frame || !shield) return;
    const sync = () => {
      shield.hidden = frame.style.pointerEvents !== 'none';
    };
    sync();
    const observer = new MutationObserver(sync);
    observer.observe(frame, { attributes: true, attributeFilter: ['style'] });
    return () => observer.disconnect();
  }, []);

  // One set of listeners on the column for every row: a card opens the action sheet on a tap
  // and copies its text on a long press; a heading only copies.
  const elementsRef = useRef(elements);
  elementsRef.current = elements;
  const rowGestures = useRowPressGestures({
    tappable: (i) => elementsRef.current[i]?.type === 'card',
    onTap: (i) => {
      const e = elementsRef.current[i];
      if (e?.type === 'card') _showCardActionSheet(e.text);
    },
    onLongPress: (i) => {
      const e = elementsRef.current[i];
      if (e) void _copyText(e.type === 'card' ? e.text : e.title);
    },
  });

  // The rows' colours and size, set once on the column instead of on each row.
  const columnStyle = useMemo(
    () =>
      ({
        '--reader-font-size': `${_fontSize}px`,
        '--reader-accent': accent,
        '--reader-secondary': secondary,
        '--card-text': dark ? '#CCCCCC' : '#333333',
        '--card-bg': dark ? 'linear-gradient(to right, #202020, #1A1A1A)' : '#FFFFFF',
        '--card-bg-current': dark ? 'linear-gradient(to right, #202020, #1A1A1A)' : 'linear-gradient(to right, #FFF9F9, #FFFFFF)',
        '--card-border': dark ? 'rgb(255 255 255 / 0.1)' : '#EAE5DB',
        '--card-border-current': alpha(accent, 0.4),
        '--card-shadow': `0 2px 4px rgb(0 0 0 / ${dark ? 0.15 : 0.02})`,
        '--card-shadow-current': `0 2px 8px ${alpha(accent, 0.08)}`,
        '--card-bar': alpha(accent, 0.3),
        '--hit-current-color': dark ? '#FFCC80' : '#D32F2F',
        '--hit-current-bg': dark ? '#5D4037' : '#FFEBEE',
        '--volume-bg': alpha(secondary, dark ? 0.1 : 0.08),
        '--volume-border': alpha(secondary, 0.35),
        '--part-bg': alpha(accent, dark ? 0.1 : 0.06),
        '--section-color': dark ? '#FF8A65' : '#BF360C',
        '--section-bg': alpha(dark ? '#FF8A65' : '#BF360C', 0.06),
        '--section-border': alpha(dark ? '#FF8A65' : '#BF360C', 0.25),
      }) as CSSProperties,
    [_fontSize, dark, accent, secondary],
  );

  const _scrollToElementIndex = useCallback(async (index: number) => {
    if (!_elementKeys.current.has(index)) return;
    await new Promise((r) => setTimeout(r, 0));
    const row = _elementKeys.current.get(index);
    const scroller = scrollRef.current;
    if (!row?.isConnected || !scroller) return;
    const barHeight = barRef.current?.offsetHeight ?? 56;
    const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const max = scroller.scrollHeight - scroller.clientHeight;
    const target = Math.min(Math.max(0, offset - barHeight - 15), Math.max(0, max));
    animateScroll(scroller, target, 350);
  }, []);

  const jumpToElement = useCallback(
    async (elementIndex: number) => {
      setSheet(null);
      await nextFrame();
      if (mounted.current) await _scrollToElementIndex(elementIndex);
    },
    [_scrollToElementIndex],
  );

  const _scrollToKeywordMatch = (matches: KeywordMatch[], index: number) => {
    if (matches.length === 0) return;
    const i = index < 0 || index >= matches.length ? 0 : index;
    void _scrollToElementIndex(matches[i].cardIndex);
  };

  const step = (delta: 1 | -1) => {
    const n = keywordMatches.length;
    if (n === 0) return;
    const next = (_currentMatchIndex + delta + n) % n;
    setMatchIndex(next);
    _scrollToKeywordMatch(keywordMatches, next);
  };

  const onSearch = (text: string) => {
    setSearchOpen(false);
    if (text === _currentKeyword) return;
    setKeyword(text);
    // _reparseContent(): matches rebuilt, first match current, no scroll.
    setParsed(parseLawContent(content, text));
    setMatchIndex(0);
  };

  const collect = async () => {
    // One change at a time, and never before the opening check knows the state.
    if (collectBusy.current) return;
    collectBusy.current = true;
    platform().haptics.light();
    bookmarkRef.current?.animate(
      [
        { transform: 'scale(1)', offset: 0 },
        { transform: 'scale(1.3)', offset: 0.3 },
        { transform: 'scale(0.85)', offset: 0.65 },
        { transform: 'scale(1.05)', offset: 0.85 },
        { transform: 'scale(1)', offset: 1 },
      ],
      { duration: 400, easing: 'cubic-bezier(0, 0, 0.58, 1)' },
    );
    try {
      await checkDone.current;
      const store = platform().preferences;
      const was = collected.current;
      try {
        if (was) await removeFavoriteByTitle(store, title);
        else await addFavorite(store, { title, type, content, createdAt });
      } catch {
        showReaderToast('书斋未能更新，请稍后再试');
        return;
      }
      showReaderToast(was ? '印记已移出书斋' : '已将原典收入书斋');
      collected.current = !was;
      if (mounted.current) setCollected(!was);
    } finally {
      collectBusy.current = false;
    }
  };

  const onShare = async (text: string) => {
    setSheet(null);
    const outcome = await platform().share.shareText(text);
    if (outcome === 'copied') showReaderToast('已复制，可粘贴分享');
    else if (outcome === 'failed') showReaderToast('分享未能完成');
  };

  const onSheetCopy = async (text: string) => {
    platform().haptics.medium();
    setSheet(null);
    try {
      await platform().clipboard.writeText(text);
    } catch {
      showReaderToast('复制失败，请重试');
      return;
    }
    showReaderToast('已复制选定内容');
  };

  // Each card gets only its own matches, and the current index only if it holds that match,
  // so a step through the matches re-renders two cards, not the whole law.
  const matchesByCard = useMemo(() => {
    const m = new Map<number, KeywordMatch[]>();
    for (const r of keywordMatches) {
      const list = m.get(r.cardIndex);
      if (list) list.push(r);
      else m.set(r.cardIndex, [r]);
    }
    return m;
  }, [keywordMatches]);
  const currentCard = keywordMatches[_currentMatchIndex]?.cardIndex ?? -1;

  const hasDate = createdAt !== undefined && createdAt !== null && createdAt !== '';
  const effective = hasDate && isEffective(createdAt);
  const shownSheet = sheet ?? lastSheet;

  return (
    <IonPage className="reader" data-dark={dark} style={{ background: palette.background }}>
      <ReaderBackground dark={dark} accent={accent} />
      <div ref={scrollRef} className="reader-scroll" onScroll={_onScroll} data-testid="reader-scroll">
        <div className="reader-fade">
          <header ref={barRef} className="reader-bar" style={{ background: palette.background }}>
            <span
              className="reader-bar-tint"
              style={{
                background: `linear-gradient(to bottom, ${alpha(accent, 1)}, transparent)`,
                opacity: _titleShown ? 0.08 : 0,
              }}
            />
            <span
              className="reader-bar-line"
              style={{ background: `linear-gradient(to right, transparent, ${alpha(accent, 0.15)}, transparent)` }}
            />
            <button type="button" className="reader-back" aria-label="返回" onClick={goBack}>
              <Icon icon={readerIcons.arrowBack} size={20} color={palette.title} />
            </button>
            <div className="reader-bar-title" style={{ opacity: _titleShown ? 1 : 0, color: palette.title }} aria-hidden={!_titleShown}>
              {title}
            </div>
            <button type="button" className="reader-icon-button" title="搜索关键词" aria-label="搜索关键词" onClick={() => setSearchOpen(true)}>
              <Icon icon={readerIcons.search} size={22} />
            </button>
            {catalog.length > 0 && (
              <button
                type="button"
                className="reader-icon-button"
                title="法典目录"
                aria-label="法典目录"
                onClick={() => {
                  setLastSheet({ kind: 'catalog' });
                  setSheet({ kind: 'catalog' });
                }}
              >
                <Icon icon={readerIcons.toc} size={22} />
              </button>
            )}
            <button
              type="button"
              className="reader-icon-button"
              title={_isCollected ? '移出书斋' : '收入书斋'}
              aria-label={_isCollected ? '移出书斋' : '收入书斋'}
              aria-pressed={_isCollected}
              onClick={collect}
            >
              <span ref={bookmarkRef} className="reader-bookmark">
                <Icon
                  icon={_isCollected ? readerIcons.bookmark : readerIcons.bookmarkOutlined}
                  size={20}
                  color={_isCollected ? accent : undefined}
                />
              </span>
            </button>
            <span style={{ width: 8, flex: 'none' }} />
          </header>

          <section
            className="reader-title-block"
            style={{
              background: dark ? 'linear-gradient(135deg, #1E1E1E, #181818)' : 'linear-gradient(135deg, #FFFFFF, #FFFBF7)',
              borderColor: dark ? 'rgb(255 255 255 / 0.06)' : alpha(accent, 0.08),
            }}
          >
            <div className="reader-badges">
              <span
                className="reader-type-badge"
                style={{ color: accent, background: `linear-gradient(to right, ${alpha(accent, 0.1)}, ${alpha(accent, 0.04)})` }}
              >
                {type}
              </span>
              {hasDate && (
                <span className="reader-status" style={{ color: effective ? (dark ? '#81C784' : '#2E7D32') : dark ? '#FFB74D' : '#B45309' }}>
                  <Icon icon={effective ? readerIcons.checkCircle : readerIcons.error} size={13} />
                  {effective ? '已有效施行' : '尚未生效'}
                </span>
              )}
            </div>
            <h1 className="reader-title" style={{ color: palette.title }}>
              {title}
            </h1>
            {hasDate && (
              <div className="reader-date" style={{ color: dark ? '#A0A0A0' : '#6B6258' }}>
                <Icon icon={readerIcons.calendar} size={14} color={alpha(accent, 0.8)} />
                <span>颁布实施：{formatLawDate(createdAt)}</span>
              </div>
            )}
          </section>

          <div className="reader-divider">
            <span className="reader-divider-lead" style={{ background: `linear-gradient(to right, transparent, ${alpha(accent, 0.4)})` }} />
            <span className="reader-divider-bar" style={{ background: accent }} />
            <span className="reader-divider-label" style={{ color: alpha(accent, 0.7) }}>
              法典金句 · 逐条研读
            </span>
            <span className="reader-divider-bar" style={{ background: accent }} />
            <span className="reader-divider-rest" style={{ background: alpha(accent, 0.15) }} />
          </div>

          <div ref={columnRef} className="reader-column" style={columnStyle} {...rowGestures}>
            {prefaceLines.length > 0 && (
              <PrefaceCard
                lines={prefaceLines}
                fontSize={_fontSize}
                dark={dark}
                accent={accent}
                onTap={_showCardActionSheet}
                onLongPress={_copyText}
              />
            )}
            {elements.map((e, index) =>
              e.type === 'card' ? (
                <ArticleCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: the element list of one law never reorders
                  key={index}
                  elementIndex={index}
                  text={e.text}
                  keyword={matchesByCard.has(index) ? _currentKeyword : ''}
                  ownMatches={matchesByCard.get(index) ?? NO_MATCHES}
                  currentMatchIndex={currentCard === index ? _currentMatchIndex : -1}
                />
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: the element list of one law never reorders
                <HeadingRow key={index} elementIndex={index} kind={e.type} title={e.title} />
              ),
            )}
          </div>
        </div>
      </div>

      {_currentKeyword !== '' && (
        <MatchBar
          keyword={_currentKeyword}
          count={keywordMatches.length}
          current={_currentMatchIndex}
          dark={dark}
          accent={accent}
          onPrevious={() => step(-1)}
          onNext={() => step(1)}
        />
      )}

      <CardActionSheet
        open={sheet?.kind === 'action'}
        text={shownSheet?.kind === 'action' ? shownSheet.text : ''}
        dark={dark}
        accent={accent}
        fontSize={_fontSize}
        onClose={() => setSheet(null)}
        onCopy={onSheetCopy}
        onShare={onShare}
      />
      <CatalogSheet
        open={sheet?.kind === 'catalog'}
        catalog={catalog}
        colors={{ accent, secondary, dark }}
        onClose={() => setSheet(null)}
        onJump={jumpToElement}
      />
      <SearchDialog
        open={searchOpen}
        initial={_currentKeyword}
        dark={dark}
        accent={accent}
        onCancel={() => setSearchOpen(false)}
        onSearch={onSearch}
      />
      <div ref={shieldRef} className="reader-shield" hidden aria-hidden="true" />
    </IonPage>
  );
}
