import { Fragment, type RefObject, useCallback, useRef } from 'react';
import type { LawResolver } from '../../../law_text/citations';
import type { ReaderSheets } from '../sheets/use_reader_sheets';
import type { CitedCard } from '../text/cited_counts';
import type { CurrentMatch } from '../text/current_match';
import type { LawElement } from '../text/law_parser';
import { cardCitations } from './article_card';
import { PrefaceCard } from './preface_card';
import { useRowPressGestures } from './press_gestures';
import { RowChunk } from './row_chunk';
import type { ReaderRows } from './use_reader_rows';
import './reader_rows.css';

/** A row's height before it is laid out: about a three-line card at the usual size. */
const ROW_GUESS_PX = 120;

/**
 * The law's text: the folded preface, then its rows in chunks. One set of listeners on the
 * column serves every row: a card opens the action sheet on a tap and copies its text on a
 * long press, a heading only copies, a citation opens the cited article, and a card's
 * 「被引用 N」 lists the articles citing it.
 */
export function ReaderColumn({
  columnRef,
  elements,
  prefaceLines,
  rows,
  current,
  resolve,
  cited,
  sheets,
}: {
  columnRef: RefObject<HTMLDivElement | null>;
  elements: readonly LawElement[];
  prefaceLines: string[];
  rows: ReaderRows;
  current: CurrentMatch;
  resolve: LawResolver;
  cited: ReadonlyMap<number, CitedCard>;
  sheets: ReaderSheets;
}) {
  const elementsRef = useRef(elements);
  elementsRef.current = elements;
  const citedRef = useRef(cited);
  citedRef.current = cited;
  const { openActions, openCitation, openCited, copyText } = sheets;
  const rowGestures = useRowPressGestures({
    tappable: (i) => elementsRef.current[i]?.type === 'card',
    onTap: (i) => {
      const e = elementsRef.current[i];
      if (e?.type === 'card') openActions(e.text, true);
    },
    onLinkTap: (i, link) => {
      const e = elementsRef.current[i];
      const citation = e?.type === 'card' ? cardCitations(e.text, resolve)[Number(link.dataset.cite)] : undefined;
      if (citation) openCitation(citation);
    },
    onLongPress: (i) => {
      const e = elementsRef.current[i];
      if (e) void copyText(e.type === 'card' ? e.text : e.title);
    },
  });

  // A tap on a card's 「被引用 N」 lists the citing articles instead of opening the card's actions.
  const onColumnClick = useCallback(
    (e: React.MouseEvent<HTMLElement>) => {
      const count = e.target instanceof Element ? e.target.closest('[data-cited]') : null;
      const row = count?.closest<HTMLElement>('[data-element-index]');
      const entry = row ? citedRef.current.get(Number(row.dataset.elementIndex)) : undefined;
      if (!entry) return rowGestures.onClick(e);
      openCited({ key: entry.key, heading: entry.heading });
    },
    [rowGestures, openCited],
  );

  const { chunks, shown, keywordOf } = rows;
  return (
    <div ref={columnRef} className="reader-column" {...rowGestures} onClick={onColumnClick}>
      {prefaceLines.length > 0 && <PrefaceCard lines={prefaceLines} onTap={openActions} onLongPress={copyText} />}
      {chunks.map((start, k) => {
        if (start >= shown) return null;
        const end = chunks[k + 1] ?? elements.length;
        const chunkKeyword = keywordOf(k);
        const chunkRows = (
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
          <Fragment key={k}>{chunkRows}</Fragment>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: chunks are positions in a list that never reorders
          <div key={k} className="reader-chunk" style={{ containIntrinsicSize: `auto ${(end - start) * ROW_GUESS_PX}px` }}>
            {chunkRows}
          </div>
        );
      })}
    </div>
  );
}
