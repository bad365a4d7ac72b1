// The publisher's signature of a corpus version. The hash the server names
// catches a damaged download, but it comes from the same server as the file;
// an app built with the publisher's public key also refuses a corpus the
// publisher did not sign. The publisher signs with `npm run sign-corpus`.

/** What is signed: the version of the uncompressed export, which the download is checked against. */
export function corpusSignedMessage(v: { sha256: string; textBytes: number; count: number }): string {
  return `korvane-corpus-1\n${v.sha256}\n${v.textBytes}\n${v.count}`;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The raw 32-byte Ed25519 key from its base64, or null when it is not one. */
export function parsePublicKey(text: string): Uint8Array<ArrayBuffer> | null {
  const key = fromBase64(text);
  return key && key.length === 32 ? key : null;
}

/**
 * Whether the version may be installed: always without a key; with one, only when its signature
 * verifies. Where the browser cannot verify (no Web Crypto outside a secure context, or no
 * Ed25519 in an old engine), a key means no library rather than an unchecked one.
 */
export async function corpusSignatureHolds(
  v: { sha256: string; textBytes: number; count: number; signature?: string },
  publicKey: string,
): Promise<boolean> {
  if (publicKey === '') return true;
  const key = parsePublicKey(publicKey);
  const signature = v.signature === undefined ? null : fromBase64(v.signature);
  if (!key || !signature || signature.length !== 64) return false;
  try {
    const subtle = globalThis.crypto.subtle;
    const imported = await subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
    return await subtle.verify({ name: 'Ed25519' }, imported, signature, new TextEncoder().encode(corpusSignedMessage(v)));
  } catch {
    return false;
  }
}
