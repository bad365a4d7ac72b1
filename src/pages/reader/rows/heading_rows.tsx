import { memo } from 'react';
import { Icon } from '../../../ui/icon';
import { readerIcons } from '../reader_icons';

export interface HeadingRowProps {
  elementIndex: number;
  kind: 'volume' | 'subVolume' | 'part' | 'chapter';
  title: string;
}

/**
 * 编, 分编, 章 and 节 headings (附则 and 第…部分 look like a 章); a long press copies the heading, a tap does nothing. Like the cards,
 * they take their colours and size from the reader's custom properties and their presses from
 * the column.
 */
export const HeadingRow = memo(function HeadingRow({ elementIndex, kind, title }: HeadingRowProps) {
  if (kind === 'volume') {
    return (
      <h2 className="reader-volume" data-element-index={elementIndex}>
        <Icon icon={readerIcons.menuBook} className="reader-volume-icon" />
        {title}
      </h2>
    );
  }
  if (kind === 'subVolume') {
    return (
      <h3 className="reader-sub-volume" data-element-index={elementIndex}>
        {title}
      </h3>
    );
  }
  if (kind === 'part') {
    return (
      <h3 className="reader-part" data-element-index={elementIndex}>
        {title}
      </h3>
    );
  }
  return (
    <h4 className="reader-section" data-element-index={elementIndex}>
      {title}
    </h4>
  );
});
