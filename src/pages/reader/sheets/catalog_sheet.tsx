import { useState } from 'react';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { Icon } from '../../../ui/icon';
import type { CatalogEntry } from '../text/law_parser';
import { readerIcons } from '../reader_icons';
import { readerSheetLook } from '../reader_palette';

interface Colors {
  accent: string;
  secondary: string;
  dark: boolean;
}

function Expandable({
  title,
  titleSize,
  inset,
  arrowOpen,
  arrowClosed,
  weight,
  children,
}: {
  title: string;
  titleSize: number;
  inset: number;
  arrowOpen: string;
  arrowClosed: string;
  weight: number;
  children: React.ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="catalog-group" data-open={open}>
      <button
        type="button"
        className="catalog-row"
        aria-expanded={open}
        style={{ paddingLeft: inset, fontSize: titleSize, fontWeight: weight }}
        onClick={() => setOpen((o) => !o)}
      >
        <span className="catalog-row-title">{title}</span>
        <Icon
          icon={readerIcons.arrowDown}
          size={22}
          color={open ? arrowOpen : arrowClosed}
          style={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </button>
      {open && <div className="catalog-children">{children}</div>}
    </div>
  );
}

function JumpRow({
  label,
  size,
  inset,
  icon,
  iconSize,
  accent,
  strong,
  onJump,
}: {
  label: string;
  size: number;
  inset: number;
  icon?: typeof readerIcons.bookmark;
  iconSize?: number;
  accent?: string;
  strong?: boolean;
  onJump: () => void;
}) {
  return (
    <button
      type="button"
      className="catalog-jump"
      style={{ paddingLeft: inset, fontSize: size, fontWeight: strong ? 600 : 400, color: accent }}
      onClick={onJump}
    >
      {icon && <Icon icon={icon} size={iconSize ?? 14} color={accent} />}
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

/** The heading tree: 编 → 分编 → 章 → 节. Every entry jumps to its own heading's row. */
export function CatalogSheet({
  open,
  catalog,
  colors,
  onClose,
  onJump,
}: {
  open: boolean;
  catalog: CatalogEntry[];
  colors: Colors;
  onClose: () => void;
  onJump: (elementIndex: number) => void;
}) {
  const { accent, secondary, dark } = colors;

  const entryRow = (entry: CatalogEntry, depth: number): React.ReactNode => {
    const look = depthLook[Math.min(depth, depthLook.length - 1)];
    // A 节 inside a 编 or 分编 has nothing to open: it is a jump of its own.
    if (entry.type === 'section' && depth > 0) {
      return (
        <JumpRow key={entry.elementIndex} label={entry.title} size={look.titleSize} inset={look.inset} onJump={() => onJump(entry.elementIndex)} />
      );
    }
    const container = entry.type === 'volume' || entry.type === 'subVolume';
    return (
      <Expandable
        key={entry.elementIndex}
        title={entry.title}
        titleSize={look.titleSize}
        weight={look.weight}
        inset={look.inset}
        arrowOpen={depth === 0 ? secondary : accent}
        arrowClosed={depth === 0 ? (dark ? 'rgb(255 255 255 / 0.3)' : 'rgb(0 0 0 / 0.38)') : dark ? 'rgb(255 255 255 / 0.38)' : 'rgb(0 0 0 / 0.45)'}
      >
        <JumpRow
          label={startLabel[entry.type]}
          size={look.startSize}
          inset={look.inset}
          icon={container ? readerIcons.bookmark : readerIcons.dotted}
          iconSize={look.startIcon}
          accent={accent}
          strong
          onJump={() => onJump(entry.elementIndex)}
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
    <BottomSheet open={open} onDismiss={onClose} label="法典目次摘要" radius={28} maxHeight="60%" {...readerSheetLook(dark, 'reader-catalog-sheet')}>
      <div className="catalog-title">
        <Icon icon={readerIcons.library} size={18} color={accent} />
        <span>法典目次摘要</span>
      </div>
      <div className="catalog-list" data-sheet-scroll="">
        {catalog.map((entry) => entryRow(entry, 0))}
      </div>
    </BottomSheet>
  );
}
