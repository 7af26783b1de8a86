// The engine's own traffic counters, read through its API on loopback: every reading gives the
// totals each way since the engine started and the speed since the reading before. Knows nothing
// of pages or states; the host hands the readings on.
const READ_LIMIT_MS = 2000;

/** A count the engine gives: a whole number of bytes, never negative. */
function count(value) {
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Reads the engine's `/connections` through `api` (the host's client of the engine's API:
 * `get(path, limitMs)` gives `{ status, body }`, or undefined when it did not answer) every
 * `intervalMs`, and hands each reading to `onSample` as `{ down, up, downTotal, upTotal }`: bytes
 * per second since the reading before (0 for the first one, and when the engine's counters went
 * back), and the engine's totals. A reading that fails or is not what the engine writes is
 * skipped and goes to `onError`; the next one is tried all the same. Readings never overlap.
 * @param {{
 *   api: { get: (path: string, limitMs: number) => Promise<{ status: number, body: unknown } | undefined> },
 *   intervalMs?: number,
 *   onSample: (sample: { down: number, up: number, downTotal: number, upTotal: number }) => void,
 *   onError?: (why: string) => void,
 *   now?: () => number,
 * }} options
 * @returns {{ stop: () => void }}
 */
function watchTraffic({ api, intervalMs = 1000, onSample, onError, now = Date.now }) {
  let stopped = false;
  let timer;
  let last;

  function sampleOf(answer) {
    if (!answer) return "the engine's API did not answer";
    if (answer.status !== 200) return `the engine's API answered ${answer.status}`;
    const body = answer.body;
    const downTotal = count(body?.downloadTotal);
    const upTotal = count(body?.uploadTotal);
    if (downTotal === undefined || upTotal === undefined) {
      return "the engine's API gave no traffic totals";
    }
    const at = now();
    const since = last && at > last.at ? at - last.at : 0;
    const back = last && (downTotal < last.downTotal || upTotal < last.upTotal);
    const rate = (total, before) =>
      last && since && !back ? Math.round(((total - before) * 1000) / since) : 0;
    const sample = {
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
    let answer;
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

module.exports = { watchTraffic };
