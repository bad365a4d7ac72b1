import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useScheme } from '../../theme/theme_context';
import { ArticleCard, NO_MATCHES } from './article_card';
import { CardActionSheet } from './card_action_sheet';
import { CatalogSheet } from './catalog_sheet';
import { columnStyle } from './column_style';
import { HeadingRow } from './heading_rows';
import { LawTitleBlock } from './law_title_block';
import { MatchBar, shownKeyword } from './match_bar';
import { PrefaceCard } from './preface_card';
import { useRowPressGestures } from './press_gestures';
import { ReaderBackground } from './reader_background';
import { ReaderBar } from './reader_bar';
import { readerPalette } from './reader_palette';
import { showReaderToast } from './reader_toast';
import { SearchDialog } from './search_dialog';
import { useFavouriteToggle } from './use_favourite_toggle';
import { useKeywordSearch } from './use_keyword_search';
import { usePageShield } from './use_page_shield';
import { useReaderSheets } from './use_reader_sheets';
import { useSavedFontSize } from './use_saved_font_size';
import { useScrollTitle } from './use_scroll_title';
import { useScrollToElement } from './use_scroll_to_element';
import './reader_page.css';

export interface ReaderPageProps {
  title: string;
  type: string;
  content: string;
  keyword?: string;
  createdAt?: string | null;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export function ReaderPage({ title, type, content, keyword = '', createdAt }: ReaderPageProps) {
  const { dark } = useScheme();
  const palette = readerPalette(dark);
  const { accent, secondary } = palette;

  const scrollRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const bookmarkRef = useRef<HTMLSpanElement>(null);

  const search = useKeywordSearch(content, keyword);
  const { currentKeyword, current, matchesByCard } = search;
  const { elements, catalog, prefaceLines, keywordMatches } = search.parsed;
  const [searchOpen, setSearchOpen] = useState(false);
  const favourite = useFavouriteToggle({ title, type, content, createdAt }, bookmarkRef);
  const fontSize = useSavedFontSize();
  const sheets = useReaderSheets();
  const { titleShown, onScroll } = useScrollTitle(scrollRef);
  const scrollToElement = useScrollToElement(elements, { scroller: scrollRef, column: columnRef, bar: barRef });
  const shieldRef = usePageShield(scrollRef);

  // Said once, at the opening: the keyword carried from the search page is not in the body.
  const missingToldRef = useRef(false);
  const { missingKeyword, searchedCard } = search;
  useEffect(() => {
    if (!missingKeyword || missingToldRef.current) return;
    missingToldRef.current = true;
    showReaderToast(`正文中未找到“${shownKeyword(missingKeyword)}”`);
  }, [missingKeyword]);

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
      if (e?.type === 'card') sheets.openActions(e.text);
    },
    onLongPress: (i) => {
      const e = elementsRef.current[i];
      if (e) void sheets.copyText(e.type === 'card' ? e.text : e.title);
    },
  });

  const style = useMemo(() => columnStyle(fontSize, dark, accent, secondary), [fontSize, dark, accent, secondary]);

  const jumpToElement = async (elementIndex: number) => {
    sheets.close();
    await nextFrame();
    await scrollToElement(elementIndex);
  };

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
      <div ref={scrollRef} className="reader-scroll" onScroll={onScroll} data-testid="reader-scroll">
        <div className="reader-fade">
          <ReaderBar
            barRef={barRef}
            bookmarkRef={bookmarkRef}
            title={title}
            palette={palette}
            titleShown={titleShown}
            hasCatalog={catalog.length > 0}
            isCollected={favourite.isCollected}
            onSearch={() => setSearchOpen(true)}
            onCatalog={sheets.openCatalog}
            onToggleFavourite={favourite.toggle}
          />
          <LawTitleBlock title={title} type={type} createdAt={createdAt} dark={dark} accent={accent} titleColor={palette.title} />

          <div ref={columnRef} className="reader-column" style={style} {...rowGestures}>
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
            {elements.map((e, index) =>
              e.type === 'card' ? (
                <ArticleCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: the element list of one law never reorders
                  key={index}
                  elementIndex={index}
                  text={e.text}
                  keyword={matchesByCard.has(index) ? currentKeyword : ''}
                  ownMatches={matchesByCard.get(index) ?? NO_MATCHES}
                  current={current}
                />
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: the element list of one law never reorders
                <HeadingRow key={index} elementIndex={index} kind={e.type} title={e.title} />
              ),
            )}
          </div>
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
        onCopy={sheets.copyFromSheet}
        onShare={sheets.share}
      />
      <CatalogSheet
        open={sheets.open?.kind === 'catalog'}
        catalog={catalog}
        colors={{ accent, secondary, dark }}
        onClose={sheets.close}
        onJump={jumpToElement}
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
