import { IonRippleEffect } from '../../../ui/ion_ripple_effect';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { Icon } from '../../../ui/icon';
import type { CitedArticle } from './use_cited_article';
import { readerIcons } from '../reader_icons';
import { alpha, readerSheetLook } from '../reader_palette';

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
    default:
      return null;
  }
}

/** 引用条文: the cited law's title, the article's whole text, and a way into the whole law. */
export function CitationSheet({
  open,
  cited,
  dark,
  accent,
  fontSize,
  onClose,
  onOpenLaw,
}: {
  open: boolean;
  cited: CitedArticle;
  dark: boolean;
  accent: string;
  fontSize: number;
  onClose: () => void;
  onOpenLaw: (cited: CitedArticle & { state: 'found' | 'no-article' }) => void;
}) {
  const note = message(cited);
  const title = cited.state === 'loading' ? '' : cited.title;
  return (
    <BottomSheet open={open} onDismiss={onClose} label="引用条文" radius={24} maxHeight="65%" {...readerSheetLook(dark, 'reader-action-sheet reader-citation-sheet')}>
      <div className="reader-citation-head" style={{ color: accent }}>
        <Icon icon={readerIcons.quote} size={18} />
        <span>引用条文</span>
      </div>
      {title !== '' && (
        <div className="reader-citation-title" style={{ color: dark ? '#F0F0F0' : '#1A1A1A' }}>
          {title}
        </div>
      )}
      <div
        className="reader-action-text"
        data-sheet-scroll=""
        data-sheet-text=""
        data-testid="citation-text"
        style={{
          background: dark ? '#2A2A2A' : '#F5F3EE',
          borderColor: dark ? 'rgb(255 255 255 / 0.1)' : '#E3DCCE',
          color: dark ? '#CCCCCC' : '#333333',
          fontSize,
        }}
      >
        {cited.state === 'found' ? cited.text : <span className="reader-citation-note" role="status">{note}</span>}
      </div>
      {(cited.state === 'found' || cited.state === 'no-article') && (
        <div className="reader-action-row">
          <button
            type="button"
            className="reader-action-button ion-activatable"
            style={{ background: alpha(accent, 0.08), color: accent }}
            onClick={() => onOpenLaw(cited)}
          >
            <Icon icon={readerIcons.openInNew} size={18} />
            <span>打开全文</span>
            <IonRippleEffect />
          </button>
        </div>
      )}
    </BottomSheet>
  );
}
