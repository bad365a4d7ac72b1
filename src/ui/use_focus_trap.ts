import { type RefObject, useEffect, useRef } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true }),
  );
}

export interface FocusTrapOptions {
  /** Where focus goes at the start when nothing inside has it yet: the layer itself (default) or its first control. */
  initialFocus?: 'container' | 'first';
  /** The Escape key; a layer that can be closed by back passes its back action. */
  onEscape?: () => void;
}

/**
 * While `active`, keeps focus inside the element of `ref` (a dialog or sheet; give it
 * tabIndex={-1}): Tab and Shift+Tab cycle through its controls, and focus that lands outside it
 * is brought back. When it ends, focus returns to the element that had it before, normally the
 * control that opened the layer. A layer covered by a page pushed above it lets go meanwhile.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean, options: FocusTrapOptions = {}): void {
  const opts = useRef(options);
  opts.current = options;

  useEffect(() => {
    if (!active) return;
    const root = ref.current;
    if (!root) return;
    const before = document.activeElement;
    const opener = before instanceof HTMLElement && before !== document.body && !root.contains(before) ? before : null;

    const shown = () => root.isConnected && root.checkVisibility();
    const enter = () => {
      const first = opts.current.initialFocus === 'first' ? focusables(root)[0] : undefined;
      (first ?? root).focus({ preventScroll: true });
    };
    if (!root.contains(document.activeElement)) enter();

    const onKeyDown = (e: KeyboardEvent) => {
      if (!shown()) return;
      if (e.key === 'Escape' && opts.current.onEscape) {
        e.preventDefault();
        opts.current.onEscape();
        return;
      }
      if (e.key !== 'Tab') return;
      const list = focusables(root);
      const at = document.activeElement;
      if (list.length === 0) {
        e.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const inside = at instanceof Node && root.contains(at);
      if (e.shiftKey && (!inside || at === root || at === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || at === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (!shown() || !(e.target instanceof Node) || root.contains(e.target)) return;
      enter();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      // Only take focus back from the layer itself (or from nowhere, once the layer is gone):
      // whatever closed it may have sent focus somewhere on purpose.
      const now = document.activeElement;
      const fromLayer = !now || now === document.body || root.contains(now);
      if (opener?.isConnected && fromLayer) opener.focus({ preventScroll: true });
    };
  }, [active, ref]);
}
