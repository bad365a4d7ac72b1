/*
 * Draws the search screen: a query field, a list of result cards, and the way from a card into the
 * reader. useLawSearch holds the search state and the field's ref; the page derives one of three
 * views from it and redraws as it changes. Scrolling first builds more cards from the results
 * already held, then asks for the next page. A tapped card becomes reader inputs, with an article
 * to jump to when the query names that very law.
 */
import arrowBackIos from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import cancelFill from '@material-symbols/svg-400/rounded/cancel-fill.svg?raw';
import findInPage from '@material-symbols/svg-400/rounded/find_in_page.svg?raw';
import { IonPage } from '@ionic/react';
import { IonContent } from '../ui/ion_content';
import { IonSpinner } from '../ui/ion_spinner';
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { goBack } from '../ui/back_layers';
import { type Law, maxQueryLength } from '../services/law_service';
import { trimText } from '../law_text/trim';
import { useScheme } from '../theme/theme_context';
import { CrossFade } from '../ui/cross_fade';
import { Icon, iconData } from '../ui/icon';
import { icons } from '../ui/icons';
import { useScreenShown } from '../ui/screen_visibility';
import { type ScrollMetrics, useContentScroll, useLazyCount } from '../ui/scroll_list';
import { type AnimationController, useAnimationController } from '../ui/use_animation_controller';
import { fold } from '../law_text/fold';
import { shortNameTitles } from '../law_text/law_abbreviations';
import { parseLawArticleQuery } from '../law_text/law_article_query';
import { atArticle, openReader } from './open_law';
import { readerInputs } from './reader_inputs';
import './search_page.css';
import { SearchResultCard } from './search_result_card';
import { useLawSearch } from './use_law_search';
import { versionMarks } from './version_marks';

/**
 * Built once when the module loads, so a redraw reuses the same icon objects.
 */
const backIcon = iconData(arrowBackIos);
const clearIcon = iconData(cancelFill);
const emptyIcon = iconData(findInPage);

// Text as well as marks: each at least 4.5:1 on its theme's cards.
const searchRed = (dark: boolean) => (dark ? '#ff6b6b' : '#d32f2f');

