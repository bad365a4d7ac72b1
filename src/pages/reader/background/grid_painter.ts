/** Positions of the grid lines for offset value g on a w × h surface: every 40 px from 5 g. */
export function gridLines(width: number, height: number, g: number): { xs: number[]; ys: number[] } {
  const o = 5 * g;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let x = o; x < width; x += 40) xs.push(x);
  for (let y = o; y < height; y += 40) ys.push(y);
  return { xs, ys };
}

/** What the reader's faint background grid is drawn with: its colour and its offset value. */
export interface GridLook {
  color: string;
  g: number;
}

export function paintGrid(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, width: number, height: number, look: GridLook): void {
  const { xs, ys } = gridLines(width, height, look.g);
  ctx.strokeStyle = look.color;
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (const x of xs) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, height);
  }
  for (const y of ys) {
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  ctx.stroke();
}
