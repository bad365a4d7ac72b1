import { type Law, LawService } from '../../../services/law_service';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { Icon } from '../../../ui/icon';
import { lawFactsOf } from '../../law_facts';
import { formatLawDate } from '../text/law_date';
import { LawPagesFooter } from '../law/law_pages_footer';
import { readerSheetLook } from './sheet_look';
import { useLawPages } from '../law/use_law_pages';
import { versionIcons } from '../law/version_icons';

/** The date a version goes by, as the server orders them: its record date, else the dates in its text. */
function versionDate(record: Law): string | undefined {
  const facts = lawFactsOf(record.record);
  return record.createdAt || facts?.promulgated || facts?.effective;
}

function VersionRow({
  record,
  current,
  onOpen,
}: {
  record: Law;
  current: boolean;
  onOpen: () => void;
}) {
  const facts = lawFactsOf(record.record);
  const date = versionDate(record);
  const details = [
    facts?.promulgated && `公布 ${formatLawDate(facts.promulgated)}`,
    facts?.effective && `施行 ${formatLawDate(facts.effective)}`,
  ].filter(Boolean);
  return (
    <button type="button" className="law-sheet-row" aria-current={current || undefined} onClick={onOpen}>
      <span className="law-sheet-row-main">
        <span className="law-sheet-row-title">
          {date ? formatLawDate(date) : '日期不详'}
          {facts?.latest && (
<span className="law-sheet-tag is-latest">现行</span>
          )}
          {current && (
<span className="law-sheet-tag is-reading">正在阅读</span>
          )}
        </span>
        {details.length > 0 && (
<span className="law-sheet-row-detail">{details.join(' · ')}</span>
        )}
      </span>
      <Icon icon={versionIcons.chevronRight} size={20} className="reader-chevron" />
    </button>
  );
}

/** 「历史版本」: every law of this title, newest first; a tap opens that version. */
export function VersionsSheet({
  open,
  title,
  content,
  onClose,
  onOpen,
}: {
  open: boolean;
  title: string;
  /** The open law's text: the version it is is marked. */
  content: string;
  onClose: () => void;
  onOpen: (record: Law) => void;
}) {
  const pages = useLawPages(open ? title : null, (page, signal) => LawService.versions(title, page, signal));
  return (
    <BottomSheet open={open} onDismiss={onClose} label="历史版本" radius={24} maxHeight="70%" {...readerSheetLook('law-sheet')}>
      <div className="law-sheet-title">
        <Icon icon={versionIcons.history} size={18} className="law-sheet-icon" />
        <span>历史版本</span>
      </div>
      <div className="law-sheet-list" data-sheet-scroll="">
        {pages.items.map((r, i) => {
          const current = r.content === content;
          return (
            <VersionRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the versions of a title keep their order while the sheet is open
              key={i}
              record={r}
              current={current}
              onOpen={() => (current ? onClose() : onOpen(r))}
            />
          );
        })}
        <LawPagesFooter pages={pages} empty="暂无其他版本" />
      </div>
    </BottomSheet>
  );
}
