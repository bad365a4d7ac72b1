import { startTransition, useEffect, useRef, useState } from 'react';
import { IonRippleEffect } from '../../ui/ion_ripple_effect';
import { LawService, type LawRecord } from '../../services/law_service';
import { Icon } from '../../ui/icon';
import { textOf } from '../record_fields';
import { formatLawDate } from './law_date';
import { LawPagesFooter } from './law_pages_footer';
import { alpha } from './reader_palette';
import { useLawPages } from './use_law_pages';
import { versionIcons } from './version_icons';

/**
 * The meta line is left out when the record has neither type nor date, so no empty row remains; a
 * missing title still gives a card, with blank text.
 */
function RelatedCard({ record, dark, accent, onOpen }: { record: LawRecord; dark: boolean; accent: string; onOpen: () => void }) {
  const type = textOf(record, 'type');
  const date = textOf(record, 'created_at');
  return (
    <button
      type="button"
      className="reader-related-card ion-activatable"
      style={{
        background: dark ? '#1E1E1E' : '#FFFFFF',
        borderColor: dark ? 'rgb(255 255 255 / 0.08)' : alpha(accent, 0.1),
      }}
      onClick={onOpen}
    >
      <span className="reader-related-main">
        <span className="reader-related-title" style={{ color: dark ? '#F0F0F0' : '#1A1A1A' }}>
          {textOf(record, 'title') ?? ''}
        </span>
        {(type || date) && (
          <span className="reader-related-meta" style={{ color: dark ? '#A0A0A0' : '#6B6258' }}>
            {type && (
              <span className="reader-related-type" style={{ color: accent, background: alpha(accent, dark ? 0.16 : 0.08) }}>
                {type}
              </span>
            )}
            {date && <span>{formatLawDate(date)}</span>}
          </span>
        )}
      </span>
      <Icon icon={versionIcons.chevronRight} size={20} color={dark ? 'rgb(255 255 255 / 0.38)' : 'rgb(0 0 0 / 0.38)'} />
      <IonRippleEffect />
    </button>
  );
}

/**
 * 「相关法规」 after the last article: the laws that name this one (its 实施条例, the
 * interpretations of it). Shown once the server names at least one; nothing otherwise.
 */
export function RelatedLaws({
  title,
  ready,
  dark,
  accent,
  onOpen,
  onShown,
}: {
  title: string;
  /** Every row of the law is in the column: the section comes after the last one. */
  ready: boolean;
  dark: boolean;
  accent: string;
  onOpen: (record: LawRecord) => void;
  /** Once the section first appears, and the column below the last article has grown. */
  onShown?: () => void;
}) {
  const pages = useLawPages(title === '' ? null : title, (page, signal) => LawService.related(title, page, signal));
  const found = pages.items.length > 0;
  // Built in a render of its own, which React may split, once the rows are in: built the first
  // time together with a slice of rows, the cards made one task of 60-80 ms on a slow phone.
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (ready && found && !built) startTransition(() => setBuilt(true));
  }, [ready, found, built]);
  const shown = found && built;
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  useEffect(() => {
    if (shown) onShownRef.current?.();
  }, [shown]);
  if (!shown) return null;
  return (
    <section className="reader-related" aria-labelledby="reader-related-heading">
      <h2 id="reader-related-heading" className="reader-related-heading" style={{ color: accent }}>
        <span className="reader-related-bar" style={{ background: accent }} />
        相关法规
        <span className="reader-related-count" style={{ color: dark ? '#A0A0A0' : '#6B6258' }}>
          {pages.total}
        </span>
      </h2>
      {pages.items.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is kept while the law is open
        <RelatedCard key={i} record={r} dark={dark} accent={accent} onOpen={() => onOpen(r)} />
      ))}
      <LawPagesFooter pages={pages} accent={accent} />
    </section>
  );
}
