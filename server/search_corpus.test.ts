// Search over the real corpus, when LAW_CORPUS names it: every national law
// is found first by its short name. Skipped otherwise.
import { describe, expect, it } from 'vitest';
import { shortNameOf } from '../src/law_text/law_abbreviations';
import { type LawRecord, qs, realCorpusSuite } from './test_support';

const corpus = process.env.LAW_CORPUS;

describe.skipIf(!corpus)('search over the real corpus', () => {
  // The suite object is empty until its `beforeAll` hook has run, so its fields may be read only
  // inside tests. Vitest still runs this body to collect tests when the suite is skipped, and an
  // undefined `corpus` does no harm then because only the hooks use it.
  const suite = realCorpusSuite(corpus!, 'search-corpus');

  const first = async (q: string) => {
    const body = JSON.parse((await suite.app.inject(`/admin/search.php?${qs({ q })}`)).body);
    // Undefined when nothing matched, which is why callers read the result with `?.`.
    return body.data[0] as LawRecord | undefined;
  };

  /** The newest record of a title (the later in the file on a tie). */
  const newest = (title: string) =>
    suite.records
      .filter((r) => r.title === title)
      .reduce((a, b) => (String(b.created_at) >= String(a.created_at) ? b : a));

  it('finds every national law first by its short name, its newest version', async () => {
    // Versions of one law share a title, so the set leaves one search per title.
    const titles = [
      ...new Set(
        suite.records
          .filter((r) => r.type === '法律' && shortNameOf(String(r.title)) !== null)
          .map((r) => String(r.title)),
      ),
    ];
    const missed: string[] = [];
    // Misses are gathered rather than asserted one by one, so a failing run lists them together.
    for (const title of titles) {
      const hit = await first(shortNameOf(title)!);
      // Ids are compared because an older version would have the same title.
      if (hit?.id !== newest(title).id) missed.push(`${shortNameOf(title)} → ${String(hit?.title)}`);
    }
    console.log(`short names: ${titles.length - missed.length} of ${titles.length} titles found first`);
    expect(missed).toEqual([]);
  });

  it.each([
    ['民法典', '中华人民共和国民法典'],
    ['中华人民共和国民法典', '中华人民共和国民法典'],
    ['刑法', '中华人民共和国刑法'],
    ['中华人民共和国刑法', '中华人民共和国刑法'],
    ['刑诉法', '中华人民共和国刑事诉讼法'],
    ['民诉法', '中华人民共和国民事诉讼法'],
    ['行诉法', '中华人民共和国行政诉讼法'],
    ['民法典第一千一百六十五条', '中华人民共和国民法典'],
    ['民法典第1165条', '中华人民共和国民法典'],
    ['民法典 1165', '中华人民共和国民法典'],
    ['刑法第二十条之一', '中华人民共和国刑法'],
  ])('%s gives %s first', async (q, title) => {
    expect((await first(q))?.id).toBe(newest(title).id);
  });
});
