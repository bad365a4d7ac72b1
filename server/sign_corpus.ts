// Signing a corpus for the offline library, where the publisher keeps the
// private key (the server never holds it):
//
//   npm run corpus-key -- publisher-key.pem               a key pair: the private key into the file,
//                                                         the public key (CORPUS_PUBLIC_KEY) printed
//   npm run sign-corpus -- publisher-key.pem laws.jsonl   writes laws.jsonl.sig
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { corpusSignedMessage } from '../src/services/offline/corpus_signature';
import { buildCorpusExport } from './corpus_export';
import { signatureFileFor } from './corpus_signature';
import { importCorpus } from './import';

function privateKeyFrom(file: string): KeyObject {
  const bytes = fs.readFileSync(file);
  const key = bytes.includes('-----BEGIN') ? createPrivateKey(bytes) : createPrivateKey({ key: bytes, format: 'der', type: 'pkcs8' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} holds an ${key.asymmetricKeyType} key, not an Ed25519 one`);
  return key;
}

/** The raw public key as CORPUS_PUBLIC_KEY takes it. */
export const rawPublicKey = (key: KeyObject) =>
  (key.type === 'private' ? createPublicKey(key) : key).export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');

/** Makes a key pair: the private key into `file` (PKCS #8 PEM, readable by its owner only); returns the public key. */
export function newCorpusKey(file: string): string {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { flag: 'wx', mode: 0o600 });
  return rawPublicKey(publicKey);
}

/**
 * Signs the corpus as the server will export it: imported into a database of its own and
 * exported by the server's own code, so the hash is the one the app will check. Writes the
 * signature beside the corpus.
 */
export async function signCorpus(keyFile: string, corpusPath: string) {
  const key = privateKeyFrom(keyFile);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-sign-'));
  try {
    const dbPath = path.join(dir, 'laws.sqlite');
    importCorpus(corpusPath, dbPath);
    const { count, sha256, textBytes } = await buildCorpusExport(dbPath);
    const signature = sign(null, Buffer.from(corpusSignedMessage({ sha256, textBytes, count })), key).toString('base64');
    const file = signatureFileFor(corpusPath);
    fs.writeFileSync(file, `${signature}\n`);
    return { file, signature, count, sha256, textBytes, publicKey: rawPublicKey(key) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function cli(args: string[]): Promise<number> {
  try {
    if (args[0] === 'key' && args.length === 2) {
      const publicKey = newCorpusKey(args[1]);
      console.log(`Private key written to ${args[1]}: keep it off the server.`);
      console.log(`Build the app with CORPUS_PUBLIC_KEY=${publicKey}`);
      return 0;
    }
    if (args[0] === 'sign' && args.length === 3) {
      const s = await signCorpus(args[1], args[2]);
      console.log(`Signed ${s.count} laws (sha256 ${s.sha256}) into ${s.file}; public key ${s.publicKey}`);
      return 0;
    }
  } catch (err) {
    console.error(`Failed: ${(err as Error).message}`);
    return 1;
  }
  console.error('usage: npm run corpus-key -- <private-key.pem>\n       npm run sign-corpus -- <private-key.pem> <corpus.jsonl>');
  return 2;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await cli(process.argv.slice(2));
}
