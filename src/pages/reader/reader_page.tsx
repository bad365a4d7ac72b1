import { IonPage } from '@ionic/react';
import { type CSSProperties, useMemo, useRef } from 'react';
import type { ArticleNumber } from '../../law_text/numerals';
import { useScheme } from '../../theme/theme_context';
import type { LawFacts } from '../law_facts';
import { openLawOfTitle, openRecord } from '../open_law';
import { ReaderBackground } from './background/reader_background';
import { MatchBar } from './bars/match_bar';
import { ReaderBar } from './bars/reader_bar';
import { TITLE_SCROLL_PX, useScrollTitle } from './bars/use_scroll_title';
import { LawTitleBlock } from './law/law_title_block';
import { RelatedLaws } from './law/related_laws';
import { useLawFacts } from './law/use_law_facts';
import { VersionBanner } from './law/version_banner';
import { readerColours } from './reader_colours';
import { ReaderColumn } from './rows/reader_column';
import { useReaderRows } from './rows/use_reader_rows';
import { ReaderSheets } from './sheets/reader_sheets';
import { useReaderSheets } from './sheets/use_reader_sheets';
import { citedCards } from './text/cited_counts';
import { citedLawResolver } from './text/cited_law_names';
import { articleCards } from './text/law_articles';
import { useKeywordSearch } from './text/use_keyword_search';
import { landingMatch, useLandingAndJumps } from './use_landing_and_jumps';
import { usePageShield } from './use_page_shield';
import { useSavedFontSize } from './use_saved_font_size';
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

/** The reader: bar, title block, the law's column, 相关法规, the match bar, and the sheets over them. */
export function ReaderPage({ title, type, content, keyword = '', createdAt, article, facts: givenFacts }: ReaderPageProps) {
  const { dark } = useScheme();
  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);

  const search = useKeywordSearch(content, keyword, landingMatch(article));
  const { currentKeyword, current } = search;
  const { elements, catalog, prefaceLines, keywordMatches } = search.parsed;
  const cards = useMemo(() => articleCards(elements), [elements]);
  const resolve = useMemo(() => citedLawResolver(title, content), [title, content]);
  // The bookmark keeps its own state, so a change renders the button alone, not the page.
  const favoriteLaw = useMemo(() => ({ title, type, content, createdAt }), [title, type, content, createdAt]);
  const fontSize = useSavedFontSize();
  const sheets = useReaderSheets();
  const { titleShown, marker: titleMarker } = useScrollTitle(scrollRef);
  const rows = useReaderRows(elements, fontSize, search, { scroller: scrollRef, column: columnRef, bar: barRef });
  const shieldRef = usePageShield(scrollRef);
  const facts = useLawFacts(title, content, givenFacts);
  const cited = useMemo(() => citedCards(elements, facts.cited), [elements, facts.cited]);
  const jumps = useLandingAndJumps(article, search, cards, rows.scrollTo, sheets.close);

  const inputs = useMemo(() => ({ title, type, content, keyword: '', createdAt }), [title, type, content, createdAt]);
  const law = { inputs, facts, elements, catalog, cards, currentKeyword };
  // Set once on the root: every part of the reader reads its colours and size from here.
  const style = useMemo(() => ({ ...readerColours(dark), '--reader-font-size': `${fontSize}px` }) as CSSProperties, [dark, fontSize]);

  return (
    <IonPage className="reader" data-dark={dark} style={style}>
      <ReaderBackground dark={dark} />
      <div ref={scrollRef} className="reader-scroll" data-testid="reader-scroll">
        <div ref={titleMarker} className="reader-title-marker" style={{ height: TITLE_SCROLL_PX }} aria-hidden="true" />
        <div className="reader-fade">
          <ReaderBar
            barRef={barRef}
            title={title}
            titleShown={titleShown}
            hasCatalog={catalog.length > 0}
            hasArticles={cards.size > 0}
            law={favoriteLaw}
            onSearch={sheets.openSearch}
            onJump={sheets.openJump}
            onCatalog={sheets.openCatalog}
          />
          {facts.latest === false && <VersionBanner onLatest={() => openLawOfTitle(title)} />}
          <LawTitleBlock title={title} type={type} createdAt={createdAt} facts={facts} onVersions={sheets.openVersions} />
          <ReaderColumn
            columnRef={columnRef}
            elements={elements}
            prefaceLines={prefaceLines}
            rows={rows}
            current={current}
            resolve={resolve}
            cited={cited}
            sheets={sheets}
          />
          {/* Only for a law the server holds: it answers 404 for any other title. */}
          {facts.derived && (
            <RelatedLaws
              title={title}
              ready={rows.shown >= elements.length}
              onOpen={(r) => void openRecord(r)}
              // A landing near the end was held back by the end of the column: land again once it grows.
              onShown={jumps.landAgain}
            />
          )}
        </div>
      </div>

      {currentKeyword !== '' && (
        <MatchBar
          keyword={currentKeyword}
          count={keywordMatches.length}
          current={current}
          onPrevious={() => jumps.step(-1)}
          onNext={() => jumps.step(1)}
        />
      )}
      <ReaderSheets sheets={sheets} law={law} jumps={jumps} />
      <div ref={shieldRef} className="reader-shield" hidden aria-hidden="true" />
    </IonPage>
  );
}
