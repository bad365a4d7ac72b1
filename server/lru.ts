/**
 * A map that forgets entries once their total size passes `maxSize`, in two
 * parts: an entry starts on probation, and moves to the protected part when it
 * is asked for again. The least recently used entries on probation go first, so
 * a run of things asked for once (a burst of distinct searches) cannot push out
 * what is asked for again and again; the protected part holds at most
 * `protectedShare` of the size, and its oldest entries go back on probation.
 */
export class LruCache<K, V> {
  // Maps keep insertion order: the first entry is the least recently used.
  private readonly probation = new Map<K, Entry<V>>();
  private readonly kept = new Map<K, Entry<V>>();
  private total = 0;
  private keptTotal = 0;
  private readonly keptMax: number;

  constructor(
    private readonly maxSize: number,
    private readonly sizeOf: (value: V, key: K) => number = () => 1,
    protectedShare = 0.8,
  ) {
    this.keptMax = Math.floor(maxSize * protectedShare);
  }

  get size(): number {
    return this.total;
  }

  get(key: K): V | undefined {
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept.value;
    }
    const e = this.probation.get(key);
    if (e === undefined) return undefined;
    this.probation.delete(key);
    this.kept.set(key, e);
    this.keptTotal += e.size;
    this.demote();
    return e.value;
  }

  set(key: K, value: V): void {
    const size = this.sizeOf(value, key);
    const wasKept = this.drop(key);
    // Something larger than the whole cache is not kept at all.
    if (size > this.maxSize) return;
    this.total += size;
    if (wasKept) {
      this.kept.set(key, { value, size });
      this.keptTotal += size;
      this.demote();
    } else {
      this.probation.set(key, { value, size });
    }
    this.evict();
  }

  /** Removes `key`; whether it was in the protected part. */
  private drop(key: K): boolean {
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      this.kept.delete(key);
      this.keptTotal -= kept.size;
      this.total -= kept.size;
      return true;
    }
    const e = this.probation.get(key);
    if (e !== undefined) {
      this.probation.delete(key);
      this.total -= e.size;
    }
    return false;
  }

  private demote(): void {
    for (const [k, e] of this.kept) {
      if (this.keptTotal <= this.keptMax) break;
      this.kept.delete(k);
      this.keptTotal -= e.size;
      this.probation.set(k, e);
    }
  }

  private evict(): void {
    for (const part of [this.probation, this.kept]) {
      for (const [k, e] of part) {
        if (this.total <= this.maxSize) return;
        part.delete(k);
        this.total -= e.size;
        if (part === this.kept) this.keptTotal -= e.size;
      }
    }
  }
}

interface Entry<V> {
  value: V;
  size: number;
}
