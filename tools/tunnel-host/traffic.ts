// The engine's own traffic counters, read through its API on loopback: every reading gives the
// totals each way since the engine started and the speed since the reading before. Knows nothing
// of pages or states; the host hands the readings on.
import type { HostTraffic } from '../../src/native/hostWire';
import type { EngineApi } from './engineApi';

const READ_LIMIT_MS = 2000;

/** A count the engine gives: a whole number of bytes, never negative. */
function count(value: unknown): number | undefined {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;
}

/**
 * Reads the engine's `/connections` through `api` (the host's client of the engine's API:
 * `get(path, limitMs)` gives `{ status, body }`, or undefined when it did not answer) every
 * `intervalMs`, and hands each reading to `onSample` as `{ down, up, downTotal, upTotal }`: bytes
 * per second since the reading before (0 for the first one, and when the engine's counters went
 * back), and the engine's totals. A reading that fails or is not what the engine writes is
 * skipped and goes to `onError`; the next one is tried all the same. Readings never overlap.
 */
export function watchTraffic({
  api,
  intervalMs = 1000,
  onSample,
  onError,
  now = Date.now,
}: {
  api: EngineApi;
  intervalMs?: number;
  onSample: (sample: HostTraffic) => void;
  onError?: (why: string) => void;
  now?: () => number;
}): { stop: () => void } {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let last: { at: number; downTotal: number; upTotal: number } | undefined;

  function sampleOf(answer: Awaited<ReturnType<EngineApi['get']>>): HostTraffic | string {
    if (!answer) return "the engine's API did not answer";
    if (answer.status !== 200) return `the engine's API answered ${answer.status}`;
    const body = answer.body as { downloadTotal?: unknown; uploadTotal?: unknown } | null;
    const downTotal = count(body?.downloadTotal);
    const upTotal = count(body?.uploadTotal);
    if (downTotal === undefined || upTotal === undefined) {
      return "the engine's API gave no traffic totals";
    }
    const at = now();
    const since = last && at > last.at ? at - last.at : 0;
    const back = last && (downTotal < last.downTotal || upTotal < last.upTotal);
    const rate = (total: number, before: number | undefined) =>
      last && since && !back ? Math.round(((total - (before ?? 0)) * 1000) / since) : 0;
    const sample: HostTraffic = {
      down: rate(downTotal, last?.downTotal),
      up: rate(upTotal, last?.upTotal),
      downTotal,
      upTotal,
    };
    last = { at, downTotal, upTotal };
    return sample;
  }

  async function loop() {
    if (stopped) return;
    let answer: Awaited<ReturnType<EngineApi['get']>>;
    try {
      answer = await api.get('/connections', READ_LIMIT_MS);
    } catch {
      answer = undefined;
    }
    if (stopped) return;
    const sample = sampleOf(answer);
    if (typeof sample === 'string') onError?.(sample);
    else onSample(sample);
    if (!stopped) timer = setTimeout(loop, intervalMs);
  }

  loop();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
