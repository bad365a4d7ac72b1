// Pure pieces of the web page viewer.

/**
 * What the frame loads for an address: "http…" (also https) as it is; anything else is a local file,
 * with every "file://" taken out. On a phone `convertFileSrc` maps the file path into the web view;
 * in a browser a bare path is a path on the app's own origin.
 */
export function frameSource(url: string, convertFileSrc?: (path: string) => string): string {
  if (url.startsWith('http')) return url;
  const path = url.split('file://').join('');
  return convertFileSrc ? convertFileSrc(path) : path;
}

const titleOpen = /<title/i;
const titleClose = /<\/title>/gi;

/** The text of a page's <title>, entities decoded, blanks collapsed; undefined when it has none. */
export function documentTitle(html: string): string | undefined {
  // Searched for one piece at a time: `<title[^>]*>([\s\S]*?)<\/title>` scans to the end
  // again from every `<title` that has no end.
  const open = titleOpen.exec(html);
  if (!open) return undefined;
  const bodyStart = html.indexOf('>', open.index) + 1;
  if (bodyStart === 0) return undefined;
  titleClose.lastIndex = bodyStart;
  const close = titleClose.exec(html);
  if (!close) return undefined;
  const text = decodeEntities(html.slice(bodyStart, close.index)).replace(/\s+/g, ' ').trim();
  return text || undefined;
}

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
    }
    return named[body.toLowerCase()] ?? all;
  });
}

export function isSameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}
