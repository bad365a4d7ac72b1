// Answers not yet in memory (a search, a listing read from the database, a
// compression) are built one job per turn of the event loop. Between two jobs
// Node reads its sockets again, so a request answered from memory waits for
// one job at most, not for every search queued before it; and the clients take
// turns, so one client's burst delays another's work by a job at a time.

export class WorkQueue {
  /** Jobs per client, the clients in the order their turns come. */
  private readonly queues = new Map<string, (() => void)[]>();
  private scheduled = false;

  /**
   * Runs `job` in `client`'s turn; `waited`, if given, learns how long it
   * waited for it (milliseconds).
   */
  run<T>(client: string, job: () => T, waited?: (ms: number) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const queued = performance.now();
      const entry = () => {
        waited?.(performance.now() - queued);
        try {
          resolve(job());
        } catch (err) {
          reject(err);
        }
      };
      const mine = this.queues.get(client);
      if (mine === undefined) this.queues.set(client, [entry]);
      else mine.push(entry);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.next());
  }

  private next(): void {
    this.scheduled = false;
    const first = this.queues.entries().next();
    if (first.done) return;
    const [client, jobs] = first.value;
    const job = jobs.shift()!;
    // The client goes to the back of the line, or out of it.
    this.queues.delete(client);
    if (jobs.length > 0) this.queues.set(client, jobs);
    if (this.queues.size > 0) this.schedule();
    job();
  }
}
