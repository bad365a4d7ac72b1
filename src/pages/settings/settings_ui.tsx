import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import { type ReactNode, useCallback, useRef } from 'react';
import { CanvasPainter, type Paint } from '../../ui/canvas_painter';
import { Icon, iconData } from '../../ui/icon';
import { useScreenShown } from '../../ui/screen_visibility';
import { showToast } from '../../ui/toast';
import { useAnimationController } from '../../ui/use_animation_controller';
import { type DialogButton, ModalDialog } from '../../ui/modal_dialog';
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

const dialogClasses = { layer: 'dialog-root', scrim: 'dialog-scrim', panel: 'dialog-panel', actions: 'cache-dialog-actions' };

/** The settings screens' centred dialog; a tap outside, back or Escape closes it. */
export function Dialog({
  open,
  onDismiss,
  background,
  label,
  buttons,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  background: string;
  label: string;
  buttons?: DialogButton[];
  children: ReactNode;
}) {
  return (
    <ModalDialog open={open} onDismiss={onDismiss} label={label} classes={dialogClasses} panelStyle={{ background }} buttons={buttons}>
      {children}
    </ModalDialog>
  );
}
