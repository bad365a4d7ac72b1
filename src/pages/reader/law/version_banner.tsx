import { useState } from 'react';
import { Icon } from '../../../ui/icon';
import { alpha } from '../reader_palette';
import { versionIcons } from './version_icons';

/** Over an older version: says so, and opens the one in force. */
export function VersionBanner({ dark, accent, onLatest }: { dark: boolean; accent: string; onLatest: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const amber = dark ? '#FFB74D' : '#B45309';
  return (
    <div
      className="reader-version-banner"
      role="note"
      style={{
        background: dark ? 'rgb(255 183 77 / 0.1)' : '#FFF6E5',
        borderColor: dark ? 'rgb(255 183 77 / 0.3)' : 'rgb(180 83 9 / 0.25)',
      }}
    >
      <Icon icon={versionIcons.history} size={18} color={amber} />
      <span className="reader-version-banner-text" style={{ color: dark ? '#FFD699' : '#7A3A06' }}>
        此为历史版本
      </span>
      <button
        type="button"
        className="reader-version-banner-button"
        disabled={busy}
        style={{ color: dark ? '#1E1E1E' : '#FFFFFF', background: dark ? alpha(accent, 0.95) : accent }}
        onClick={() => {
          setBusy(true);
          void onLatest().finally(() => setBusy(false));
        }}
      >
        查看现行版本
      </button>
    </div>
  );
}
