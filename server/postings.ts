// How a run of gram postings is stored: for each law, the distance of its id
// from the previous one (from 0 at the start of the run), then its count,
// both as unsigned LEB128 varints. Most distances and counts are below 128,
// so a law costs two bytes rather than eight.

/** `pairs` holds (id, count) pairs with ids rising. */
export function encodePostings(pairs: Int32Array): Buffer {
  const out = Buffer.allocUnsafe(pairs.length * 5);
  let at = 0;
  let prev = 0;
  const put = (value: number) => {
    let v = value;
    while (v >= 0x80) {
      out[at++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    out[at++] = v;
  };
  for (let i = 0; i < pairs.length; i += 2) {
    put(pairs[i] - prev);
    put(pairs[i + 1]);
    prev = pairs[i];
  }
  return out.subarray(0, at);
}

export function decodePostings(run: Uint8Array, visit: (id: number, count: number) => void): void {
  let at = 0;
  let id = 0;
  while (at < run.length) {
    let delta = 0;
    let shift = 0;
    let b: number;
    do {
      b = run[at++];
      delta += (b & 0x7f) * 2 ** shift;
      shift += 7;
    } while (b & 0x80);
    let count = 0;
    shift = 0;
    do {
      b = run[at++];
      count += (b & 0x7f) * 2 ** shift;
      shift += 7;
    } while (b & 0x80);
    id += delta;
    visit(id, count);
  }
}
