// Pinning benchmark processes to cores of their own (Linux, `taskset`), so the two subjects of a
// pair never share a core with each other, with the server side or with the measuring process.
import { spawnSync } from 'node:child_process';
import os from 'node:os';

/** The cores to hand out, or none when the machine has too few or cannot pin. */
export function pinnableCores(needed: number): number[] {
  if (process.platform !== 'linux') return [];
  const cores = os.availableParallelism();
  if (cores < needed) return [];
  const probe = spawnSync('taskset', ['--version'], { stdio: 'ignore' });
  if (probe.status !== 0) return [];
  return Array.from({ length: needed }, (_, i) => i);
}

export function pin(pid: number | undefined, core: number): void {
  if (pid === undefined) return;
  const run = spawnSync('taskset', ['-apc', String(core), String(pid)], { stdio: 'ignore' });
  if (run.status !== 0) throw new Error(`taskset could not pin ${pid} to core ${core}`);
}
