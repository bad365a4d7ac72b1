import { paintReaderBackground, pulseValue } from './background_painter';

/** What the page tells the worker drawing the reader's background. */
export type BackgroundMessage =
  | { type: 'start'; canvas: OffscreenCanvas; width: number; height: number; dpr: number }
  | { type: 'size'; width: number; height: number; dpr: number }
  | { type: 'look'; dark: boolean; accent: string }
  | { type: 'moving'; moving: boolean };

// The pulse moves a glow's faded edge by at most ~1 px and the grid by ~0.15 px in this time:
// drawn more often, no frame would look different.
const STEP_MS = 100;

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let size = { width: 0, height: 0, dpr: 1 };
let look: { dark: boolean; accent: string } | null = null;
let moving = false;
// Pulse time: it stands still while the reader is not shown, and goes on from there.
let pulseMs = 0;
let since = 0;
let lastDrawn = Number.NEGATIVE_INFINITY;
let frame = 0;

function draw(): void {
  if (!ctx || !look || !size.width || !size.height) return;
  ctx.setTransform(size.dpr, 0, 0, size.dpr, 0, 0);
  paintReaderBackground(ctx, size.width, size.height, look.dark, look.accent, pulseValue(pulseMs));
}

function tick(now: number): void {
  frame = requestAnimationFrame(tick);
  pulseMs += Math.max(0, now - since);
  since = now;
  if (now - lastDrawn < STEP_MS) return;
  lastDrawn = now;
  draw();
}

/** Whether the size changed: setting a canvas's size, even to the one it has, clears it. */
function resize(next: typeof size): boolean {
  if (next.width === size.width && next.height === size.height && next.dpr === size.dpr) return false;
  size = { width: next.width, height: next.height, dpr: next.dpr };
  if (canvas) {
    canvas.width = Math.round(next.width * next.dpr);
    canvas.height = Math.round(next.height * next.dpr);
  }
  return true;
}

addEventListener('message', (event: MessageEvent<BackgroundMessage>) => {
  const m = event.data;
  if (m.type === 'start') {
    canvas = m.canvas;
    ctx = canvas.getContext('2d');
    resize(m);
  } else if (m.type === 'size') {
    // The observer's first report is the size the canvas started with.
    if (!resize(m)) return;
  } else if (m.type === 'look') {
    look = { dark: m.dark, accent: m.accent };
  } else if (m.type === 'moving' && m.moving !== moving) {
    moving = m.moving;
    cancelAnimationFrame(frame);
    if (moving) {
      since = performance.now();
      lastDrawn = Number.NEGATIVE_INFINITY;
      frame = requestAnimationFrame(tick);
    }
  }
  // A new size or look shows at once, also while the pulse stands still.
  draw();
});
