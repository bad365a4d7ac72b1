// Runs every helper that scans law text, queries or addresses on the worst inputs for a
// backtracking pattern: megabyte runs of white space, brackets and bare articles. Prints one
// JSON line a case as it finishes, so that a case that never does is the one not printed.
import { deriveLinks } from '../server/law_links';
import { startLinkOf } from '../src/app/start_link';
import { lawFromText } from '../server/corpus_from_files';
import { findCitations } from '../src/law_text/citations';
import { parseLawArticleQuery } from '../src/law_text/law_article_query';
import { lawDates, parseChineseDate, parseHistory } from '../src/law_text/law_notes';
import { parseArticleNumber } from '../src/law_text/numerals';
import { rankSearch } from '../src/law_text/search_order';
import { trimText } from '../src/law_text/trim';
import { parseLawContent } from '../src/pages/reader/text/law_parser';
import { extractPreview } from '../src/pages/search_preview';
import { documentTitle } from '../src/pages/web_document';

const mb = 1 << 20;
const run = ' '.repeat(mb);
const note = `（2010年3月5日${run}国务院令第1号公布${'）'.repeat(mb)}${run}`;
const content = `星河法\n${note}\n第一条　甲${run}乙《x${run}y》第一条${run}\n${'》第一条'.repeat(mb / 4)}`;

const cases: [string, () => unknown][] = [
  ['trimText', () => trimText(`a${run}b`)],
  ['startLinkOf', () => startLinkOf(`?law=x${'+'.repeat(mb)}y&article=1${'+'.repeat(mb)}x`)],
  ['parseArticleNumber', () => parseArticleNumber(`第${run}1${run}条${run}x`)],
  ['parseLawArticleQuery', () => parseLawArticleQuery(`民法典${run}1165${run}x`)],
  ['rankSearch', () => rankSearch(`民法典${run}x`, [{ id: 1, title: '民法典', count: 0 }])],
  ['findCitations', () => findCitations(content)],
  ['findCitations of bare articles', () => findCitations('第一条'.repeat(mb / 3))],
  ['parseHistory', () => parseHistory(note)],
  ['lawDates', () => lawDates(content)],
  ['parseChineseDate', () => parseChineseDate(`2010${run}年${run}3${run}x`)],
  ['extractPreview', () => extractPreview(content, 'y')],
  ['parseLawContent', () => parseLawContent(content, 'y')],
  ['documentTitle', () => documentTitle(`${'<title'.repeat(mb / 6)}${'<title>'.repeat(mb / 7)}`)],
  ['lawFromText', () => lawFromText(`# 星河${run}法${run}#\n## a${run}b ##\n${content}`, '法律', true)],
  ['deriveLinks', () => deriveLinks([{ title: '星河法', content, createdAt: null, ownKeys: new Set() }])],
];

for (const [name, f] of cases) {
  const start = performance.now();
  f();
  process.stdout.write(`${JSON.stringify({ case: name, ms: Math.round(performance.now() - start) })}\n`);
}
