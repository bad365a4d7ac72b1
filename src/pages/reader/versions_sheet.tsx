/*
 * Draws the bottom sheet that lists the versions of one law title and lets the user switch between
 * them. While the sheet is open, the title and a fetch through LawService.versions go to
 * useLawPages, whose items become the rows and whose state also feeds the footer. Each row takes
 * its dates and tags from the record's facts and createdAt. The row whose text equals the open
 * law's is marked; a tap on it just closes the sheet, while another row hands its record to
 * onOpen.
 */
import { type Law, LawService } from '../../services/law_service';
import { BottomSheet } from '../../ui/bottom_sheet';
import { Icon } from '../../ui/icon';
import { lawFactsOf } from '../law_facts';
import { formatLawDate } from './law_date';
import { LawPagesFooter } from './law_pages_footer';
import { alpha, readerSheetLook } from './reader_palette';
import { useLawPages } from './use_law_pages';
import { versionIcons } from './version_icons';

/** The date a version goes by, as the server orders them: its record date, else the dates in its text. */
function versionDate(record: Law): string | undefined {
  const facts = lawFactsOf(record.record);
  // `||` rather than `??`, so an empty date string falls through to the next one as well. With
  // nothing to fall back on the result is undefined, and the row prints 日期不详.
  return record.createdAt || facts?.promulgated || facts?.effective;
}

/**
 * The 现行 tag comes from the record's facts and 正在阅读 from `current`; the two are independent, so
 * one row can carry both or neither.
 */
function VersionRow({
  record,
  current,
  dark,
  accent,
  onOpen,
}: {
  record: Law;
  current: boolean;
  dark: boolean;
  accent: string;
  onOpen: () => void;
}) {
  const facts = lawFactsOf(record.record);
  const date = versionDate(record);
  // An absent date leaves an undefined that filter(Boolean) drops: with an effective date alone,
  // the line is a single entry without the separator, and with neither date it is not drawn.
  const details = [
    facts?.promulgated && `公布 ${formatLawDate(facts.promulgated)}`,
    facts?.effective && `施行 ${formatLawDate(facts.effective)}`,
  ].filter(Boolean);
  // `current || undefined` leaves aria-current off the other rows, where a plain false would be
  // written out as "false".
  return (
    <button type="button" className="law-sheet-row" aria-current={current || undefined} onClick={onOpen}>
      <span className="law-sheet-row-main">
        <span className="law-sheet-row-title" style={{ color: dark ? '#F0F0F0' : '#1A1A1A' }}>
          {date ? formatLawDate(date) : '日期不详'}
          {facts?.latest && (
            <span className="law-sheet-tag" style={{ color: dark ? '#81C784' : '#1B5E20', background: dark ? 'rgb(129 199 132 / 0.14)' : 'rgb(46 125 50 / 0.08)' }}>
              现行
            </span>
          )}
          {current && (
            <span className="law-sheet-tag" style={{ color: dark ? '#FF8A80' : accent, background: alpha(accent, dark ? 0.16 : 0.08) }}>
              正在阅读
            </span>
          )}
        </span>
        {details.length > 0 && (
          <span className="law-sheet-row-detail" style={{ color: dark ? '#A0A0A0' : '#6B6258' }}>
            {details.join(' · ')}
          </span>
        )}
      </span>
      <Icon icon={versionIcons.chevronRight} size={20} color={dark ? 'rgb(255 255 255 / 0.38)' : 'rgb(0 0 0 / 0.38)'} />
    </button>
  );
}

/** 「历史版本」: every law of this title, newest first; a tap opens that version. */
export function VersionsSheet({
  open,
  title,
  content,
  dark,
  accent,
  onClose,
  onOpen,
}: {
  open: boolean;
  title: string;
  /** The open law's text: the version it is is marked. */
  content: string;
  dark: boolean;
  accent: string;
  onClose: () => void;
  onOpen: (record: Law) => void;
}) {
  // A closed sheet passes null in place of the title. The signal is handed on so that the hook can
  // abort a request that is under way.
  const pages = useLawPages(open ? title : null, (page, signal) => LawService.versions(title, page, signal));
  return (
    <BottomSheet open={open} onDismiss={onClose} label="历史版本" radius={24} maxHeight="70%" {...readerSheetLook(dark, 'law-sheet')}>
      <div className="law-sheet-title">
        <Icon icon={versionIcons.history} size={18} color={accent} />
        <span>历史版本</span>
      </div>
      <div className="law-sheet-list" data-sheet-scroll="">
        {pages.items.map((r, i) => {
          // All rows share the title, so the whole text decides which one is open. Two records
          // with identical text would both be marked.
          const current = r.content === content;
          return (
            <VersionRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the versions of a title keep their order while the sheet is open
              key={i}
              record={r}
              current={current}
              dark={dark}
              accent={accent}
              onOpen={() => (current ? onClose() : onOpen(r))}
            />
          );
        })}
        <LawPagesFooter pages={pages} accent={accent} empty="暂无其他版本" />
      </div>
    </BottomSheet>
  );
}
