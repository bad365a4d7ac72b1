import { useId, useState } from 'react';
import type { HistoryEntry } from '../../../services/law_notes';
import { Icon } from '../../../ui/icon';
import { formatLawDate } from '../text/law_date';
import { alpha } from '../reader_palette';
import { versionIcons } from './version_icons';

/** 「修正沿革」: the header note's events, folded until tapped. */
export function LawHistoryList({ entries, dark, accent }: { entries: readonly HistoryEntry[]; dark: boolean; accent: string }) {
  const [open, setOpen] = useState(false);
  const listId = useId();
  const muted = dark ? '#A0A0A0' : '#6B6258';
  return (
    <div className="reader-history" data-open={open}>
      <button
        type="button"
        className="reader-history-toggle"
        aria-expanded={open}
        aria-controls={listId}
        style={{ color: dark ? '#D0D0D0' : '#4A4238' }}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon icon={versionIcons.gavel} size={16} color={alpha(accent, 0.8)} />
        <span>修正沿革</span>
        <span className="reader-history-count" style={{ color: muted }}>
          {entries.length}项
        </span>
        <Icon
          icon={versionIcons.arrowDown}
          size={20}
          color={muted}
          style={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </button>
      {open && (
        <ol id={listId} className="reader-history-list" style={{ borderColor: alpha(accent, 0.25) }}>
          {entries.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the note's entries are fixed for the open law
            <li key={i} className="reader-history-entry">
              <span className="reader-history-dot" style={{ background: i === entries.length - 1 ? accent : alpha(accent, 0.4) }} />
              <span className="reader-history-head">
                <span className="reader-history-date" style={{ color: dark ? '#E0E0E0' : '#2A2420' }}>
                  {formatLawDate(e.date)}
                </span>
                <span className="reader-history-event" style={{ color: accent, background: alpha(accent, dark ? 0.16 : 0.08) }}>
                  {e.event}
                </span>
              </span>
              {e.by !== '' && (
                <span className="reader-history-by" style={{ color: muted }}>
                  {e.by}
                </span>
              )}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
