// Runs the benchmark cases in the Hermes VM; bench/hermes.ts bundles this file for it. The VM's
// shell has `print` and no console; its clock is Date.now, in whole milliseconds.
import { cases, meanMs } from './cases';

declare const print: (text: string) => void;
// Set by the runner in front of the script: how long to time each figure (0 for one check run).
declare const BENCH_MIN_MS: number;

try {
  for (const c of cases()) {
    const value = c.subject();
    const ms = meanMs(c.subject, Date.now, BENCH_MIN_MS);
    const floorMs = meanMs(c.floor, Date.now, BENCH_MIN_MS);
    print(JSON.stringify({ name: c.name, value, ms, floorMs }));
  }
} catch (e) {
  print(
    JSON.stringify({
      error: e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e),
    }),
  );
}
