/*
 * Checks the order and timing in which WorkQueue runs its jobs, and how each job's outcome reaches
 * its own promise. Jobs append to an array as they run, so its contents show the execution order.
 */
import { describe, expect, it } from 'vitest';
import { WorkQueue } from './work_queue';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('WorkQueue', () => {
  it('runs one job per turn of the event loop, so that I/O is read between two jobs', async () => {
    const queue = new WorkQueue();
    const ran: number[] = [];
    // run() queues synchronously and schedules its setImmediate before the loop's first turn(), so
    // each turn resumes just after one more job has run.
    const all = Promise.all([1, 2, 3].map((n) => queue.run('a', () => ran.push(n))));
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await turn();
      seen.push(ran.length);
    }
    await all;
    expect(seen).toEqual([1, 2, 3]);
  });

  it.each([
    ['one client', ['a1', 'a2', 'a3'], ['a1', 'a2', 'a3']],
    ['two clients, the first with a burst', ['a1', 'a2', 'a3', 'b1'], ['a1', 'b1', 'a2', 'a3']],
    ['three clients', ['a1', 'a2', 'b1', 'b2', 'c1'], ['a1', 'b1', 'c1', 'a2', 'b2']],
  ])('lets clients take turns: %s', async (_, queued, order) => {
    const queue = new WorkQueue();
    const ran: string[] = [];
    // The first letter names the client. With a1, a2, a3, b1 queued, a goes behind b after a1, and
    // b1 runs before a2.
    await Promise.all(queued.map((job) => queue.run(job[0], () => ran.push(job))));
    expect(ran).toEqual(order);
  });

  it('gives a job its result or its error, and goes on with the next', async () => {
    const queue = new WorkQueue();
    const waits: number[] = [];
    const failed = queue.run('a', () => {
      throw new Error('database fault');
    });
    // Queued before the first job throws, so it shows that a failure does not stall the jobs
    // behind it.
    const next = queue.run('a', () => 42, (ms) => waits.push(ms));
    await expect(failed).rejects.toThrow('database fault');
    await expect(next).resolves.toBe(42);
    expect(waits).toHaveLength(1);
    expect(waits[0]).toBeGreaterThanOrEqual(0);
  });
});
