// The law database's tables, written by the importer (import/database_file.ts)
// and read by the store.

export const SCHEMA_VERSION = '4';


// `laws` keeps the small sortable columns first and the record text last, so
// listings never read the folded text that only the search reads.
export const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE laws (
  id INTEGER PRIMARY KEY,
  type TEXT,
  created_at TEXT,
  constitution INTEGER NOT NULL,
  title TEXT NOT NULL,
  title_fold TEXT NOT NULL,
  -- What the versions of one title are ordered by: created_at, else the dates in the text.
  version_date TEXT,
  latest INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX laws_by_type ON laws (type, created_at DESC, id);
CREATE INDEX laws_by_title ON laws (title, version_date, id);
CREATE TABLE law_text (id INTEGER PRIMARY KEY, content_fold TEXT NOT NULL);
-- For every one- and two-character gram (see gramKey) of the folded titles
-- and texts, the laws holding it with the gram's occurrences in the text:
-- each batch of laws packs its grams' lists into blocks keyed by their last
-- gram (postings.ts); meta gram_batches says how many batches there are.
CREATE TABLE grams (
  batch INTEGER NOT NULL,
  last_gram INTEGER NOT NULL,
  block BLOB NOT NULL,
  PRIMARY KEY (batch, last_gram)
) WITHOUT ROWID;
-- Derived at import (law_links.ts): the laws naming a title, in answer order; the keys of
-- each law's articles (142, 120之1); and for each article the articles of other laws
-- citing it, as the JSON items the answer lists.
CREATE TABLE related (title TEXT NOT NULL, ord INTEGER NOT NULL, law_id INTEGER NOT NULL, PRIMARY KEY (title, ord)) WITHOUT ROWID;
CREATE TABLE law_articles (law_id INTEGER NOT NULL, article TEXT NOT NULL, PRIMARY KEY (law_id, article)) WITHOUT ROWID;
CREATE TABLE citations (
  law_id INTEGER NOT NULL,
  article TEXT NOT NULL,
  ord INTEGER NOT NULL,
  item TEXT NOT NULL,
  PRIMARY KEY (law_id, article, ord)
) WITHOUT ROWID;
`;

export const CONSTITUTION_TITLE = '中华人民共和国宪法';

export class LawDatabaseError extends Error {}
