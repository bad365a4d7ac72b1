import { Icon } from '../../../ui/icon';
import type { LawFacts } from '../../law_facts';
import { LawHistoryList } from './law_history_list';
import { formatLawDate, isEffective } from '../text/law_date';
import { readerIcons } from '../reader_icons';
import { alpha } from '../reader_palette';
import { versionIcons } from './version_icons';
import './law_versions.css';

type Status = { text: string; note?: string; tone: 'in-force' | 'pending' | 'other' };

/**
 * The badge: a status the corpus gives wins; then the effective date when it is known for this
 * version; else, as for any record, the record's date.
 */
export function lawStatus(facts: LawFacts | undefined, createdAt: string | null | undefined, now = Date.now()): Status | null {
  if (facts?.status) return { text: facts.status, tone: 'other' };
  if (facts?.effective) {
    return isEffective(facts.effective, now)
      ? { text: '已有效施行', tone: 'in-force' }
      : { text: '尚未生效', note: `将于${formatLawDate(facts.effective)}施行`, tone: 'pending' };
  }
  if (createdAt === undefined || createdAt === null || createdAt === '') return null;
  return isEffective(createdAt, now) ? { text: '已有效施行', tone: 'in-force' } : { text: '尚未生效', tone: 'pending' };
}

function statusColor(tone: Status['tone'], dark: boolean): string {
  if (tone === 'in-force') return dark ? '#81C784' : '#2E7D32';
  if (tone === 'pending') return dark ? '#FFB74D' : '#B45309';
  return dark ? '#BDBDBD' : '#5F5F5F';
}

function DateLine({ label, value, dark, accent }: { label: string; value: string; dark: boolean; accent: string }) {
  return (
    <div className="reader-date" style={{ color: dark ? '#A0A0A0' : '#6B6258' }}>
      <Icon icon={readerIcons.calendar} size={14} color={alpha(accent, 0.8)} />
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
  dark,
  accent,
  titleColor,
  onVersions,
}: {
  title: string;
  type: string;
  createdAt?: string | null;
  facts?: LawFacts;
  dark: boolean;
  accent: string;
  titleColor: string;
  /** Opens the list of the title's versions; shown when it has more than one. */
  onVersions?: () => void;
}) {
  const hasDate = createdAt !== undefined && createdAt !== null && createdAt !== '';
  const status = lawStatus(facts, createdAt);
  const knownDates = facts?.promulgated !== undefined || facts?.effective !== undefined;
  const versions = facts?.versions ?? 0;
  return (
    <>
      <section
        className="reader-title-block"
        style={{
          background: dark ? 'linear-gradient(135deg, #1E1E1E, #181818)' : 'linear-gradient(135deg, #FFFFFF, #FFFBF7)',
          borderColor: dark ? 'rgb(255 255 255 / 0.06)' : alpha(accent, 0.08),
        }}
      >
        <div className="reader-badges">
          <span
            className="reader-type-badge"
            style={{ color: accent, background: `linear-gradient(to right, ${alpha(accent, 0.1)}, ${alpha(accent, 0.04)})` }}
          >
            {type}
          </span>
          {status && (
            <span className="reader-status" data-tone={status.tone} style={{ color: statusColor(status.tone, dark) }}>
              <Icon icon={status.tone === 'in-force' ? readerIcons.checkCircle : readerIcons.error} size={13} />
              {status.text}
              {status.note && <span className="reader-status-note">{status.note}</span>}
            </span>
          )}
        </div>
        <h1 className="reader-title" style={{ color: titleColor }}>
          {title}
        </h1>
        {knownDates ? (
          <div className="reader-dates">
            {facts?.promulgated && <DateLine label="公布日期" value={facts.promulgated} dark={dark} accent={accent} />}
            {facts?.effective && <DateLine label="施行日期" value={facts.effective} dark={dark} accent={accent} />}
          </div>
        ) : (
          hasDate && <DateLine label="颁布实施" value={createdAt} dark={dark} accent={accent} />
        )}
        {((facts?.history.length ?? 0) > 0 || (versions > 1 && onVersions)) && (
          <div className="reader-law-links">
            {facts && facts.history.length > 0 && <LawHistoryList entries={facts.history} dark={dark} accent={accent} />}
            {versions > 1 && onVersions && (
              <button
                type="button"
                className="reader-versions-button"
                style={{ color: accent, background: alpha(accent, dark ? 0.14 : 0.07) }}
                onClick={onVersions}
              >
                <Icon icon={versionIcons.history} size={16} />
                <span>历史版本（{versions}）</span>
              </button>
            )}
          </div>
        )}
      </section>

      <div className="reader-divider">
        <span className="reader-divider-lead" style={{ background: `linear-gradient(to right, transparent, ${alpha(accent, 0.4)})` }} />
        <span className="reader-divider-bar" style={{ background: accent }} />
        <span className="reader-divider-label" style={{ color: alpha(accent, 0.7) }}>
          法典金句 · 逐条研读
        </span>
        <span className="reader-divider-bar" style={{ background: accent }} />
        <span className="reader-divider-rest" style={{ background: alpha(accent, 0.15) }} />
      </div>
    </>
  );
}
