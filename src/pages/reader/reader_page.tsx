import { IonPage } from '@ionic/react';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { lawServerBase } from '../../config';
import { type ArticleNumber, articleHeading } from '../../services/numerals';
import type { LawFacts } from '../law_facts';
import { openLawOfTitle, openRecord } from '../open_law';
import { useScheme } from '../../theme/theme_context';
import { cardCitations } from './article_card';
import { CardActionSheet } from './card_action_sheet';
import { CatalogSheet } from './catalog_sheet';
import { CitationSheet } from './citation_sheet';
import { citedLawResolver } from './cited_law_names';
import { type CitedArticle, CitedBySheet } from './cited_by_sheet';
import { citedCards } from './cited_counts';
import { columnStyle } from './column_style';
import { JumpDialog } from './jump_dialog';
import { articleCards, articleKey, citationText, lawAddress } from './law_articles';
import { articleOfHeading } from '../../services/numerals';
import { atArticle, openReader } from '../open_reader';
import { LawTitleBlock } from './law_title_block';
import { MatchBar, shownKeyword } from './match_bar';
import { PrefaceCard } from './preface_card';
import { useRowPressGestures } from './press_gestures';
import { ReaderBackground } from './reader_background';
import { ReaderBar } from './reader_bar';
import { chunkOf, chunkStarts, RowChunk } from './row_chunk';
import { useChunkKeywords } from './use_chunk_keywords';
import { readerPalette } from './reader_palette';
import { RelatedLaws } from './related_laws';
import { showReaderToast } from './reader_toast';
import { SearchDialog } from './search_dialog';
import { useCitedArticle } from './use_cited_article';
import { useKeywordSearch } from './use_keyword_search';
import { useLawFacts } from './use_law_facts';
import { usePageShield } from './use_page_shield';
import { useReaderSheets } from './use_reader_sheets';
import { useSavedFontSize } from './use_saved_font_size';
import { TITLE_SCROLL_PX, useScrollTitle } from './use_scroll_title';
import { rowWeights, useRowsInSlices } from './use_rows_in_slices';
import { useScrollToElement } from './use_scroll_to_element';
import { VersionBanner } from './version_banner';
import { VersionsSheet } from './versions_sheet';
import './reader_page.css';

export interface ReaderPageProps {
  title: string;
  type: string;
  content: string;
  keyword?: string;
  createdAt?: string | null;
  /** Opens scrolled to this article, its heading (the keyword) marked as the current match. */
  article?: ArticleNumber;
  /** What the server derived for this law (dates, history, versions, citations); see LawFacts. */
  facts?: LawFacts;
}

/** A row's height before it is laid out: about a three-line card at the usual size. */
const ROW_GUESS_PX = 120;

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Where links to a law point: the law server, which serves the app at its root, or this page. */
function linkBase(): string {
  if (lawServerBase) return `${lawServerBase.replace(/\/+$/, '')}/`;
  return `${location.origin}${location.pathname}`;
}

