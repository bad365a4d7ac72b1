import { type CitingArticle, LawService } from '../../../services/law_service';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { Icon } from '../../../ui/icon';
import { LawPagesFooter } from '../law/law_pages_footer';
import { readerSheetLook } from './sheet_look';
import { useLawPages } from '../law/use_law_pages';
import { versionIcons } from '../law/version_icons';

/** The article whose citing articles are listed: its key (142, 120之1) and heading. */
export interface CitingListTarget {
  key: string;
  heading: string;
}

/** The citing text without the heading shown above it. */
function previewOf(item: CitingArticle): string {
  const { text, heading } = item;
  return heading && text.startsWith(heading) ? text.slice(heading.length).replace(/^[\s\u3000]+/u, '') : text;
}

function CitingRow({ item, onOpen }: { item: CitingArticle; onOpen: () => void }) {
  return (
    <button type="button" className="law-sheet-row law-citing-row" onClick={onOpen}>
      <span className="law-sheet-row-main">
        <span className="law-sheet-row-title">{item.title}</span>
        {item.heading && <span className="law-citing-heading">{item.heading}</span>}
        <span className="law-citing-preview">{previewOf(item)}</span>
      </span>
      <Icon icon={versionIcons.chevronRight} size={20} className="reader-chevron" />
    </button>
  );
}

/** 「被引用」: the articles of other laws citing one article; a tap opens that law at that article. */
export function CitedBySheet({
  open,
  article,
  title,
  version,
  onClose,
  onClosed,
  onOpen,
}: {
  open: boolean;
  /** Kept while the sheet slides away; null once it is closed. */
  article: CitingListTarget | null;
  title: string;
  /** The date of the open version when it is not the newest. */
  version?: string;
  onClose: () => void;
  onClosed?: () => void;
  onOpen: (item: CitingArticle) => void;
}) {
  const key = article === null ? null : `${title}\u0000${article.key}\u0000${version ?? ''}`;
  const pages = useLawPages(key, (page, signal) => LawService.cited(title, article?.key ?? '', { version, page, signal }));
  return (
    <BottomSheet open={open && article !== null} onDismiss={onClose} onClosed={onClosed} label="引用本条的条文" radius={24} maxHeight="70%" {...readerSheetLook('law-sheet')}>
      <div className="law-sheet-title">
        <Icon icon={versionIcons.quote} size={18} className="law-sheet-icon" />
        <span>引用{article?.heading ?? '本条'}的条文</span>
      </div>
      <div className="law-sheet-list" data-sheet-scroll="">
        {pages.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is kept while the sheet is open
          <CitingRow key={i} item={item} onOpen={() => onOpen(item)} />
        ))}
        <LawPagesFooter pages={pages} empty="暂无引用" />
      </div>
    </BottomSheet>
  );
}
