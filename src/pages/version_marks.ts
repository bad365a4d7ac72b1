// Laws of one title in one list are versions of that law: their cards show the date to tell them
// apart, and the newest is marked 现行.

import type { Law } from '../services/law_service';
import { formatLawDate, parseLawDate } from './reader/text/law_date';

export interface VersionMark {
  /** 2023年12月29日; empty when the record has no date. */
  date: string;
  /** The newest of its title: as the server says (`latest`), else the latest date in the list. */
  current: boolean;
}

/** Marks by index for the records whose title occurs more than once in `records`. */
export function versionMarks(records: readonly Law[]): Map<number, VersionMark> {
  const byTitle = new Map<string, number[]>();
  records.forEach((r, i) => {
    const title = r.title;
    if (!title) return;
    const list = byTitle.get(title);
    if (list) list.push(i);
    else byTitle.set(title, [i]);
  });
  const marks = new Map<number, VersionMark>();
  for (const indexes of byTitle.values()) {
    if (indexes.length < 2) continue;
    const told = indexes.some((i) => typeof records[i].latest === 'boolean');
    let newest = -1;
    let newestTime = Number.NEGATIVE_INFINITY;
    for (const i of indexes) {
      const t = parseLawDate(records[i].createdAt ?? '')?.time;
      if (t !== undefined && t > newestTime) {
        newestTime = t;
        newest = i;
      }
    }
    for (const i of indexes) {
      const created = records[i].createdAt;
      marks.set(i, {
        date: created ? formatLawDate(created) : '',
        current: told ? records[i].latest === true : i === newest,
      });
    }
  }
  return marks;
}
