/*
 * Shows a short reader message by handing the shared toast its text, a sparkle icon and the
 * reader's own styling.
 */
import { Icon } from '../../ui/icon';
import { showToast } from '../../ui/toast';
import { readerIcons } from './reader_icons';

/** The reader's floating message: 190 px, centred, 100 px above the bottom inset, 1100 ms. */
export function showReaderToast(message: string): void {
  // With border-box the 190 px include the padding: 190 - 28 leaves 162 px, and the 13 px icon and
  // 6 px gap leave 143 for the message.
  showToast({
    durationMs: 1100,
    className: 'reader-toast',
    style: {
      width: 190,
      bottom: 'calc(env(safe-area-inset-bottom) + 100px)',
      boxSizing: 'border-box',
      padding: '10px 14px',
      borderRadius: 14,
      background: 'rgb(183 28 28 / 0.94)',
      boxShadow: '0 4px 10px rgb(0 0 0 / 0.22), 0 8px 16px rgb(0 0 0 / 0.12)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      color: '#fff',
      fontSize: 12,
      fontWeight: 600,
    },
    content: (
      <>
        <Icon icon={readerIcons.sparkle} size={13} color="rgb(255 255 255 / 0.9)" />
        <span>{message}</span>
      </>
    ),
  });
}
