/** Positions of the grid lines for offset value g on a w × h surface: every 40 px from 5 g. */
export function gridLines(width: number, height: number, g: number): { xs: number[]; ys: number[] } {
  const o = 5 * g;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let x = o; x < width; x += 40) xs.push(x);
  for (let y = o; y < height; y += 40) ys.push(y);
  return { xs, ys };
}

/** The reader's faint background grid, drifting with the background pulse. */
export class _GridPainter {
  constructor(
    readonly color: string,
    readonly g: number,
  ) {}

  shouldRepaint(old: _GridPainter | null): boolean {
    return !old || old.color !== this.color || old.g !== this.g;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const { xs, ys } = gridLines(width, height, this.g);
    ctx.strokeStyle = this.color;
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
}
