import { Icon } from '../../../ui/icon';
import type { LawFacts } from '../../law_facts';
import { LawHistoryList } from './law_history_list';
import { formatLawDate, isEffective } from '../text/law_date';
import { readerIcons } from '../reader_icons';
import { versionIcons } from './version_icons';
import './law_title_block.css';

type Status = { text: string; note?: string; tone: 'in-force' | 'pending' | 'other' };

/**
 * The badge: a status the corpus gives wins; an older version has none (its banner says what it
 * is, and a newer text is the one in force); then the effective date when it is known for this
 * version; else, as for any record, the record's date.
 */
export function lawStatus(facts: LawFacts | undefined, createdAt: string | null | undefined, now = Date.now()): Status | null {
  if (facts?.status) return { text: facts.status, tone: 'other' };
  if (facts?.latest === false) return null;
  if (facts?.effective) {
    return isEffective(facts.effective, now)
      ? { text: '已有效施行', tone: 'in-force' }
      : { text: '尚未生效', note: `将于${formatLawDate(facts.effective)}施行`, tone: 'pending' };
  }
  if (createdAt === undefined || createdAt === null || createdAt === '') return null;
  return isEffective(createdAt, now) ? { text: '已有效施行', tone: 'in-force' } : { text: '尚未生效', tone: 'pending' };
}

function DateLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="reader-date">
      <Icon icon={readerIcons.calendar} size={14} className="reader-accent-icon" />
      <span>
        {label}：{formatLawDate(value)}
      </span>
    </div>
  );
}

/** The law's type, whether it is in force, its title, dates and history; then the divider over the text. */
export function LawTitleBlock({
  title,
  type,
  createdAt,
  facts,
  onVersions,
}: {
  title: string;
  type: string;
  createdAt?: string | null;
  facts?: LawFacts;
  /** Opens the list of the title's versions; shown when it has more than one. */
  onVersions?: () => void;
}) {
  const hasDate = createdAt !== undefined && createdAt !== null && createdAt !== '';
  const status = lawStatus(facts, createdAt);
  const knownDates = facts?.promulgated !== undefined || facts?.effective !== undefined;
  const versions = facts?.versions ?? 0;
  return (
    <>
      <section className="reader-title-block">
        <div className="reader-badges">
          <span className="reader-type-badge">{type}</span>
          {status && (
            <span className="reader-status" data-tone={status.tone}>
              <Icon icon={status.tone === 'in-force' ? readerIcons.checkCircle : readerIcons.error} size={13} />
              {status.text}
              {status.note && <span className="reader-status-note">{status.note}</span>}
            </span>
          )}
        </div>
        <h1 className="reader-title">{title}</h1>
        {knownDates ? (
          <div className="reader-dates">
            {facts?.promulgated && <DateLine label="公布日期" value={facts.promulgated} />}
            {facts?.effective && <DateLine label="施行日期" value={facts.effective} />}
          </div>
        ) : (
          hasDate && <DateLine label="颁布实施" value={createdAt} />
        )}
        {((facts?.history.length ?? 0) > 0 || (versions > 1 && onVersions)) && (
          <div className="reader-law-links">
            {facts && facts.history.length > 0 && <LawHistoryList entries={facts.history} />}
            {versions > 1 && onVersions && (
              <button type="button" className="reader-versions-button" onClick={onVersions}>
                <Icon icon={versionIcons.history} size={16} />
                <span>历史版本（{versions}）</span>
              </button>
            )}
          </div>
        )}
      </section>

      <div className="reader-divider">
        <span className="reader-divider-lead" />
        <span className="reader-divider-bar" />
        <span className="reader-divider-label">法典金句 · 逐条研读</span>
        <span className="reader-divider-bar" />
        <span className="reader-divider-rest" />
      </div>
    </>
  );
}
