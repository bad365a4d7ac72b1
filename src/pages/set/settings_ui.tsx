import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { goBack, useBackLayer } from '../../app/navigation';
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

/**
 * A modal bottom sheet: a tap on the scrim, a drag down or a back closes it. `open` false plays the
 * closing slide and then calls `onClosed`.
 */
export function BottomSheet({
  open,
  onDismiss,
  onClosed,
  background,
  label,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  onClosed: () => void;
  background: string;
  label: string;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; t: number } | null>(null);

  useBackLayer(open, () => {
    onDismiss();
    return true;
  });
  useFocusTrap(panel, open, { onEscape: goBack });

  useEffect(() => {
    if (open) {
      // one frame at the start position so the slide-in runs
      const raf = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(raf);
    }
    setShown(false);
    const t = setTimeout(onClosed, 220);
    return () => clearTimeout(t);
  }, [open, onClosed]);

  const onPointerDown = (e: React.PointerEvent) => {
    start.current = { y: e.clientY, t: performance.now() };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!start.current) return;
    const dy = Math.max(0, e.clientY - start.current.y);
    // small moves stay taps on the choices
    if (dy < 8 && !dragging) return;
    setDragging(true);
    setDrag(dy);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dy = Math.max(0, e.clientY - s.y);
    const speed = dy / Math.max(1, performance.now() - s.t);
    const height = panel.current?.offsetHeight ?? 1;
    setDrag(0);
    setDragging(false);
    if (!dragging) return;
    if (dy > height * 0.3 || (dy > 20 && speed > 0.7)) onDismiss();
  };

  const visible = shown && open;
  return (
    <div className="sheet-root" data-open={visible}>
      <div className="sheet-scrim" onClick={onDismiss} aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className="sheet-panel"
        style={{
          background,
          transform: visible ? `translateY(${drag}px)` : 'translateY(100%)',
          transition: dragging ? 'none' : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className="sheet-handle" />
        {children}
      </div>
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
