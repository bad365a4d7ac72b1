// Versions, related laws and citing articles over a small corpus of invented laws.
import { describe, expect, it } from 'vitest';
import { getJson, type LawRecord, qs, serverFor } from './test_support';

/**
 * The corpus also cites this law by the short name 示例港口法, which titleResolver matches by putting
 * 中华人民共和国 in front. Without that prefix in the title, the short name would need an alias to
 * resolve.
 */
const port = '中华人民共和国示例港口法';
/**
 * This is the statute's title plus 实施条例, so stripping the suffix gives the statute. That relates
 * the two by title although there are no brackets.
 */
const rules = '中华人民共和国示例港口法实施条例';
/**
 * The statute stands in 《》 inside this title, which also counts as being named in the title.
 */
const interpretation = '最高人民法院关于适用《中华人民共和国示例港口法》若干问题的解释';
/**
 * Nothing in this title points to the statute; only the law's preamble does, so it ranks below
 * those related by title.
 */
const registry = '船舶登记规定';
const npc = '第十届全国人民代表大会常务委员会第三次会议';

/**
 * articlesOf skips the first line of a content as its title, so each text below has to begin with
 * one.
 */
const lines = (...l: string[]) => l.join('\n');

/**
 * The two versions of the statute are dated 2003-06-28 and 2018-12-29, and the dates of the citing
 * laws decide which one they mean: 2019 and 2020 reach id 2, 2010 reaches id 1, and 2001, before
 * both, falls back to the oldest, id 1. Moving a created_at can therefore shift the counts and
 * lists expected below.
 */
const corpus: LawRecord[] = [
  {
    id: 1,
    title: port,
    type: '法律',
    created_at: '2003-06-28',
    content: lines(
      port,
      `（2003年6月28日 ${npc}通过）`,
      '',
      '第一章　总则',
      '　　第一条　为了加强港口管理，制定本法。',
      '　　第二条　本法所称港口，是指具有船舶进出条件的区域。',
      '　　第三条　本法自2004年1月1日起施行。',
    ),
  },
  {
    id: 2,
    title: port,
    type: '法律',
    created_at: '2018-12-29',
    content: lines(
      port,
      `（2003年6月28日 ${npc}通过；2018年12月29日 ${npc}《关于修改〈中华人民共和国示例港口法〉的决定》第一次修正）`,
      '',
      '　　第一条　为了加强港口管理，制定本法。',
      '　　第二条　本法所称港口，是指具有船舶进出条件的水域和陆域。',
      '　　第三条　港口经营人应当依照本法第二条的规定经营。',
      '　　第四条　本法自2004年1月1日起施行。',
    ),
  },
  {
    id: 3,
    title: rules,
    type: '行政法规',
    created_at: '2019-03-02',
    content: lines(
      rules,
      '（2019年3月2日 示例国务院令第9号公布；2019年5月1日 施行）',
      '',
      '　　第一条　根据《中华人民共和国示例港口法》，制定本条例。',
      '　　第二条　示例港口法第二条所称港口，包括本条例第一条所称的码头。',
      '　　第三条　本条例自2019年5月1日起施行。',
    ),
  },
  {
    id: 4,
    title: interpretation,
    type: '司法解释',
    created_at: '2005-01-10',
    content: lines(interpretation, '', '　　第一条　依照示例港口法第一条处理。', '　　第二条　本解释自2005年2月1日起施行。'),
  },
  {
    id: 5,
    title: interpretation,
    type: '司法解释',
    created_at: '2020-12-29',
    content: lines(
      interpretation,
      '（2020年12月23日 最高人民法院审判委员会第1823次会议通过；2021年1月1日 施行）',
      '',
      '　　为正确审理港口纠纷案件，制定本解释。',
      '　　第一条　依照示例港口法第三条、第四条的规定，人民法院应当审查港口经营人的资质。',
      '　　第二条　依据《中华人民共和国示例港口法》第三条第二款提起诉讼的，依照示例港口法第三条处理。',
    ),
  },
  {
    id: 6,
    title: registry,
    type: '部门规章',
    created_at: '2010-05-01',
    status: '已废止',
    effective: '2010-06-01',
    content: lines(
      registry,
      '（2010年5月1日 交通部令第3号发布）',
      '',
      '　　为了规范船舶登记，根据《中华人民共和国示例港口法》，制定本规定。',
      '　　第一条　中华人民共和国示例港口法第二条所称港口内的船舶，应当登记。',
      '　　第二条　本规定自2010年7月1日起施行。',
    ),
  },
  {
    id: 7,
    title: '港务监督办法',
    type: '部门规章',
    created_at: '2001-01-01',
    content: lines('港务监督办法', '', '　　第一条　港务监督依照示例港口法第一条办理。'),
  },
];

const api = (params: Record<string, string | number>) => `/admin/api.php?${qs(params)}`;

