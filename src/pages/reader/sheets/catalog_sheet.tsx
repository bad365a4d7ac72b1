import { useState } from 'react';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { Icon } from '../../../ui/icon';
import type { CatalogEntry } from '../text/law_parser';
import { readerIcons } from '../reader_icons';
import { readerSheetLook } from './sheet_look';

function Expandable({
  title,
  titleSize,
  inset,
  top,
  weight,
  open,
  onToggle,
  children,
}: {
  title: string;
  titleSize: number;
  inset: number;
  /** A row of the tree's top level: its arrow in the secondary colour once open. */
  top: boolean;
  weight: number;
  open: boolean;
  onToggle: () => void;
  children: React.ReactNode;
}) {
  return (
    <div className="catalog-group" data-open={open}>
      <button
        type="button"
        className="catalog-row"
        aria-expanded={open}
        data-top={top || undefined}
        style={{ paddingLeft: inset, fontSize: titleSize, fontWeight: weight }}
        onClick={onToggle}
      >
        <span className="catalog-row-title">{title}</span>
        <Icon
          icon={readerIcons.arrowDown}
          size={22}
          className="catalog-arrow"
          style={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </button>
      {open && <div className="catalog-children">{children}</div>}
    </div>
  );
}

/** An entry with nothing inside: a row of its level's look that jumps at once. */
function LeafRow({ title, titleSize, inset, weight, onJump }: { title: string; titleSize: number; inset: number; weight: number; onJump: () => void }) {
  return (
    <div className="catalog-group">
      <button type="button" className="catalog-row" style={{ paddingLeft: inset, fontSize: titleSize, fontWeight: weight }} onClick={onJump}>
        <span className="catalog-row-title">{title}</span>
      </button>
    </div>
  );
}

function JumpRow({
  label,
  size,
  inset,
  icon,
  iconSize,
  strong,
  onJump,
}: {
  label: string;
  size: number;
  inset: number;
  icon?: typeof readerIcons.bookmark;
  iconSize?: number;
  /** The start of a part: in the accent, bold. */
  strong?: boolean;
  onJump: () => void;
}) {
  return (
    <button
      type="button"
      className={strong ? 'catalog-jump is-start' : 'catalog-jump'}
      style={{ paddingLeft: inset, fontSize: size, fontWeight: strong ? 600 : 400 }}
      onClick={onJump}
    >
      {icon && <Icon icon={icon} size={iconSize ?? 14} />}
      <span>{label}</span>
    </button>
  );
}

// Row looks by depth in the tree: the top, inside a 编, inside a 分编.
const depthLook = [
  { inset: 10, titleSize: 14, weight: 600, startSize: 13, startIcon: 14, childSize: 13, childInset: 36 },
  { inset: 20, titleSize: 13, weight: 400, startSize: 12, startIcon: 12, childSize: 12, childInset: 48 },
  { inset: 32, titleSize: 12.5, weight: 400, startSize: 12, startIcon: 12, childSize: 12, childInset: 60 },
];

const startLabel: Record<CatalogEntry['type'], string> = {
  volume: '本编起点处',
  subVolume: '本分编起点处',
  chapter: '本章起点处',
  section: '本章起点处',
};

/**
 * The heading tree: 编 → 分编 → 章 → 节. Every entry jumps to its own heading's row; one with
 * headings inside opens to them, and what is open stays so while the reader is.
 */
export function CatalogSheet({
  open,
  catalog,
  onClose,
  onJump,
}: {
  open: boolean;
  catalog: CatalogEntry[];
  onClose: () => void;
  onJump: (elementIndex: number) => void;
}) {
  // By the heading's row; the sheet stays mounted while closed, and so does this.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const [expandedFor, setExpandedFor] = useState(catalog);
  if (expandedFor !== catalog) {
    setExpandedFor(catalog);
    setExpanded(new Set());
  }
  const toggle = (index: number) =>
    setExpanded((was) => {
      const next = new Set(was);
      if (!next.delete(index)) next.add(index);
      return next;
    });

  const entryRow = (entry: CatalogEntry, depth: number): React.ReactNode => {
    const look = depthLook[Math.min(depth, depthLook.length - 1)];
    const jump = () => onJump(entry.elementIndex);
    // A 节 inside a 编 or 分编 has nothing to open: it is a jump of its own.
    if (entry.type === 'section' && depth > 0) {
      return <JumpRow key={entry.elementIndex} label={entry.title} size={look.titleSize} inset={look.inset} onJump={jump} />;
    }
    // Opening it would show only its own start: it jumps at once.
    if (entry.children.length === 0) {
      return <LeafRow key={entry.elementIndex} title={entry.title} titleSize={look.titleSize} weight={look.weight} inset={look.inset} onJump={jump} />;
    }
    const container = entry.type === 'volume' || entry.type === 'subVolume';
    return (
      <Expandable
        key={entry.elementIndex}
        title={entry.title}
        titleSize={look.titleSize}
        weight={look.weight}
        inset={look.inset}
        top={depth === 0}
        open={expanded.has(entry.elementIndex)}
        onToggle={() => toggle(entry.elementIndex)}
      >
        <JumpRow
          label={startLabel[entry.type]}
          size={look.startSize}
          inset={look.inset}
          icon={container ? readerIcons.bookmark : readerIcons.dotted}
          iconSize={look.startIcon}
          strong
          onJump={jump}
        />
        {container
          ? entry.children.map((c) => entryRow(c, depth + 1))
          : entry.children.map((s) => (
              <JumpRow key={s.elementIndex} label={s.title} size={look.childSize} inset={look.childInset} onJump={() => onJump(s.elementIndex)} />
            ))}
      </Expandable>
    );
  };

  return (
    <BottomSheet open={open} onDismiss={onClose} label="法典目次摘要" radius={28} maxHeight="60%" {...readerSheetLook('reader-catalog-sheet')}>
      <div className="catalog-title">
        <Icon icon={readerIcons.library} size={18} className="catalog-title-icon" />
        <span>法典目次摘要</span>
      </div>
      <div className="catalog-list" data-sheet-scroll="">
        {catalog.map((entry) => entryRow(entry, 0))}
      </div>
    </BottomSheet>
  );
}
