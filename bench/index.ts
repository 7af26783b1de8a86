// Benchmarks of the core's hot paths, each against a floor measured in the same run over the
// same input. Run with `npm run bench`. Prints one line per figure:
//   NAME: RATIOx floor (MS ms vs MS ms)
// and then the same cases in the Hermes VM next to Node, measured alike (mean of calls over a
// stretch of time, since the VM's clock counts whole milliseconds):
//   NAME: Hermes MS ms, Node MS ms (RATIOx); floor Hermes MS ms, Node MS ms
// With --quick each case runs only a few times, in both engines, to show that the benchmark still
// works and gives the same results; its figures mean little.
import { cases, meanMs, type Case } from './cases';
import { hermesVersion, runHermes } from './hermes';

const quick = process.argv.includes('--quick');
let sink = 0;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

function time(fn: () => number): number {
  const start = now();
  sink += fn();
  return now() - start;
}

/** Runs subject and floor in turn, so that drift of the machine hits both alike. */
function compare({ name, subject, floor, runs: full }: Case) {
  const runs = quick ? 3 : full;
  for (let i = 0; i < (quick ? 1 : Math.max(5, runs / 5)); i++) {
    subject();
    floor();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    a.push(time(subject));
    b.push(time(floor));
  }
  const ms = median(a);
  const floorMs = median(b);
  console.log(
    `${name}: ${(ms / floorMs).toFixed(2)}x floor (${ms.toFixed(3)} ms vs ${floorMs.toFixed(3)} ms)`,
  );
}

// Node's own decoder, in native code: Base64 to one character per byte, as atob gives.
const list = cases((text) => Buffer.from(text, 'base64').toString('latin1'));
list.forEach(compare);
if (sink === 0) console.log('');

// The same stretch as the VM's runner (bench/hermes-entry.ts).
const MIN_MS = quick ? 0 : 300;
const node = list.map((c) => ({
  name: c.name,
  value: c.subject(),
  ms: meanMs(c.subject, now, MIN_MS),
  floorMs: meanMs(c.floor, now, MIN_MS),
}));
const hermes = runHermes(MIN_MS);
console.log(`\nHermes ${hermesVersion()} (hermes-engine-cli) next to Node ${process.version}:`);
for (const n of node) {
  const h = hermes.find((r) => r.name === n.name);
  if (!h) throw new Error(`Hermes gave no result for "${n.name}"`);
  if (h.value !== n.value) throw new Error(`${n.name}: Hermes gave ${h.value}, Node ${n.value}`);
  const f = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(
    `${n.name}: Hermes ${f(h.ms)}, Node ${f(n.ms)} (${(h.ms / n.ms).toFixed(1)}x); ` +
      `floor Hermes ${f(h.floorMs)}, Node ${f(n.floorMs)}`,
  );
}
