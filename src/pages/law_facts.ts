import type { HistoryEntry, HistoryEvent } from '../law_text/law_notes';
import type { LawRecord } from '../services/law_service';

/**
 * What the server derives from a law's text and its neighbours in the corpus: its history, its
 * dates, whether it is the newest of its title, how many versions the title has and how often
 * each article is cited. A record from an older server, or a favourite kept before these
 * existed, has none of them; `derived` says whether the server gave them.
 */
export interface LawFacts {
  /** The server's own fields were read (as opposed to what the app could work out itself). */
  derived: boolean;
  history: HistoryEntry[];
  /** YYYY-MM-DD, only when known for this version. */
  promulgated?: string;
  effective?: string;
  /** A status the corpus gives the law itself (已废止 …), shown in place of the one from its dates. */
  status?: string;
  /** False for an older version; absent when unknown. */
  latest?: boolean;
  /** How many laws share the title, when more than one. */
  versions?: number;
  /** Article key (142, 120之1) → how many articles of other laws cite it. */
  cited: Readonly<Record<string, number>>;
}

const events: readonly HistoryEvent[] = ['通过', '修正', '修订', '公布', '发布', '印发', '批准', '施行', '公布施行'];
const isoDay = /^\d{4}-\d{2}-\d{2}$/;
const noCitations: Readonly<Record<string, number>> = Object.freeze({});

function dayOf(v: unknown): string | undefined {
  return typeof v === 'string' && isoDay.test(v) ? v : undefined;
}

function historyOf(v: unknown): HistoryEntry[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((e): HistoryEntry[] => {
    if (typeof e !== 'object' || e === null) return [];
    const { date, event, by } = e as Record<string, unknown>;
    const day = dayOf(date);
    if (day === undefined || !events.includes(event as HistoryEvent)) return [];
    return [{ date: day, event: event as HistoryEvent, by: typeof by === 'string' ? by : '' }];
  });
}

function citedOf(v: unknown): Readonly<Record<string, number>> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return noCitations;
  const out: Record<string, number> = {};
  for (const [key, n] of Object.entries(v)) {
    if (/^\d+(?:之\d+)?$/.test(key) && Number.isSafeInteger(n) && (n as number) > 0) out[key] = n as number;
  }
  return Object.keys(out).length === 0 ? noCitations : out;
}

/** The derived fields of a record; undefined when it carries none of them. Malformed members read as absent. */
export function lawFactsOf(record: LawRecord): LawFacts | undefined {
  const known = ['history', 'promulgated', 'effective', 'latest', 'versions', 'cited', 'status'].some((k) => k in record);
  if (!known) return undefined;
  const facts: LawFacts = { derived: true, history: historyOf(record.history), cited: citedOf(record.cited) };
  const promulgated = dayOf(record.promulgated);
  const effective = dayOf(record.effective);
  if (promulgated) facts.promulgated = promulgated;
  if (effective) facts.effective = effective;
  if (typeof record.status === 'string' && record.status.trim() !== '') facts.status = record.status.trim();
  if (typeof record.latest === 'boolean') facts.latest = record.latest;
  if (Number.isSafeInteger(record.versions) && (record.versions as number) > 1) facts.versions = record.versions as number;
  return facts;
}