export function SearchPage() {
  const { dark, colors } = useScheme();
  const shown = useScreenShown();
  const squareAnimation = useAnimationController(5000, 'reverse', { active: shown });
  const { m, input, doSearch, loadMore, clearSearch } = useLawSearch();

  // The keyword of the cards drawn now: the field as it is at this redraw.
  const keyword = trimText(input.current?.value ?? '');
  // m.seq also prefixes the card keys below, so when it changes every card is mounted afresh
  // instead of being reused for another search's results.
  const lazy = useLazyCount(m.results.length, m.seq, 12, 12);

  const onScroll = ({ offset, max }: ScrollMetrics) => {
    // Cards are built as they come near; the server is asked only once all are built.
    if (!lazy.complete) {
      // Distances are in pixels from the end: at offset 2000 of a max of 2500, 500 are left, which
      // is under 600, so more cards are built.
      if (offset >= max - 600) lazy.grow();
      return;
    }
    // Scroll events come in bursts, so loadingMore keeps a second request from starting during the
    // first. hasSearched keeps the list shown before a search from paging, and the total ends it
    // once every result is held.
    if (offset >= max - 200 && !m.loadingMore && m.hasSearched && m.results.length < m.total) loadMore();
  };

  const red = searchRed(dark);
  // The field keeps the first 100 characters of a longer paste or insert: the user is told, not
  // left to find out.
  const [pasteCut, setPasteCut] = useState(false);
  // Has to run before the field changes, while its value and selection are still the old ones.
  // Selected text is about to be replaced, so it doesn't count: with 95 characters, 10 of them
  // selected, a paste of 20 makes 85 + 20 = 105, over the limit of 100, and the note appears. An
  // insert that fits takes the note away again.
  const noteCut = (field: HTMLInputElement, inserted: string) => {
    const kept = field.value.length - ((field.selectionEnd ?? 0) - (field.selectionStart ?? 0));
    setPasteCut(kept + inserted.length > maxQueryLength);
  };
  const onPaste = (e: React.ClipboardEvent<HTMLInputElement>) => noteCut(e.currentTarget, e.clipboardData.getData('text'));
  const onBeforeInput = (e: React.FormEvent<HTMLInputElement>) => {
    const inserted = (e.nativeEvent as InputEvent).data;
    // An event that carries no text leaves the note as it is; deletions are handled in
    // onFieldInput.
    if (inserted) noteCut(e.currentTarget, inserted);
  };
  const onFieldInput = (e: React.FormEvent<HTMLInputElement>) => {
    const kind = (e.nativeEvent as InputEvent).inputType;
    // A deletion or a typed letter ends the note; the insert that was cut keeps it.
    if (kind?.startsWith('delete')) setPasteCut(false);
  };
  // Loading wins over results still held, so a new search shows the spinner instead of the old
  // cards. Fetching a further page sets loadingMore instead, and the list stays.
  const view = m.loading ? 'loading' : m.results.length === 0 ? 'empty' : 'list';

  const onBodyPointerDown = (e: React.PointerEvent) => {
    const t = e.target as HTMLElement;
    // closest() also finds the button around a tapped icon. A press elsewhere takes the focus from
    // the field, which puts the on-screen keyboard away.
    if (!t.closest('input, button, a, [role="button"]')) input.current?.blur();
  };

  // A query naming a law and an article (民法典第1165条) opens that law at the article.
  const openResult = (law: Law, kw: string) => {
    const inputs = readerInputs(law, { keyword: kw });
    const query = parseLawArticleQuery(kw);
    // The tapped law must itself be the one named: another law in the same results opens at its
    // start, since the article number means nothing there.
    const named = query !== null && namesLaw(query.law, inputs.title);
    void openReader(named ? atArticle(inputs, query.article) : inputs);
  };
  // Marks are looked up by position in the full results. The cards are a slice from 0, so their
  // index `i` is that same position.
  const marks = useMemo(() => versionMarks(m.results), [m.results]);

  return (
    <IonPage className={`search-page ${dark ? 'search-page-dark' : ''}`}>
      <header className="search-top">
        <button type="button" className="icon-button search-back" aria-label="返回" onClick={goBack}>
          <Icon icon={backIcon} size={20} />
        </button>
        <form
          className="search-bar"
          onSubmit={(e) => {
            // Without this the browser would submit the form and load a new page. The buttons
            // inside are all type="button", so a submit comes from the Enter or search key; with
            // no submit button, browsers do that only while the form has a single text field.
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
            maxLength={maxQueryLength}
            onPaste={onPaste}
            onBeforeInput={onBeforeInput}
            onInput={onFieldInput}
          />
          {input.current?.value ? (
            <button
              type="button"
              className="search-clear"
              aria-label="清除"
              onClick={() => {
                // onFieldInput ends the note only for a deletion made in the field, so this button
                // has to end it itself.
                setPasteCut(false);
                clearSearch();
              }}
            >
              <Icon icon={clearIcon} size={18} />
            </button>
          ) : null}
          <button
            type="button"
            className="search-go"
            disabled={m.loading}
            onClick={() => doSearch()}
            style={{ color: red }}
            aria-label="搜索"
          >
            <span className="search-go-text" data-on={!m.loading}>
              搜索
            </span>
            <span className="search-go-spin" data-on={m.loading} aria-hidden="true">
              <IonSpinner name="circular" style={{ width: 18, height: 18, color: colors.primary }} />
            </span>
          </button>
        </form>
      </header>
      {pasteCut && (
        <p className="search-cut-note" role="status">
          已截取前 {maxQueryLength} 字
        </p>
      )}
      <div className="search-body" onPointerDown={onBodyPointerDown}>
        <DriftingSquare controller={squareAnimation} dark={dark} />
        <CrossFade viewKey={view === 'list' ? 'list' : 'status'} durationMs={250}>
          {view === 'loading' ? (
            <div className="search-status" role="status">
              <IonSpinner name="circular" style={{ width: 36, height: 36, color: red }} aria-hidden="true" />
              <p>加载中…</p>
            </div>
          ) : view === 'empty' ? (
            <SearchEmptyState hasSearched={m.hasSearched} />
          ) : null}
          {view === 'list' && (
            <ResultList onScroll={onScroll}>
              <div className="search-header">
                <span className="search-header-bar" style={{ background: red }} />
                <span>{m.hasSearched ? `搜索结果（${m.total > 0 ? m.total : m.results.length} 条）` : '随便看看'}</span>
              </div>
              {m.results.slice(0, lazy.count).map((law, i) => (
                <SearchResultCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: results carry no id; a search only appends
                  key={`${m.seq}-${i}`}
                  law={law}
                  keyword={keyword}
                  dark={dark}
                  red={red}
                  version={marks.get(i)}
                  onTap={() => openResult(law, keyword)}
                />
              ))}
              {m.loadingMore && (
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

/** Whether a law typed in a query (a title or short name, with or without 《》) is this title. */
function namesLaw(typed: string, title: string): boolean {
  const t = fold(title);
  const q = fold(typed);
  // Both sides are folded before they are compared. A query that differs from the title still
  // counts when the title is among those its short name stands for.
  return t === q || shortNameTitles(q).includes(t);
}

/**
 * The scroll hook sits here, not in SearchPage, so that it mounts and unmounts together with the
 * IonContent it listens to.
 */
function ResultList({ onScroll, children }: { onScroll: (m: ScrollMetrics) => void; children: ReactNode }) {
  const content = useRef<HTMLIonContentElement>(null);
  useContentScroll(content, onScroll);
  return (
    <IonContent ref={content} className="search-content" scrollY>
      <div className="search-list">{children}</div>
    </IonContent>
  );
}

/**
 * A faint background square moved by writing styles straight to the element, so the animation runs
 * without a React render per frame.
 */
function DriftingSquare({ controller, dark }: { controller: AnimationController; dark: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // At v = 0 the square sits at top -40px, right -50px, turned 30°; at v = 1 it is at -28px and
    // -35px, turned about 38.6°.
    const place = (v: number) => {
      el.style.top = `${12 * v - 40}px`;
      el.style.right = `${15 * v - 50}px`;
      el.style.transform = `rotate(${Math.PI / 6 + 0.15 * v}rad)`;
    };
    // Placed once before listening: a layout effect runs before the paint, so the square is never
    // seen without its position. What listen returns serves as the effect's cleanup.
    place(controller.value);
    return controller.listen(place);
  }, [controller]);
  // React writes just the style properties listed here, so a theme change recolours the square and
  // leaves the position set above alone.
  return (
    <div
      ref={ref}
      className="search-square"
      aria-hidden="true"
      style={{ background: dark ? 'rgb(255 255 255 / 0.015)' : 'rgb(0 0 0 / 0.015)' }}
    />
  );
}

/**
 * After a search an empty list means that nothing matched; before one, that there was nothing to
 * browse.
 */
function SearchEmptyState({ hasSearched }: { hasSearched: boolean }) {
  return (
    <div className="search-status">
      <Icon icon={emptyIcon} size={56} style={{ opacity: 0.25 }} />
      <p>{hasSearched ? '未找到相关结果' : '暂无数据'}</p>
    </div>
  );
}
