import type { HighlightRun } from './highlight_runs';

export interface LinkPiece {
  kind: 'link';
  /** Index of the citation in the card's list. */
  citation: number;
  /** The keyword runs inside the link. */
  runs: HighlightRun[];
}

export type CardPiece = HighlightRun | LinkPiece;

/**
 * The keyword runs of a card, with the spans of its citations (in order, not overlapping)
 * wrapped as links; a run crossing a link's edge is cut there, so each link stays one element
 * holding its own highlights.
 */
export function linkPieces(runs: readonly HighlightRun[], links: readonly { start: number; end: number }[]): CardPiece[] {
  if (links.length === 0) return [...runs];
  const out: CardPiece[] = [];
  let link = 0;
  let open: LinkPiece | null = null;
  let at = 0;
  for (const run of runs) {
    let from = 0;
    while (from < run.text.length) {
      const pos = at + from;
      const next = links[link];
      if (open) {
        const end = links[open.citation].end;
        const cut = Math.min(run.text.length, end - at);
        open.runs.push({ text: run.text.slice(from, cut), kind: run.kind });
        from = cut;
        if (at + from >= end) {
          open = null;
        }
        continue;
      }
      if (next && next.start <= pos) {
        open = { kind: 'link', citation: link, runs: [] };
        out.push(open);
        link++;
        continue;
      }
      const cut = next ? Math.min(run.text.length, next.start - at) : run.text.length;
      out.push({ text: run.text.slice(from, cut), kind: run.kind });
      from = cut;
    }
    at += run.text.length;
  }
  return out;
}
