/*
 * Joins the sheets state, the law being read and the reader's jumps into the sheets and dialogs on
 * screen. The single `open` value names the one showing, while `kept` supplies the content of the
 * action, citation and cited-by sheets, so that it outlasts `open`. Copying and sharing go through
 * `sheets`, moves within this law through `jumps`, and opening another law or version first closes
 * the sheet it was chosen in.
 */
import { useMemo } from 'react';
import { lawServerBase } from '../../../config';
import { articleOfHeading } from '../../../law_text/numerals';
import type { LawFacts } from '../../law_facts';
import { openLawOfTitle, openRecord } from '../../open_law';
import { atArticle, openReader } from '../../open_law';
import type { ReaderInputs } from '../../reader_inputs';
import type { ReaderJumps } from '../use_landing_and_jumps';
import { articleKey, citationText, lawAddress } from '../text/law_articles';
import type { CatalogEntry, LawElement } from '../text/law_parser';
import { CardActionSheet } from './card_action_sheet';
import { CatalogSheet } from './catalog_sheet';
import { CitationSheet } from './citation_sheet';
import { CitedBySheet } from './cited_by_sheet';
import { JumpDialog } from './jump_dialog';
import { SearchDialog } from './search_dialog';
import { useCitedArticle } from './use_cited_article';
import type { ReaderSheets as Sheets } from './use_reader_sheets';
import { VersionsSheet } from './versions_sheet';
import './law_sheets.css';
import './reader_sheets.css';

/** Where links to a law point: the law server, which serves the app at its root, or this page. */
function linkBase(): string {
  // Trailing slashes are cut before one is added, so a base ending in none, one or several gives
  // the same address.
  if (lawServerBase) return `${lawServerBase.replace(/\/+$/, '')}/`;
  return `${location.origin}${location.pathname}`;
}

/** The server tells an older version by its date (the record's, else the text's); it takes YYYY-MM-DD only. */
function olderVersionDate(createdAt: string | null | undefined, facts: LawFacts): string | undefined {
  // Just an explicit false counts as older; while `latest` is unknown the law is treated as the
  // newest and no date is passed on.
  if (facts.latest !== false) return undefined;
  // The first date of the exact shape wins: a record date with a time after the day fails the
  // pattern, and the promulgation date is tried next, then the effective one. With no match the
  // version is left undefined.
  return [createdAt, facts.promulgated, facts.effective].find((d) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d)) ?? undefined;
}

/** The law being read, as the sheets need it. */
export interface SheetsLaw {
  inputs: ReaderInputs;
  facts: LawFacts;
  elements: readonly LawElement[];
  catalog: CatalogEntry[];
  /**
   * From an article's key to the index of its card in `elements`; the two must come from the same
   * parse, or a citation of this law would show the wrong row.
   */
  cards: Map<string, number>;
  currentKeyword: string;
}

/** Every sheet and dialog of the reader, each open when the one sheets state names it. */
export function ReaderSheets({ sheets, law, jumps }: { sheets: Sheets; law: SheetsLaw; jumps: ReaderJumps }) {
  const { inputs, facts, elements, catalog, cards, currentKeyword } = law;
  const { title, content } = inputs;
  const { open, kept, close } = sheets;
  const own = useMemo(() => ({ inputs, elements, cards }), [inputs, elements, cards]);
  // Read from `kept`, not `open`, so the article stays in the sheet while it slides away.
  const sheetCitation = useCitedArticle(kept.citation?.citation ?? null, own);
  // False for a text that is not an article card, such as the preface: it is shared as plain text
  // and gets no citation or link buttons.
  const card = kept.action?.card === true;
  const version = olderVersionDate(inputs.createdAt, facts);
  const copyCitation = (text: string) => void sheets.copyFromSheet(citationText(title, text, version), '已复制引用');
  const copyLink = (text: string) => void sheets.copyFromSheet(lawAddress(linkBase(), title, articleOfHeading(text), version), '已复制链接');
  // An article is shared as it is cited: its law's name (and version) before it.
  const share = (text: string) => void sheets.share(card ? citationText(title, text, version) : text);

  return (
    <>
      <CardActionSheet
        open={open?.kind === 'action'}
        text={kept.action?.text ?? ''}
        onClose={close}
        onCopy={(text) => void sheets.copyFromSheet(text)}
        onShare={share}
        onCopyCitation={card ? copyCitation : undefined}
        onCopyLink={card ? copyLink : undefined}
      />
      <CitationSheet
        open={open?.kind === 'citation'}
        cited={sheetCitation}
        onClose={close}
        onOpenLaw={(found) => {
          close();
          // A law found without the cited article has no `article` to pass, so null goes in its
          // place.
          void openReader(atArticle(found.law, found.state === 'found' ? found.article : null));
        }}
      />
      <CatalogSheet open={open?.kind === 'catalog'} catalog={catalog} onClose={close} onJump={jumps.toRow} />
      <JumpDialog open={open?.kind === 'jump'} has={(a) => cards.has(articleKey(a))} onCancel={close} onJump={jumps.toArticle} />
      <VersionsSheet
        open={open?.kind === 'versions'}
        title={title}
        content={content}
        onClose={close}
        onOpen={(r) => {
          close();
          void openRecord(r);
        }}
      />
      <CitedBySheet
        open={open?.kind === 'cited'}
        article={kept.cited?.article ?? null}
        title={title}
        version={version}
        onClose={close}
        onClosed={() => sheets.closed('cited')}
        onOpen={(item) => {
          close();
          void openLawOfTitle(item.title, { date: item.createdAt ?? null, article: item.article ?? null });
        }}
      />
      <SearchDialog open={open?.kind === 'search'} initial={currentKeyword} onCancel={close} onSearch={jumps.search} />
    </>
  );
}
