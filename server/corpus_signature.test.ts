/*
 * Follows a corpus signature from key to app: `newCorpusKey` makes the key file and returns the
 * public half, `signCorpus` leaves the signature beside the corpus, the server adds it to the
 * version answer, and `corpusSignatureHolds` checks the parsed answer. The last case goes the same
 * way through the command-line script, run as a child process.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { corpusSignatureHolds } from '../src/services/offline/corpus_signature';
import { parseCorpusVersion } from '../src/services/offline/library_protocol';
import { CORPUS_VERSION_PATH } from './corpus_export';
import { newCorpusKey, signCorpus } from './sign_corpus';
import { getJson, readRecords, serverFor, tempDir, writeCorpus } from './test_support';

/**
 * Resolves with the child's output and rejects on a non-zero exit, with the exit status as the
 * error's `code`.
 */
const run = promisify(execFile);
const tsx = path.join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
const script = path.join(import.meta.dirname, 'sign_corpus.ts');

/**
 * Gives back the whole body, not just `data`, because `parseCorpusVersion` takes it in that form.
 */
async function versionOf(corpusPath: string) {
  const { status, body } = await getJson(await serverFor(corpusPath), CORPUS_VERSION_PATH);
  expect(status).toBe(200);
  return body;
}

describe('corpus signature', () => {
  it('a corpus signed by the publisher is served with its signature, which the app accepts', async () => {
    const dir = tempDir();
    const corpus = writeCorpus(dir, readRecords());
    const publicKey = newCorpusKey(path.join(dir, 'publisher.pem'));
    const signed = await signCorpus(path.join(dir, 'publisher.pem'), corpus);
    expect(fs.readFileSync(`${corpus}.sig`, 'utf8').trim()).toBe(signed.signature);

    const body = await versionOf(corpus);
    // The server's figures have to equal those the signer returned, not merely carry the same
    // signature.
    expect(body.data).toMatchObject({ sha256: signed.sha256, textBytes: signed.textBytes, count: signed.count, signature: signed.signature });
    const version = parseCorpusVersion(body)!;
    expect(await corpusSignatureHolds(version, publicKey)).toBe(true);
    // A freshly made key has to fail, which shows that the check depends on the key and not only
    // on a well-formed signature.
    expect(await corpusSignatureHolds(version, newCorpusKey(path.join(dir, 'other.pem')))).toBe(false);
  });

  it('a signature of the corpus before a change no longer holds', async () => {
    const dir = tempDir();
    const records = readRecords();
    const corpus = writeCorpus(dir, records);
    const publicKey = newCorpusKey(path.join(dir, 'publisher.pem'));
    await signCorpus(path.join(dir, 'publisher.pem'), corpus);
    // The server's corpus changes, the old signature stays beside it.
    writeCorpus(dir, [...records, { title: '示例：新增法（样例）', type: '法律', content: '第一条　新增。' }]);
    const version = parseCorpusVersion(await versionOf(corpus))!;
    // Without this, a missing signature could make the next check pass for the wrong reason. The
    // server tests only the form of the signature file, so the outdated one still goes out and the
    // app has to refuse it.
    expect(version.signature).toBeDefined();
    expect(await corpusSignatureHolds(version, publicKey)).toBe(false);
  });

  it.each([
    ['no signature file', undefined],
    ['a signature file holding something else', 'not a signature\n'],
    ['an empty signature file', ''],
  ])('%s: the version goes out without a signature', async (_, content) => {
    const dir = tempDir();
    const corpus = writeCorpus(dir, readRecords());
    // With undefined no file is made at all; the other two exist but do not match the base64 form
    // of a signature.
    if (content !== undefined) fs.writeFileSync(`${corpus}.sig`, content);
    const body = await versionOf(corpus);
    expect(body.success).toBe(true);
    expect(body.data).not.toHaveProperty('signature');
  });

  it('the scripts make a key pair and sign; an existing key file is never overwritten', async () => {
    const dir = tempDir();
    const corpus = writeCorpus(dir, readRecords());
    const key = path.join(dir, 'publisher.pem');
    const made = await run(tsx, [script, 'key', key]);
    const publicKey = /CORPUS_PUBLIC_KEY=(\S+)/.exec(made.stdout)?.[1] ?? '';
    // 43 base64 characters and one `=` encode 32 bytes, the length of an Ed25519 public key.
    expect(publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // The mask drops the file type bits; what remains lets only the owner read and write the
    // private key.
    expect(fs.statSync(key).mode & 0o777).toBe(0o600);
    // Kept for comparison, since the exit code of the refused second run would not show whether
    // the file had been touched.
    const pem = fs.readFileSync(key, 'utf8');
    await expect(run(tsx, [script, 'key', key])).rejects.toMatchObject({ code: 1 });
    expect(fs.readFileSync(key, 'utf8')).toBe(pem);

    await run(tsx, [script, 'sign', key, corpus]);
    expect(await corpusSignatureHolds(parseCorpusVersion(await versionOf(corpus))!, publicKey)).toBe(true);
    // Leaving out the corpus is a usage error and exits with 2, unlike the refused overwrite
    // above, which exits with 1.
    await expect(run(tsx, [script, 'sign', key])).rejects.toMatchObject({ code: 2 });
  });
});
