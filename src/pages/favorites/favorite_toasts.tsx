// The favourites page's toasts: its own look, and the removal's with 撤销.
import bookmarkRemove from '@material-symbols/svg-400/rounded/bookmark_remove.svg?raw';
import type { CSSProperties } from 'react';
import { Icon, type IconData, iconData } from '../../ui/icon';
import { hideToast, showToast, type ToastOptions } from '../../ui/toast';

const removedIcon = iconData(bookmarkRemove);

const toastLook: CSSProperties = {
  borderRadius: 10,
  background: 'rgb(183 28 28 / 0.9)',
  color: '#ffffff',
  padding: '10px 12px',
  boxSizing: 'border-box',
  bottom: 'calc(env(safe-area-inset-bottom) + 100px)',
  boxShadow: '0 6px 18px rgb(0 0 0 / 0.2)',
};

export function showFavoritesToast(icon: IconData, text: string, width: number, more?: Partial<ToastOptions>): number {
  return showToast({
    content: (
      <span className="fav-toast">
        <Icon icon={icon} size={18} color="#ffffff" />
        <span>{text}</span>
      </span>
    ),
    durationMs: 1200,
    style: { ...toastLook, width },
    ...more,
  });
}

// One undo at a time: a newer removal's toast takes the place of the older one's, which stands.
let undoToast = 0;

export function showUndoToast(undo: () => void) {
  hideToast(undoToast);
  undoToast = showFavoritesToast(removedIcon, '印记已移出书斋', 236, {
    // Long enough to notice the slip and reach the button.
    durationMs: 5000,
    action: { label: '撤销', run: undo },
  });
}
