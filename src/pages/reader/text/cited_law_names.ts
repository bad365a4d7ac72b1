// Which law a bare name in a text means (依照民法典第五百八十四条: 民法典), for a reader that holds
// one law and no list of all titles. A name is known when the law being read calls itself by it,
// writes it in 《》 somewhere (interpretations name the code in full before they shorten it), or
// it is a common short name or abbreviation. Anything else before 第X条 stays text: a run of words
// such as 应当认定为刑法 only resolves to the name at its end.

import type { LawResolver } from '../../../law_text/citations';
import { LAW_ABBREVIATIONS, STATE_PREFIX, shortNameOf } from '../../../law_text/law_abbreviations';

// The codes texts cite by their short name without ever writing the title out.
const commonShortNames = [
  '宪法',
  '刑法',
  '民法典',
  '民事诉讼法',
  '刑事诉讼法',
  '行政诉讼法',
  '仲裁法',
  '公司法',
  '票据法',
  '证券法',
  '商标法',
  '专利法',
  '著作权法',
  '劳动法',
  '劳动合同法',
  '立法法',
  '行政处罚法',
  '行政许可法',
];

const bracketed = /《([^《》\n]{2,80})》/g;

/** The title an abbreviation stands for: a full title as written, a short one with the state prefix. */
function expanded(value: string): string {
  return value.startsWith(STATE_PREFIX) || value.includes('《') ? value : STATE_PREFIX + value;
}

/**
 * A resolver for the citations of one law's text: short names, abbreviations and titles in 《》
 * map to full titles; a name starting with 中华人民共和国 is a title itself.
 */
export function citedLawResolver(ownTitle: string, content: string): LawResolver {
  const known = new Map<string, string>();
  const add = (title: string) => {
    const t = title.replace(/〈/g, '《').replace(/〉/g, '》');
    if (!known.has(t)) known.set(t, t);
    const short = shortNameOf(t);
    if (short !== null && !known.has(short)) known.set(short, t);
  };
  for (const name of commonShortNames) known.set(name, STATE_PREFIX + name);
  for (const [abbreviation, value] of Object.entries(LAW_ABBREVIATIONS)) {
    known.set(abbreviation, expanded(value));
    if (!known.has(value)) known.set(value, expanded(value));
  }
  if (ownTitle) add(ownTitle);
  for (const m of content.matchAll(bracketed)) add(m[1]);
  return (name) => known.get(name) ?? (name.startsWith(STATE_PREFIX) && name.length > STATE_PREFIX.length ? name : null);
}
