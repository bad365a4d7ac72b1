/** A law as the server sends it: the corpus record's fields as they stand, and what the import derived. */
export type LawRecord = Record<string, unknown>;
