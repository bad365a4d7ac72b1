import { startTransition, useEffect, useRef, useState } from 'react';
import { IonRippleEffect } from '../../../ui/ion_ripple_effect';
import { type Law, LawService } from '../../../services/law_service';
import { Icon } from '../../../ui/icon';
import { formatLawDate } from '../text/law_date';
import { LawPagesFooter } from './law_pages_footer';
import { useLawPages } from './use_law_pages';
import { versionIcons } from './version_icons';
import './related_laws.css';

function RelatedCard({ record, onOpen }: { record: Law; onOpen: () => void }) {
  const type = record.type;
  const date = record.createdAt;
  return (
    <button type="button" className="reader-related-card ion-activatable" onClick={onOpen}>
      <span className="reader-related-main">
        <span className="reader-related-title">{record.title}</span>
        {(type || date) && (
          <span className="reader-related-meta">
            {type && <span className="reader-related-type">{type}</span>}
            {date && <span>{formatLawDate(date)}</span>}
          </span>
        )}
      </span>
      <Icon icon={versionIcons.chevronRight} size={20} className="reader-chevron" />
      <IonRippleEffect />
    </button>
  );
}

const CARDS_AT_ONCE = 5;

/**
 * 「相关法规」 after the last article: the laws that name this one (its 实施条例, the
 * interpretations of it). Shown once the server names at least one; nothing otherwise.
 */
export function RelatedLaws({
  title,
  ready,
  onOpen,
  onShown,
}: {
  title: string;
  /** Every row of the law is in the column: the section comes after the last one. */
  ready: boolean;
  onOpen: (record: Law) => void;
  /** Once the first page's cards are all in, and the column below the last article has grown. */
  onShown?: () => void;
}) {
  const pages = useLawPages(title === '' ? null : title, (page, signal) => LawService.related(title, page, signal));
  const found = pages.items.length > 0;
  // Built once the rows are in, CARDS_AT_ONCE cards a frame, in renders of their own that React
  // may split: built the first time together with a slice of rows, the twenty cards of 民法典
  // made one task of 60-80 ms on a slow phone.
  const [built, setBuilt] = useState(0);
  const wanted = ready ? pages.items.length : 0;
  useEffect(() => {
    if (built >= wanted) return;
    const frame = requestAnimationFrame(() => startTransition(() => setBuilt((n) => Math.min(wanted, n + CARDS_AT_ONCE))));
    return () => cancelAnimationFrame(frame);
  }, [built, wanted]);
  const shown = found && built > 0;
  const complete = shown && built >= pages.items.length;
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;
  // The first time only: the cards of a later page come at the user's own asking.
  const announced = useRef(false);
  useEffect(() => {
    if (!complete || announced.current) return;
    announced.current = true;
    onShownRef.current?.();
  }, [complete]);
  if (!shown) return null;
  return (
    <section className="reader-related" aria-labelledby="reader-related-heading">
      <h2 id="reader-related-heading" className="reader-related-heading">
        <span className="reader-related-bar" />
        相关法规
        <span className="reader-related-count">{pages.total}</span>
      </h2>
      {pages.items.slice(0, built).map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is kept while the law is open
        <RelatedCard key={i} record={r} onOpen={() => onOpen(r)} />
      ))}
      <LawPagesFooter pages={pages} />
    </section>
  );
}
