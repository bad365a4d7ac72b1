import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const readme = fs.readFileSync(path.join(repo, 'README.md'), 'utf8');

const top = '(?:src|server|e2e|bench|reliability|scripts|public|assets)/';
const fullPath = new RegExp(`^${top}[\\w./*-]*$`);
const fileName = /^[\w-]+(?:\.[\w-]+)*\.(?:tsx?|css|json|jsonl|md|sh|cjs)$/;

function section(title: string): string {
  const start = readme.indexOf(`\n${title}\n`);
  if (start === -1) throw new Error(`README.md has no section ${title}`);
  const next = readme.slice(start + title.length + 2).search(/\n#{1,3} /);
  return readme.slice(start, next === -1 ? undefined : start + title.length + 2 + next);
}

/** Where each name the map gives stands: a bare file name or folder belongs to the folder of the path before it. */
function resolve(names: string[], from = ''): string[] {
  let dir = from;
  return names.flatMap((name) => {
    if (fullPath.test(name)) {
      dir = name.endsWith('/') ? name : path.posix.dirname(name);
      return [name];
    }
    if (dir && (fileName.test(name) || /^[\w-]+\/$/.test(name))) return [path.posix.join(dir, name)];
    return [];
  });
}

/** The "Layout" block: a folder heads its line, and the files it names follow it. */
function layoutPaths(): string[] {
  const block = /```\n([\s\S]*?)```/.exec(section('## Layout'))?.[1] ?? '';
  return resolve(block.split(/[\s(),;:]+/).filter(Boolean));
}

/** The "Where things are" table: a row's bare names sit beside the path before them in the row. */
function tablePaths(): string[] {
  return section('### Where things are')
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .flatMap((row) => resolve([...row.matchAll(/`([^`]+)`/g)].map((m) => m[1])));
}

/** Paths anywhere in the README, in backticks or not, under the repository's folders. */
function prosePaths(): string[] {
  return [...readme.matchAll(new RegExp(`(?<![\\w./-])${top}[\\w./*-]*[\\w*/]`, 'g'))].map((m) => m[0]);
}

function exists(p: string): boolean {
  if (!p.includes('*')) return fs.existsSync(path.join(repo, p));
  const dir = path.posix.dirname(p);
  const pattern = new RegExp(`^${path.posix.basename(p).replace(/[.]/g, '\\.').replace(/\*/g, '.*')}$`);
  return fs.existsSync(path.join(repo, dir)) && fs.readdirSync(path.join(repo, dir)).some((f) => pattern.test(f));
}

describe("README's map of the code", () => {
  it.each([
    ['Layout', layoutPaths],
    ['Where things are', tablePaths],
    ['the rest of the text', prosePaths],
  ])('%s names only files and folders that exist', (_, paths) => {
    const named = paths();
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((p) => !exists(p))).toEqual([]);
  });

  it.each([
    ['a bare name beside the path before it', ['`src/pages/home_page.tsx`', '`home_list.tsx`'], ['src/pages/home_page.tsx', 'src/pages/home_list.tsx']],
    ['a folder, then names in it', ['`src/pages/reader/`', '`law_facts.ts`'], ['src/pages/reader/', 'src/pages/reader/law_facts.ts']],
    ['a later path taking over', ['`src/app/a.ts`', '`src/pages/b.ts`', '`c.ts`'], ['src/app/a.ts', 'src/pages/b.ts', 'src/pages/c.ts']],
    ['words that are not files', ['`openReader`', '`theme_mode`', '`src/main.tsx`'], ['src/main.tsx']],
  ])('reads %s', (_, cells, paths) => {
    expect(resolve(cells.map((c) => c.slice(1, -1)))).toEqual(paths);
  });
});
