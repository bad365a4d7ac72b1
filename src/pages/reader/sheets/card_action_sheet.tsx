import { IonRippleEffect } from '../../../ui/ion_ripple_effect';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { Icon, type IconData } from '../../../ui/icon';
import { readerIcons } from '../reader_icons';
import { readerSheetLook } from './sheet_look';

/** One button of the action sheet: accent at 8 % with icon and label in the accent. */
export function ActionButton({ icon, label, onPress }: { icon: IconData; label: string; onPress: () => void }) {
  return (
    <button type="button" className="reader-action-button ion-activatable" onClick={onPress}>
      <Icon icon={icon} size={18} />
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * The sheet a card tap (or the preface) opens: the text once more, selectable in part, with copy
 * and share; for an article card also copy with its citation and copy a link to it.
 */
export function CardActionSheet({
  text,
  open,
  onClose,
  onCopy,
  onShare,
  onCopyCitation,
  onCopyLink,
}: {
  text: string;
  open: boolean;
  onClose: () => void;
  onCopy: (text: string) => void;
  onShare: (text: string) => void;
  /** Present for an article card. */
  onCopyCitation?: (text: string) => void;
  onCopyLink?: (text: string) => void;
}) {
  return (
    <BottomSheet open={open} onDismiss={onClose} label="法条操作" radius={24} maxHeight="65%" {...readerSheetLook('reader-action-sheet')}>
      <div
        className="reader-action-text"
        data-sheet-scroll=""
        data-sheet-text=""
      >
        {text}
      </div>
      <div className="reader-action-row">
        <ActionButton icon={readerIcons.copy} label="复制" onPress={() => onCopy(text)} />
        <ActionButton icon={readerIcons.share} label="分享" onPress={() => onShare(text)} />
      </div>
      {onCopyCitation && onCopyLink && (
        <div className="reader-action-row is-second">
          <ActionButton icon={readerIcons.quote} label="复制引用" onPress={() => onCopyCitation(text)} />
          <ActionButton icon={readerIcons.link} label="复制链接" onPress={() => onCopyLink(text)} />
        </div>
      )}
    </BottomSheet>
  );
}
