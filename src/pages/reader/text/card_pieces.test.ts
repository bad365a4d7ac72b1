/*
 * Runs linkPieces on small inputs and compares the pieces as short strings. A link's start and end
 * count characters across all runs joined, not within one run. Each row also joins the pieces back
 * into plain text, so a cut that drops or repeats a character fails too.
 */
import { describe, expect, it } from 'vitest';
import { type CardPiece, linkPieces } from './card_pieces';
import type { HighlightRun } from './highlight_runs';

const plain = (text: string): HighlightRun => ({ text, kind: 'plain' });
const match = (text: string): HighlightRun => ({ text, kind: 'match' });

/** Pieces as short strings: [link 0: …], <match>, plain. */
function show(pieces: CardPiece[]): string[] {
  const run = (r: HighlightRun) => (r.kind === 'plain' ? r.text : `<${r.text}>`);
  return pieces.map((p) => (p.kind === 'link' ? `[${p.citation}:${p.runs.map(run).join('')}]` : run(p)));
}

describe('linkPieces', () => {
  // In the row cut at the link start, 依 is offset 0 and the match 照刑法 covers 1 to 3; the link
  // starts at 2, so 照 stays outside and 刑法 goes in. The link ends at 7, just before 。. In the last
  // row the empty run yields no piece.
  it.each<[string, HighlightRun[], { start: number; end: number }[], string[]]>([
    ['no links: the runs as they are', [plain('甲乙'), match('丙')], [], ['甲乙', '<丙>']],
    ['a link inside a plain run', [plain('依照刑法第二条处理')], [{ start: 2, end: 7 }], ['依照', '[0:刑法第二条]', '处理']],
    ['links at both ends', [plain('第一条、第二条')], [{ start: 0, end: 3 }, { start: 4, end: 7 }], ['[0:第一条]', '、', '[1:第二条]']],
    [
      'a keyword run crossing the link start is cut there',
      [plain('依'), match('照刑法'), plain('第二条。')],
      [{ start: 2, end: 7 }],
      ['依', '<照>', '[0:<刑法>第二条]', '。'],
    ],
    [
      'a keyword run crossing the link end is cut there',
      [plain('刑法第二'), match('条规'), plain('定')],
      [{ start: 0, end: 5 }],
      ['[0:刑法第二<条>]', '<规>', '定'],
    ],
    [
      'one keyword run holding two links',
      [match('甲法第一条乙法第二条'), plain('')],
      [{ start: 0, end: 5 }, { start: 5, end: 10 }],
      ['[0:<甲法第一条>]', '[1:<乙法第二条>]'],
    ],
  ])('%s', (_, runs, links, expected) => {
    const pieces = linkPieces(runs, links);
    expect(show(pieces)).toEqual(expected);
    const text = (r: CardPiece): string => (r.kind === 'link' ? r.runs.map(text).join('') : r.text);
    expect(pieces.map(text).join('')).toBe(runs.map((r) => r.text).join(''));
  });
});
