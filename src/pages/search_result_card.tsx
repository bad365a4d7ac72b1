import { TitleLines } from '../ui/title_lines';
import { type CSSProperties, useMemo } from 'react';
import { IonRippleEffect } from '../ui/ion_ripple_effect';
import type { Law } from '../services/law_service';
import { Icon } from '../ui/icon';
import { icons } from '../ui/icons';
import { extractPreview, highlightRuns } from './search_preview';
import { VersionBadge } from './version_badge';
import type { VersionMark } from './version_marks';

/** One result: title, the first line that holds the keyword (keyword marked), category. */
export function SearchResultCard({
  law,
  keyword,
  dark,
  red,
  version,
  onTap,
}: {
  law: Law;
  keyword: string;
  dark: boolean;
  red: string;
  /** Present when the answer holds other versions of the title. */
  version?: VersionMark;
  onTap: () => void;
}) {
  // The page renders again when a reader opens over it: the preview scans a whole law's text, so it is kept.
  const content = law.content;
  const preview = useMemo(() => extractPreview(content, keyword), [content, keyword]);
  return (
    <button type="button" className="search-card ion-activatable" onClick={onTap}>
      <span className="search-card-main">
        <TitleLines className="search-card-title" text={law.title} />
        {preview && <PreviewText text={preview} keyword={keyword} dark={dark} red={red} />}
        <span className="search-card-meta">
          <span className="search-card-type">{law.type ?? '分类'}</span>
          {version && <VersionBadge mark={version} color={red} />}
        </span>
      </span>
      <Icon icon={icons.chevronRight} size={20} className="law-chevron" />
      <IonRippleEffect />
    </button>
  );
}

function PreviewText({ text, keyword, dark, red }: { text: string; keyword: string; dark: boolean; red: string }) {
  const style: CSSProperties = { fontSize: 12, lineHeight: 1.5, color: dark ? 'rgb(255 255 255 / 0.7)' : '#616161' };
  return <HighlightedText text={text} keyword={keyword} style={style} red={red} />;
}

/** Text runs only: server text is never read as markup. */
function HighlightedText({ text, keyword, style, red }: { text: string; keyword: string; style: CSSProperties; red: string }) {
  return (
    <span className="search-card-preview" style={style} data-testid="search-preview">
      {highlightRuns(text, keyword).map((run, i) =>
        run.highlight ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text in order
          <mark key={i} style={{ color: red, fontWeight: 600, background: 'none' }}>
            {run.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text in order
          <span key={i}>{run.text}</span>
        ),
      )}
    </span>
  );
}
