/*
 * Marks the open text as an older version and offers a button to the current one, locked while the
 * caller's `onLatest` promise is pending.
 */
import { useState } from 'react';
import { Icon } from '../../../ui/icon';
import { versionIcons } from './version_icons';
import './law_title_block.css';

/** Over an older version: says so, and opens the one in force. */
export function VersionBanner({ onLatest }: { onLatest: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <div className="reader-version-banner" role="note">
      <Icon icon={versionIcons.history} size={18} className="reader-version-banner-icon" />
      <span className="reader-version-banner-text">此为历史版本</span>
      <button
        type="button"
        className="reader-version-banner-button"
        disabled={busy}
        onClick={() => {
          // Set before the call, so a second tap cannot start another lookup.
          setBusy(true);
          // `finally` frees the button on success and failure alike, so the reader can try again.
          void onLatest().finally(() => setBusy(false));
        }}
      >
        查看现行版本
      </button>
    </div>
  );
}