export function ReaderPage({ title, type, content, keyword = '', createdAt, article, facts: givenFacts }: ReaderPageProps) {
  const { dark } = useScheme();
  const palette = readerPalette(dark);
  const { accent, secondary } = palette;

  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);

  // Landing on an article: its heading is the keyword, and the match opening its card is current.
  const landing = useRef(-1);
  const search = useKeywordSearch(content, keyword, (parsed) => {
    if (!article) return -1;
    landing.current = articleCards(parsed.elements).get(articleKey(article)) ?? -1;
    return parsed.keywordMatches.findIndex((m) => m.cardIndex === landing.current && m.charStart === 0);
  });
  const { currentKeyword, current, matchesByCard } = search;
  const { elements, catalog, prefaceLines, keywordMatches } = search.parsed;
  const cards = useMemo(() => articleCards(elements), [elements]);
  const chunks = useMemo(() => chunkStarts(elements), [elements]);
  const resolve = useMemo(() => citedLawResolver(title, content), [title, content]);
  const [searchOpen, setSearchOpen] = useState(false);
  const [jumpOpen, setJumpOpen] = useState(false);
  // The bookmark keeps its own state, so a change renders the button alone, not the page.
  const favouriteLaw = useMemo(() => ({ title, type, content, createdAt }), [title, type, content, createdAt]);
  const fontSize = useSavedFontSize();
  const sheets = useReaderSheets();
  const { titleShown, marker: titleMarker } = useScrollTitle(scrollRef);
  // The first screen's rows come with the first frame, the rest in slices after it.
  const weights = useMemo(() => rowWeights(elements), [elements]);
  const { shown, showUpTo } = useRowsInSlices(weights, columnRef);
  const scrollToRow = useScrollToElement(elements, shown, fontSize, { scroller: scrollRef, column: columnRef, bar: barRef });
  // A row not there yet, and every row above it, is laid out before the jump, so it lands exactly.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // A new keyword's marks reach the chunks off screen after its first frame (see useChunkKeywords).
  const shownKeywordNow = useMemo(() => ({ keyword: currentKeyword, matchesByCard }), [currentKeyword, matchesByCard]);
  const chunkKeywords = useChunkKeywords(chunks.length, shownKeywordNow, { scroller: scrollRef, column: columnRef });
  const ensureKeyword = chunkKeywords.ensure;
  const scrollToElement = useCallback(
    async (index: number) => {
      // Outside any render or effect first, where flushSync may not run.
      await Promise.resolve();
      // The target's row is there, and so are its keyword's marks.
      flushSync(() => {
        if (index >= shownRef.current) showUpTo(index);
        ensureKeyword(chunkOf(chunks, index));
      });
      return scrollToRow(index);
    },
    [showUpTo, scrollToRow, ensureKeyword, chunks],
  );
  const shieldRef = usePageShield(scrollRef);
  const facts = useLawFacts(title, content, givenFacts);
  const cited = useMemo(() => citedCards(elements, facts.cited), [elements, facts.cited]);
  const [versionsOpen, setVersionsOpen] = useState(false);
  const [citedOpen, setCitedOpen] = useState(false);
  const [citedArticle, setCitedArticle] = useState<CitedArticle | null>(null);
  const citedRef = useRef(cited);
  citedRef.current = cited;

  // Said once, at the opening: the keyword carried from the search page is not in the body.
  const missingToldRef = useRef(false);
  const { missingKeyword, searchedCard } = search;
  useEffect(() => {
    // Landing on an article the law lacks says so itself (below).
    if (!missingKeyword || missingToldRef.current || article) return;
    missingToldRef.current = true;
    showReaderToast(`正文中未找到“${shownKeyword(missingKeyword)}”`);
  }, [missingKeyword, article]);

  // A keyword from the dialog brings its first match on screen, as a step does.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per new parse, also when the first card is the same
  useEffect(() => {
    if (searchedCard >= 0) void scrollToElement(searchedCard);
  }, [search.parsed, searchedCard, scrollToElement]);

  // One set of listeners on the column for every row: a card opens the action sheet on a tap
  // and copies its text on a long press; a heading only copies.
  const elementsRef = useRef(elements);
  elementsRef.current = elements;
  const rowGestures = useRowPressGestures({
    tappable: (i) => elementsRef.current[i]?.type === 'card',
    onTap: (i) => {
      const e = elementsRef.current[i];
      if (e?.type === 'card') sheets.openActions(e.text, true);
    },
    onLinkTap: (i, link) => {
      const e = elementsRef.current[i];
      const citation = e?.type === 'card' ? cardCitations(e.text, resolve)[Number(link.dataset.cite)] : undefined;
      if (citation) sheets.openCitation(citation);
    },
    onLongPress: (i) => {
      const e = elementsRef.current[i];
      if (e) void sheets.copyText(e.type === 'card' ? e.text : e.title);
    },
  });

  // A tap on a card's 「被引用 N」 lists the citing articles instead of opening the card's actions.
  const onColumnClick = useCallback(
    (e: React.MouseEvent<HTMLElement>) => {
      const count = e.target instanceof Element ? e.target.closest('[data-cited]') : null;
      const row = count?.closest<HTMLElement>('[data-element-index]');
      const entry = row ? citedRef.current.get(Number(row.dataset.elementIndex)) : undefined;
      if (!entry) return rowGestures.onClick(e);
      setCitedArticle({ key: entry.key, heading: entry.heading });
      setCitedOpen(true);
    },
    [rowGestures],
  );
  const oldVersion = facts.latest === false;
  // The server tells an older version by its date (the record's, else the text's); it takes YYYY-MM-DD only.
  const versionDate = oldVersion ? [createdAt, facts.promulgated, facts.effective].find((d) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d)) ?? undefined : undefined;

  const style = useMemo(() => columnStyle(fontSize, dark, accent, secondary), [fontSize, dark, accent, secondary]);

  const jumpToElement = async (elementIndex: number) => {
    sheets.close();
    await nextFrame();
    await scrollToElement(elementIndex);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at open
  useEffect(() => {
    if (!article) return;
    if (landing.current >= 0) void scrollToElement(landing.current);
    else showReaderToast(`本法无${articleHeading(article)}`);
  }, []);

  const jumpToArticle = async (target: ArticleNumber) => {
    setJumpOpen(false);
    const index = cards.get(articleKey(target));
    if (index === undefined) return;
    await nextFrame();
    await scrollToElement(index);
  };

  const own = useMemo(() => ({ inputs: { title, type, content, keyword: '', createdAt }, elements, cards }), [title, type, content, createdAt, elements, cards]);
  const shownCitation = sheets.shown?.kind === 'citation' ? sheets.shown.citation : null;
  const sheetCitation = useCitedArticle(shownCitation, own);

  const copyCitation = (text: string) => void sheets.copyFromSheet(citationText(title, text), '已复制引用');
  const copyLink = (text: string) => void sheets.copyFromSheet(lawAddress(linkBase(), title, articleOfHeading(text)), '已复制链接');

  const step = (delta: 1 | -1) => {
    const card = search.step(delta);
    if (card >= 0) void scrollToElement(card);
  };

  const onSearch = (text: string) => {
    setSearchOpen(false);
    search.search(text);
  };

  const shownSheet = sheets.shown;

  return (
    <IonPage className="reader" data-dark={dark} style={{ background: palette.background }}>
      <ReaderBackground dark={dark} accent={accent} />
      <div ref={scrollRef} className="reader-scroll" data-testid="reader-scroll">
        <div ref={titleMarker} className="reader-title-marker" style={{ height: TITLE_SCROLL_PX }} aria-hidden="true" />
        <div className="reader-fade">
          <ReaderBar
            barRef={barRef}
            title={title}
            palette={palette}
            titleShown={titleShown}
            hasCatalog={catalog.length > 0}
            hasArticles={cards.size > 0}
            law={favouriteLaw}
            onSearch={() => setSearchOpen(true)}
            onJump={() => setJumpOpen(true)}
            onCatalog={sheets.openCatalog}
          />
          {oldVersion && <VersionBanner dark={dark} accent={accent} onLatest={() => openLawOfTitle(title)} />}
          <LawTitleBlock
            title={title}
            type={type}
            createdAt={createdAt}
            facts={facts}
            dark={dark}
            accent={accent}
            titleColor={palette.title}
            onVersions={() => setVersionsOpen(true)}
          />

          <div ref={columnRef} className="reader-column" style={style} {...rowGestures} onClick={onColumnClick}>
            {prefaceLines.length > 0 && (
              <PrefaceCard
                lines={prefaceLines}
                fontSize={fontSize}
                dark={dark}
                accent={accent}
                onTap={sheets.openActions}
                onLongPress={sheets.copyText}
              />
            )}
            {chunks.map((start, k) => {
              if (start >= shown) return null;
              const end = chunks[k + 1] ?? elements.length;
              const chunkKeyword = chunkKeywords.keywordOf(k);
              const rows = (
                <RowChunk
                  key="rows"
                  elements={elements}
                  start={start}
                  end={Math.min(shown, end)}
                  matchesByCard={chunkKeyword.matchesByCard}
                  keyword={chunkKeyword.keyword}
                  current={current}
                  resolve={resolve}
                  cited={cited}
                />
              );
              // The first screen's chunk is laid out at once; the others may wait off screen, at a guessed height.
              return k === 0 ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: chunks are positions in a list that never reorders
                <Fragment key={k}>{rows}</Fragment>
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: chunks are positions in a list that never reorders
                <div key={k} className="reader-chunk" style={{ containIntrinsicSize: `auto ${(end - start) * ROW_GUESS_PX}px` }}>
                  {rows}
                </div>
              );
            })}
          </div>
          {/* Only for a law the server holds: it answers 404 for any other title. */}
          {facts.derived && <RelatedLaws
            title={title}
            ready={shown >= elements.length}
            dark={dark}
            accent={accent}
            onOpen={(r) => void openRecord(r)}
            // A landing near the end was held back by the end of the column: land again once it grows.
            onShown={() => {
              if (landing.current >= 0) void scrollToElement(landing.current);
            }}
          />}
        </div>
      </div>

      {currentKeyword !== '' && (
        <MatchBar
          keyword={currentKeyword}
          count={keywordMatches.length}
          current={current}
          dark={dark}
          accent={accent}
          onPrevious={() => step(-1)}
          onNext={() => step(1)}
        />
      )}

      <CardActionSheet
        open={sheets.open?.kind === 'action'}
        text={shownSheet?.kind === 'action' ? shownSheet.text : ''}
        dark={dark}
        accent={accent}
        fontSize={fontSize}
        onClose={sheets.close}
        onCopy={(text) => void sheets.copyFromSheet(text)}
        onShare={sheets.share}
        onCopyCitation={shownSheet?.kind === 'action' && shownSheet.card ? copyCitation : undefined}
        onCopyLink={shownSheet?.kind === 'action' && shownSheet.card ? copyLink : undefined}
      />
      <CitationSheet
        open={sheets.open?.kind === 'citation'}
        cited={sheetCitation}
        dark={dark}
        accent={accent}
        fontSize={fontSize}
        onClose={sheets.close}
        onOpenLaw={(found) => {
          sheets.close();
          void openReader(atArticle(found.law, found.state === 'found' ? found.article : null));
        }}
      />
      <CatalogSheet
        open={sheets.open?.kind === 'catalog'}
        catalog={catalog}
        colors={{ accent, secondary, dark }}
        onClose={sheets.close}
        onJump={jumpToElement}
      />
      <JumpDialog
        open={jumpOpen}
        dark={dark}
        accent={accent}
        has={(a) => cards.has(articleKey(a))}
        onCancel={() => setJumpOpen(false)}
        onJump={jumpToArticle}
      />
      <VersionsSheet
        open={versionsOpen}
        title={title}
        content={content}
        dark={dark}
        accent={accent}
        onClose={() => setVersionsOpen(false)}
        onOpen={(r) => {
          setVersionsOpen(false);
          void openRecord(r);
        }}
      />
      <CitedBySheet
        open={citedOpen}
        article={citedArticle}
        title={title}
        version={versionDate}
        dark={dark}
        accent={accent}
        onClose={() => setCitedOpen(false)}
        onClosed={() => setCitedArticle(null)}
        onOpen={(item) => {
          setCitedOpen(false);
          void openLawOfTitle(String(item.title ?? ''), {
            date: item.createdAt ?? null,
            article: typeof item.article === 'string' ? item.article : null,
          });
        }}
      />
      <SearchDialog
        open={searchOpen}
        initial={currentKeyword}
        dark={dark}
        accent={accent}
        onCancel={() => setSearchOpen(false)}
        onSearch={onSearch}
      />
      <div ref={shieldRef} className="reader-shield" hidden aria-hidden="true" />
    </IonPage>
  );
}
