/*
 * Shows one cited article in a bottom sheet, driven by the state of `cited`. A found article gives
 * its text; the other states give a short note from `message` in the same place. The button to the
 * whole law appears just for the two states that carry a `law`, and hands the narrowed value back
 * to the caller.
 */
import { BottomSheet } from '../../../ui/bottom_sheet';
import { Icon } from '../../../ui/icon';
import type { CitedArticle } from './use_cited_article';
import { readerIcons } from '../reader_icons';
import { ActionButton } from './card_action_sheet';
import { readerSheetLook } from './sheet_look';

function message(cited: CitedArticle): string | null {
  switch (cited.state) {
    case 'loading':
      return '加载中…';
    case 'no-law':
      return '未收录该法规';
    case 'no-article':
      return '未找到该条文';
    case 'failed':
      return '加载失败，请稍后重试';
    // Reached by 'found' alone, where the sheet shows the article's text and does not render the
    // note.
    default:
      return null;
  }
}

/** 引用条文: the cited law's title, the article's whole text, and a way into the whole law. */
export function CitationSheet({
  open,
  cited,
  onClose,
  onOpenLaw,
}: {
  open: boolean;
  cited: CitedArticle;
  onClose: () => void;
  onOpenLaw: (cited: CitedArticle & { state: 'found' | 'no-article' }) => void;
}) {
  const note = message(cited);
  // Loading is the one state without a title; the empty string leaves the title row out until an
  // answer arrives.
  const title = cited.state === 'loading' ? '' : cited.title;
  return (
    <BottomSheet open={open} onDismiss={onClose} label="引用条文" radius={24} maxHeight="65%" {...readerSheetLook('reader-action-sheet reader-citation-sheet')}>
      <div className="reader-citation-head">
        <Icon icon={readerIcons.quote} size={18} />
        <span>引用条文</span>
      </div>
      {title !== '' && (
<div className="reader-citation-title">{title}</div>
      )}
      <div
        className="reader-action-text"
        data-sheet-scroll=""
        data-sheet-text=""
        data-testid="citation-text"
      >
        {cited.state === 'found' ? cited.text : <span className="reader-citation-note" role="status">{note}</span>}
      </div>
      {(cited.state === 'found' || cited.state === 'no-article') && (
        <div className="reader-action-row">
          <ActionButton icon={readerIcons.openInNew} label="打开全文" onPress={() => onOpenLaw(cited)} />
        </div>
      )}
    </BottomSheet>
  );
}
