/*
 * Checks `corpusSignatureHolds` against signatures made with freshly generated Ed25519 keys. One
 * key pair plays the publisher whose public key the app would carry, the other a stranger. Most
 * rows start from the correctly signed `good` and change one thing, and the last test pins the
 * exact text that is signed.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { corpusSignatureHolds, corpusSignedMessage } from './corpus_signature';

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // The raw key is the last 32 bytes of its SubjectPublicKeyInfo.
  return { privateKey, publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64') };
}

const publisher = keyPair();
const stranger = keyPair();

/**
 * The hash is only text inside the signed message here, so a padded made-up value will do.
 */
const version = { count: 16, sha256: '8cee'.padEnd(64, '0'), textBytes: 12_365 };
/**
 * Ed25519 hashes the message itself, so Node takes null in place of a digest name.
 */
const signedBy = (key: KeyObject, v = version) => sign(null, Buffer.from(corpusSignedMessage(v)), key).toString('base64');
const good = { ...version, signature: signedBy(publisher.privateKey) };

describe('corpusSignatureHolds', () => {
  // Rows that spread `good` and then change a field keep the signature made over the original
  // version, so the message rebuilt from the row no longer matches it. The cut signature fails
  // earlier: 40 base64 characters give 30 bytes, not 64.
  it.each([
    ['without a built-in key, an unsigned version', { ...version }, '', true],
    ['without a built-in key, a version with a bad signature', { ...good, count: 17 }, '', true],
    ['the publisher’s signature', good, publisher.publicKey, true],
    ['a changed hash', { ...good, sha256: 'f'.repeat(64) }, publisher.publicKey, false],
    ['a changed law count', { ...good, count: 17 }, publisher.publicKey, false],
    ['a changed text size', { ...good, textBytes: 12_366 }, publisher.publicKey, false],
    ['another key’s signature', { ...version, signature: signedBy(stranger.privateKey) }, publisher.publicKey, false],
    ['the publisher’s signature checked with another key', good, stranger.publicKey, false],
    ['no signature', { ...version }, publisher.publicKey, false],
    ['a signature that is not base64', { ...version, signature: '**not base64**' }, publisher.publicKey, false],
    ['a signature cut short', { ...version, signature: good.signature.slice(0, 40) }, publisher.publicKey, false],
    ['a built-in key that is not a key', good, 'c2hvcnQ=', false],
  ])('%s', async (_, v, key, holds) => {
    expect(await corpusSignatureHolds(v, key)).toBe(holds);
  });

  it('signs the version in a fixed form', () => {
    expect(corpusSignedMessage(version)).toBe(`korvane-corpus-1\n${version.sha256}\n12365\n16`);
  });
});
