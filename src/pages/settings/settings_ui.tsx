import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import { type ReactNode, useCallback, useRef } from 'react';
import { goBack, useBackLayer } from '../../ui/back_layers';
import { CanvasPainter, type Paint } from '../../ui/canvas_painter';
import { Icon, iconData } from '../../ui/icon';
import { useScreenShown } from '../../ui/screen_visibility';
import { showToast } from '../../ui/toast';
import { useAnimationController } from '../../ui/use_animation_controller';
import { useFocusTrap } from '../../ui/use_focus_trap';
import { easeInOut, type GlowCircle, paintGlow } from './glow';

const checkCircleIcon = iconData(checkCircle);

/** Accent colours of the settings screens. */
export function settingsAccent(dark: boolean): string {
  return dark ? '#ef5350' : '#b71c1c';
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The short confirmation shared by the settings and font size pages. */
export function showConfirmation(text: string): void {
  showToast({
    durationMs: 1000,
    className: 'settings-confirm',
    content: (
      <>
        <Icon icon={checkCircleIcon} size={16} color="rgba(255,255,255,0.9)" />
        <span>{text}</span>
      </>
    ),
  });
}

/** A plain floating message (the feedback fallback). */
export function showPlainMessage(text: string): void {
  showToast({ durationMs: 4000, className: 'settings-plain-toast', content: <span>{text}</span> });
}

/**
 * The accent glow behind a page body, breathing back and forth over `periodMs`. It stands still
 * while the page is covered, hidden, or when the user asked for reduced motion.
 */
export function GlowLayer({
  periodMs,
  accent,
  circles,
}: {
  periodMs: number;
  accent: string;
  circles: (v: number, width: number, height: number) => GlowCircle[];
}) {
  const shown = useScreenShown();
  const controller = useAnimationController(periodMs, 'reverse', { active: shown });
  const paint = useRef<Paint>(() => {});
  paint.current = (ctx, w, h) => paintGlow(ctx, circles(easeInOut(controller.value), w, h), rgb(accent));
  const subscribe = useCallback((repaint: () => void) => controller.listen(repaint), [controller]);
  return (
    <div className="settings-glow" aria-hidden="true">
      <CanvasPainter paint={paint} subscribe={subscribe} />
    </div>
  );
}

/** A centred modal dialog; a tap outside or a back closes it. */
export function Dialog({
  open,
  onDismiss,
  background,
  label,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  background: string;
  label: string;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useBackLayer(open, () => {
    onDismiss();
    return true;
  });
  useFocusTrap(panel, open, { onEscape: goBack });
  if (!open) return null;
  return (
    <div className="dialog-root">
      <div className="dialog-scrim" onClick={onDismiss} aria-hidden="true" />
      <div ref={panel} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} className="dialog-panel" style={{ background }}>
        {children}
      </div>
    </div>
  );
}
