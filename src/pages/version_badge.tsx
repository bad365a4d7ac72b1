import type { VersionMark } from './version_marks';

/** The date of one version of a law, and 现行 on the newest. */
export function VersionBadge({ mark, color }: { mark: VersionMark; color: string }) {
  return (
    <span className="version-mark">
      {mark.date && <span className="version-date">{mark.date}</span>}
      {mark.current && (
        <span className="version-current" style={{ color, borderColor: color }}>
          现行
        </span>
      )}
    </span>
  );
}