describe('laws derived at import', () => {
  it('adds history, dates, versions and citation counts, keeping every field the record has', async () => {
    const app = await serverFor(corpus);
    const { body } = await getJson(app, api({ action: 'versions', title: port }));
    const [newest, oldest] = body.data;
    // Article 2 is cited by the regulations, article 3 by both articles of the 2020
    // interpretation, and article 4 by its first article, which names 第三条、第四条 together.
    expect(newest).toMatchObject({ id: 2, latest: true, versions: 2, promulgated: '2018-12-29', cited: { 2: 1, 3: 2, 4: 1 } });
    // Amended: its closing article still names the first date, so no effective date.
    expect(newest.effective).toBeUndefined();
    expect(newest.history.map((e: { event: string }) => e.event)).toEqual(['通过', '修正']);
    // Article 1 counts only the 2001 law. The 2005 interpretation cites it too, but a newer
    // version of that interpretation exists, so its citations are skipped.
    expect(oldest).toMatchObject({ id: 1, latest: false, versions: 2, effective: '2004-01-01', cited: { 1: 1, 2: 1 } });

    const registryRecord = (await getJson(app, api({ action: 'versions', title: registry }))).body.data[0];
    // The record's own status and date win over what the text says.
    expect(registryRecord).toMatchObject({ status: '已废止', effective: '2010-06-01', promulgated: '2010-05-01', latest: true });
    // A version count is added only when a title has more than one law.
    expect(registryRecord.versions).toBeUndefined();
  });

  it('lists the versions of a title newest first, paged', async () => {
    const app = await serverFor(corpus);
    // Newest first with one per page puts id 2 on page 1 and id 1 on page 2, while total still
    // counts both.
    const { status, body } = await getJson(app, api({ action: 'versions', title: port, limit: 1, page: 2 }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, total: 2, page: 2, limit: 1 });
    expect(body.data.map((r: LawRecord) => r.id)).toEqual([1]);
  });

  it('relates the laws naming a statute: in their title first, then in their opening lines', async () => {
    const app = await serverFor(corpus);
    const { body } = await getJson(app, api({ action: 'related', title: port }));
    // The older version of the interpretation is left out; the statute is not related to itself.
    expect(body.data.map((r: LawRecord) => r.id)).toEqual([5, 3, 6]);
    // Law 7 mentions the statute only by its unbracketed short name, which makes it a citing law
    // but not a related one.
    expect(body.total).toBe(3);
    // A title that exists but is named by no other law gives an empty list; 404 is kept for
    // unknown titles.
    const none = await getJson(app, api({ action: 'related', title: registry }));
    expect(none).toMatchObject({ status: 200, body: { success: true, data: [], total: 0 } });
  });

  it('lists the articles of other laws citing an article of the newest version', async () => {
    const app = await serverFor(corpus);
    // Without a date the question is about the newest version; a date picks the version by its own
    // date.
    const cited = async (article: string | number, extra: Record<string, string> = {}) =>
      (await getJson(app, api({ action: 'cited', title: port, article, ...extra }))).body;
    const second = await cited(2);
    // The regulations' first article names the statute without an article number, so it is absent
    // here, as is the statute's own article 3 with its 本法第二条.
    expect(second.data).toEqual([
      {
        title: rules,
        type: '行政法规',
        created_at: '2019-03-02',
        article: '2',
        heading: '第二条',
        text: '第二条　示例港口法第二条所称港口，包括本条例第一条所称的码头。',
      },
    ]);
    // One citing article, however often it names the article; the bracketed title and the short name alike.
    expect((await cited(3)).data.map((c: LawRecord) => [c.title, c.heading])).toEqual([
      [interpretation, '第一条'],
      [interpretation, '第二条'],
    ]);
    // The article may also be given as its heading, not just as a number.
    expect((await cited('第四条')).data.map((c: LawRecord) => c.heading)).toEqual(['第一条']);
    // Self-citations are not listed.
    expect((await cited(1)).total).toBe(0);
    // A law of 2010 cites the version in force then.
    expect((await cited(2, { date: '2003-06-28' })).data.map((c: LawRecord) => c.title)).toEqual([registry]);
    // One older than every version cites the oldest.
    expect((await cited(1, { date: '2003-06-28' })).data.map((c: LawRecord) => c.title)).toEqual(['港务监督办法']);
  });

  // Missing or malformed parameters give 400; well-formed ones that match nothing give 404, such
  // as article 9 of a law with four articles. A title holding only a full-width space counts as
  // missing, and 201 characters is one over the limit.
  it.each([
    [{ action: 'versions' }, 400, 'title is required'],
    [{ action: 'related', title: '　' }, 400, 'title is required'],
    [{ action: 'versions', title: '港'.repeat(201) }, 400, 'title must be at most 200 characters'],
    [{ action: 'versions', title: '星河共和国海关法' }, 404, 'no law with that title'],
    [{ action: 'related', title: '星河共和国海关法' }, 404, 'no law with that title'],
    [{ action: 'cited', title: '星河共和国海关法', article: 1 }, 404, 'no law with that title'],
    [{ action: 'cited', title: port }, 400, 'article is required'],
    [{ action: 'cited', title: port, article: 'abc' }, 400, 'article must be an article number such as 142 or 120之1'],
    [{ action: 'cited', title: port, article: 0 }, 400, 'article must be an article number such as 142 or 120之1'],
    [{ action: 'cited', title: port, article: 9 }, 404, 'that law has no such article'],
    [{ action: 'cited', title: port, article: 1, date: '2003-6-28' }, 400, 'date must be a YYYY-MM-DD date'],
    [{ action: 'cited', title: port, article: 1, date: '1999-01-01' }, 404, 'no version of that law has that date'],
    [{ action: 'versions', title: port, page: 0 }, 400, 'page must be a positive integer'],
  ])('%j is a %i', async (params, status, error) => {
    const app = await serverFor(corpus);
    const res = await getJson(app, api(params));
    expect(res).toMatchObject({ status, body: { success: false, error } });
  });
});
