/*
 * Draws the reader's backdrop from one animation controller. An effect writes each tick's value
 * into the inline styles of the two glow elements, while a second listener on the same controller
 * decides whether the canvas has to be painted again. The painter last used stays in a ref, so a
 * tick's candidate can be compared with what the canvas shows.
 */
import { useCallback, useEffect, useRef } from 'react';
import { CanvasPainter, type Paint } from '../../ui/canvas_painter';
import { useScreenShown } from '../../ui/screen_visibility';
import { useAnimationController } from '../../ui/use_animation_controller';
import { _GridPainter } from './grid_painter';
import { alpha, easeInOut } from './reader_palette';

/**
 * Two pulsing glows and the drifting grid behind the reader. Ticks move the glows and repaint
 * the grid directly; nothing re-renders per frame (the reader's _buildBackgroundDecorations). Under reduced motion everything stands still.
 */
export function ReaderBackground({ dark, accent }: { dark: boolean; accent: string }) {
  const shown = useScreenShown();
  const _bgPulseController = useAnimationController(6000, 'reverse', { active: shown });
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const lastGrid = useRef<_GridPainter | null>(null);
  const gridColor = alpha(accent, dark ? 0.008 : 0.006);

  useEffect(() => {
    const apply = (raw: number) => {
      const v = easeInOut(raw);
      // At v = 0 this is 0.04 and at v = 1 it is 0.065; in the dark scheme the top glow's centre
      // alpha then runs from 0.024 to 0.039.
      const b = 0.04 + 0.025 * v;
      const t = top.current;
      const u = bottom.current;
      if (t) {
        t.style.transform = `scale(${0.93 + 0.14 * v})`;
        t.style.background = `radial-gradient(circle closest-side, ${alpha(accent, b * (dark ? 0.6 : 0.55))} 5%, ${alpha(accent, 0.01)} 40%, transparent 100%)`;
      }
      if (u) {
        // Shrinks from 1.25 to 1.10 while the top glow grows from 0.93 to 1.07.
        u.style.transform = `scale(${1.25 - 0.15 * v})`;
        u.style.background = `radial-gradient(circle closest-side, ${alpha(accent, b * (dark ? 0.5 : 0.45))} 5%, ${alpha(accent, 0.01)} 35%, transparent 100%)`;
      }
    };
    // Listening alone would leave the glows unstyled, or in the old colours, until the next tick.
    apply(_bgPulseController.value);
    return _bgPulseController.listen(apply);
  }, [_bgPulseController, accent, dark]);

  const paint = useRef<Paint>(() => {});
  // Replaced on each render, so the stable ref leads to the current grid colour.
  paint.current = (ctx, w, h) => {
    const painter = new _GridPainter(gridColor, easeInOut(_bgPulseController.value));
    painter.paint(ctx, w, h);
    lastGrid.current = painter;
  };
  const subscribe = useCallback(
    (repaint: () => void) =>
      _bgPulseController.listen((raw) => {
        // The last painter changes only when painting happens, so small steps add up against the
        // drawn grid, not against the previous tick.
        if (new _GridPainter(gridColor, easeInOut(raw)).shouldRepaint(lastGrid.current)) repaint();
      }),
    [_bgPulseController, gridColor],
  );

  return (
    <div className="reader-bg" aria-hidden="true">
      <div ref={top} className="reader-glow reader-glow-top" />
      <div ref={bottom} className="reader-glow reader-glow-bottom" />
      <CanvasPainter paint={paint} subscribe={subscribe} />
    </div>
  );
}
