// What answers are made of: records as text, or as pieces compressed once.
import { storedPiece, type PackedPiece } from './gzip_join';
import type { AnswerSource } from './answer_cache';
import type { LawStore } from './law_store';
import { envelope } from './reply';

export const comma = storedPiece(',');

/** The JSON of `envelope(fields, …)` around whole records, as pieces compressed once. */
export function recordPieces(store: LawStore, fields: Record<string, unknown>, ids: number[], list: boolean): PackedPiece[] {
  const [head, tail] = envelope(fields, '\0').split('\0');
  const pieces = [storedPiece(list ? `${head}[` : head)];
  ids.forEach((id, i) => {
    if (i > 0) pieces.push(comma);
    pieces.push(store.packedRecord(id));
  });
  pieces.push(storedPiece(list ? `]${tail}` : tail));
  return pieces;
}

/** An answer of one record (`list` false) or a list of them; the text is built once, when first asked for. */
export function recordsSource(store: LawStore, fields: Record<string, unknown>, ids: number[], list: boolean): () => AnswerSource {
  return () => {
    let text: string | undefined;
    const data = () => (list ? `[${ids.map((id) => store.lawRecord(id)).join(',')}]` : store.lawRecord(ids[0]));
    return {
      text: () => (text ??= envelope(fields, data())),
      pieces: () => recordPieces(store, fields, ids, list),
      piecesFirst: () => ids.some((id) => store.isLarge(id)),
    };
  };
}

/** An answer whose text is built once, when first asked for. */
export function textSource(build: () => string): () => AnswerSource {
  return () => {
    let text: string | undefined;
    return { text: () => (text ??= build()) };
  };
}
