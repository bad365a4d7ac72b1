// The publisher's signature of a corpus, which the server sends along with
// the corpus version when `<corpus>.sig` lies beside LAW_CORPUS. It is made by
// the publisher where the private key is kept (sign_corpus.ts), never by the
// server: a server holding the key would sign whatever it holds.
import fs from 'node:fs';

export const signatureFileFor = (corpusPath: string) => `${corpusPath}.sig`;

/**
 * The signature in the file (base64 of 64 bytes); undefined when there is no file. A file that
 * holds something else is reported and left out: the app then treats the corpus as unsigned.
 */
export function readCorpusSignature(file: string, warn: (message: string) => void): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') warn(`corpus signature ${file}: ${(err as Error).message}`);
    return undefined;
  }
  if (/^[A-Za-z0-9+/]{86}==$/.test(text)) return text;
  warn(`corpus signature ${file}: not the base64 of an Ed25519 signature; the corpus is sent unsigned`);
  return undefined;
}
