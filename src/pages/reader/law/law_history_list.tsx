/*
 * Shows a law's amendment events behind a toggle that carries their count, so the reader knows how
 * many there are before unfolding. One `open` flag drives the rotated arrow, the ARIA state and
 * whether the list is rendered at all. Entries appear in the order given; nothing is sorted here.
 */
import { useId, useState } from 'react';
import type { HistoryEntry } from '../../../law_text/law_notes';
import { Icon } from '../../../ui/icon';
import { formatLawDate } from '../text/law_date';
import { versionIcons } from './version_icons';

/** 「修正沿革」: the header note's events, folded until tapped. */
export function LawHistoryList({ entries }: { entries: readonly HistoryEntry[] }) {
  // Local state, so the list starts folded at each mount.
  const [open, setOpen] = useState(false);
  // Ties the button's `aria-controls` to the list. `useId` keeps the id unique if the component is
  // rendered more than once on a page.
  const listId = useId();
  return (
    <div className="reader-history" data-open={open}>
      <button
        type="button"
        className="reader-history-toggle"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon icon={versionIcons.gavel} size={16} className="reader-accent-icon" />
        <span>修正沿革</span>
        <span className="reader-history-count">{entries.length}项</span>
        <Icon
          icon={versionIcons.arrowDown}
          size={20}
          className="reader-muted-icon"
          style={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </button>
      {open && (
        <ol id={listId} className="reader-history-list">
          {entries.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the note's entries are fixed for the open law
            <li key={i} className="reader-history-entry">
              <span className="reader-history-dot" />
              <span className="reader-history-head">
                <span className="reader-history-date">{formatLawDate(e.date)}</span>
                <span className="reader-history-event">{e.event}</span>
              </span>
              {e.by !== '' && <span className="reader-history-by">{e.by}</span>}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
