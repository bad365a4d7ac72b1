// Sums up a Chromium performance trace (from BENCH_TRACE=<folder> npm run bench): the main
// thread's time by trace event (self time) and the JavaScript functions with the most samples.
//   npx tsx bench/trace_summary.ts <trace.json> [rows]
import fs from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

const [file, rowsArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: tsx bench/trace_summary.ts <trace.json> [rows]');
  process.exit(2);
}
const rows = Number(rowsArg || 25);
const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(raw) ? raw : raw.traceEvents;

// The renderer's main thread: the thread named CrRendererMain with the most complete events.
const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
const counts = new Map<string, number>();
for (const e of events) if (e.ph === 'X' && mains.includes(`${e.pid}:${e.tid}`)) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
const onMain = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

// Self time: each event's duration less that of the events nested in it.
const self = new Map<string, number>();
const stack: TraceEvent[] = [];
let busy = 0;
for (const e of onMain) {
  while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
  const parent = stack[stack.length - 1];
  if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
  else busy += e.dur!;
  self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
  stack.push(e);
}
const span = onMain.length ? onMain[onMain.length - 1].ts + onMain[onMain.length - 1].dur! - onMain[0].ts : 0;
console.log(`main thread: ${(busy / 1000).toFixed(1)} ms busy of ${(span / 1000).toFixed(1)} ms`);
console.log('self time by event:');
for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, rows)) console.log(`  ${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);

// JavaScript samples from the CPU profile chunks, by function (self).
interface Node {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
const nodes = new Map<number, Node>();
const samples = new Map<number, number>();
for (const e of events) {
  if (e.name !== 'ProfileChunk') continue;
  const data = e.args?.data as { cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
  for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
  const deltas = data?.timeDeltas ?? [];
  const ids = data?.cpuProfile?.samples ?? [];
  for (let i = 0; i < ids.length; i++) samples.set(ids[i], (samples.get(ids[i]) ?? 0) + (deltas[i] ?? 0));
}
const byFunction = new Map<string, number>();
for (const [id, us] of samples) {
  const n = nodes.get(id);
  if (!n) continue;
  const f = n.callFrame;
  const where = f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}` : '';
  const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
  byFunction.set(key, (byFunction.get(key) ?? 0) + us);
}
if (byFunction.size) {
  console.log('JavaScript self time by function (sampled):');
  for (const [name, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, rows)) console.log(`  ${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
}
