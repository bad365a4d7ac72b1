/*
 * Shows a law's headings as a collapsible tree in a bottom sheet and reports which one was tapped.
 * Top-level entries are either volumes, which hold chapters, or chapters standing on their own;
 * sections are plain rows under a chapter. A group's title only opens or closes it, so each group
 * begins with a separate row that jumps to the group's own heading. Every jump passes the
 * heading's elementIndex to the caller's onJump, and the sheet stays open unless the caller
 * changes `open`.
 */
import { useState } from 'react';
import { BottomSheet } from '../../ui/bottom_sheet';
import { Icon } from '../../ui/icon';
import type { CatalogEntry, ChapterEntry, SectionEntry } from './law_parser';
import { readerIcons } from './reader_icons';
import { readerSheetLook } from './reader_palette';

interface Colors {
  accent: string;
  /**
   * Colours the arrow of an open top-level group; an open chapter inside a volume uses the accent
   * instead.
   */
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
  // Each group keeps its own state, starts closed and leaves its siblings alone. Children are
  // mounted only while it is open, so closing a volume also forgets which of its chapters were
  // open.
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
  /**
   * Colours both the label and the icon. Section rows leave it out, so no inline colour is set and
   * the stylesheet decides.
   */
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

/** The heading tree. Every entry jumps to its own heading's row. */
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
  // Sections are keyed by elementIndex, as are the groups, so it must be unique among siblings. An
  // empty list adds no rows.
  const sectionRows = (sections: SectionEntry[], size: number, inset: number) =>
    sections.map((s) => (
      <JumpRow key={s.elementIndex} label={s.title} size={size} inset={inset} onJump={() => onJump(s.elementIndex)} />
    ));
  // Serves only chapters at the top level. Those inside a volume build their own rows below, one
  // step smaller and deeper: sections at size 12 and inset 48 instead of 13 and 36. A change to
  // one layout usually needs its match in the other.
  const chapterBody = (c: ChapterEntry) => (
    <>
      <JumpRow label="本章起点处" size={13} inset={10} icon={readerIcons.dotted} iconSize={14} accent={accent} strong onJump={() => onJump(c.elementIndex)} />
      {sectionRows(c.sections, 13, 36)}
    </>
  );
  return (
    <BottomSheet open={open} onDismiss={onClose} label="法典目次摘要" radius={28} maxHeight="60%" {...readerSheetLook(dark, 'reader-catalog-sheet')}>
      <div className="catalog-title">
        <Icon icon={readerIcons.library} size={18} color={accent} />
        <span>法典目次摘要</span>
      </div>
      <div className="catalog-list" data-sheet-scroll="">
        {catalog.map((entry) => (
          <Expandable
            key={entry.elementIndex}
            title={entry.title}
            titleSize={14}
            weight={600}
            inset={10}
            arrowOpen={secondary}
            arrowClosed={dark ? 'rgb(255 255 255 / 0.3)' : 'rgb(0 0 0 / 0.38)'}
          >
            {entry.type === 'volume' ? (
              <>
                <JumpRow label="本编起点处" size={13} inset={10} icon={readerIcons.bookmark} iconSize={14} accent={accent} strong onJump={() => onJump(entry.elementIndex)} />
                {entry.chapters.map((c) => (
                  <Expandable
                    key={c.elementIndex}
                    title={c.title}
                    titleSize={13}
                    weight={400}
                    inset={20}
                    arrowOpen={accent}
                    arrowClosed={dark ? 'rgb(255 255 255 / 0.38)' : 'rgb(0 0 0 / 0.45)'}
                  >
                    <JumpRow label="本章起点处" size={12} inset={20} icon={readerIcons.dotted} iconSize={12} accent={accent} strong onJump={() => onJump(c.elementIndex)} />
                    {sectionRows(c.sections, 12, 48)}
                  </Expandable>
                ))}
              </>
            ) : (
              chapterBody(entry)
            )}
          </Expandable>
        ))}
      </div>
    </BottomSheet>
  );
}
