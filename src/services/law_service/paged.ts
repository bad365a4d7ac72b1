// One result shape for every call that can fail, and the one paged call behind the listings.
import { parseOffThread } from '../json_off_thread';
import { envelopeOf, type LawRecord, pagingNumber, parseBody, recordsOf } from './decode';
import { errorText, log, stackOf } from './log';
import { request, TransportError, type TransportFailure } from './transport';

/**
 * Why a call gave nothing: nothing to ask for (a blank title or query), no law of that title,
 * the caller's cancel, a limit passed, no connection, a status other than 200, or an answer
 * that is not what the call expects.
 */
export type FailureKind = 'blank' | 'not-found' | 'status' | 'malformed' | TransportFailure;

export interface Failure {
  ok: false;
  failure: FailureKind;
}

/** One page of a listing, or why there is none. */
export type Paged<T> = { ok: true; items: T[]; page: number; limit: number; total: number } | Failure;

export const failed = (failure: FailureKind): Failure => ({ ok: false, failure });

/** The failure kind of anything a call threw. */
export function failureOf(e: unknown): FailureKind {
  return e instanceof TransportError ? e.kind : 'malformed';
}

export interface PageCall<T> {
  /** The operation, for the console lines. */
  name: string;
  url: string;
  decode: (record: LawRecord) => T;
  /** Paging from the answer; `limitKey` names the field (search answers `perPage`). */
  page: number;
  limit: number;
  limitKey?: string;
  /** The total when the answer gives none: 0, or the number of records. */
  totalFallback?: 'zero' | 'count';
  signal?: AbortSignal;
  /** Parse in the JSON worker: for answers that come while the reader lays out its rows. */
  offThread?: boolean;
}

/** One paged call: its records and paging from the answer, or the failure. */
export async function fetchPage<T>(call: PageCall<T>): Promise<Paged<T>> {
  const { name, url, signal, offThread = false } = call;
  try {
    if (signal?.aborted) return failed('aborted');
    const { status, body } = await request(url, { signal });
    if (status !== 200) {
      log(`[LawService] ${name} error: statusCode=${status}`);
      return failed('status');
    }
    const json = envelopeOf(offThread ? await parseOffThread(body, parseBody) : parseBody(body));
    if (json.success !== true || !Array.isArray(json.data)) return failed('malformed');
    const items = recordsOf(json.data, call.decode);
    const result: Paged<T> = {
      ok: true,
      items,
      page: pagingNumber(json, 'page', call.page),
      limit: pagingNumber(json, call.limitKey ?? 'limit', call.limit),
      total: pagingNumber(json, 'total', call.totalFallback === 'count' ? items.length : 0),
    };
    log(`[LawService] ${name} result count=${items.length}, total=${json.total}`);
    return result;
  } catch (e) {
    log(`[LawService] ${name} error: ${errorText(e)}\n${stackOf(e)}`);
    return failed(failureOf(e));
  }
}
