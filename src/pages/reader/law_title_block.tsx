/*
 * Renders the head of a law from its props alone, holding no state. One test, whether createdAt
 * carries a value, gates both the status badge and the date row, so an undated law shows just its
 * type and title. For a dated law, isEffective decides the badge's wording, icon and colour, and
 * formatLawDate writes the row. The divider is drawn either way.
 */
import { Icon } from '../../ui/icon';
import { formatLawDate, isEffective } from './law_date';
import { readerIcons } from './reader_icons';
import { alpha } from './reader_palette';

/** The law's type, whether it is in force, its title and date; then the divider over the text. */
export function LawTitleBlock({
  title,
  type,
  createdAt,
  dark,
  accent,
  titleColor,
}: {
  title: string;
  type: string;
  createdAt?: string | null;
  /**
   * Picks between literal colour pairs here and does not alter accent or titleColor, so the caller
   * has to pass those two already matched to the same scheme.
   */
  dark: boolean;
  accent: string;
  titleColor: string;
}) {
  // Undefined, null and the empty string all count as undated. As a const over an unreassigned
  // parameter, it also lets TypeScript narrow createdAt to string wherever hasDate has been
  // checked.
  const hasDate = createdAt !== undefined && createdAt !== null && createdAt !== '';
  // The && keeps isEffective from being called without a date. The result is then false, yet it
  // does not show as 尚未生效, because the badge itself waits on hasDate.
  const effective = hasDate && isEffective(createdAt);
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
          {hasDate && (
            <span className="reader-status" style={{ color: effective ? (dark ? '#81C784' : '#2E7D32') : dark ? '#FFB74D' : '#B45309' }}>
              <Icon icon={effective ? readerIcons.checkCircle : readerIcons.error} size={13} />
              {effective ? '已有效施行' : '尚未生效'}
            </span>
          )}
        </div>
        <h1 className="reader-title" style={{ color: titleColor }}>
          {title}
        </h1>
        {hasDate && (
          <div className="reader-date" style={{ color: dark ? '#A0A0A0' : '#6B6258' }}>
            <Icon icon={readerIcons.calendar} size={14} color={alpha(accent, 0.8)} />
            <span>颁布实施：{formatLawDate(createdAt)}</span>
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
