// The engine's own traffic counters, read through its clash API on loopback: every reading gives
// the totals each way since the engine started and the speed since the reading before. Knows
// nothing of pages or states; the host hands the readings on.
const READ_LIMIT_MS = 2000;

/** A count the engine gives: a whole number of bytes, never negative. */
function count(value) {
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Reads `GET {base}/connections` (with `secret` as its bearer token) every `intervalMs` and hands
 * each reading to `onSample` as `{ down, up, downTotal, upTotal }`: bytes per second since the
 * reading before (0 for the first one and after the engine's counters went back), and the
 * engine's totals. A reading that fails or is not what the engine writes is skipped and goes to
 * `onError`; the next one is tried all the same. Readings never overlap.
 * @param {{
 *   base: string,
 *   secret: string,
 *   intervalMs?: number,
 *   onSample: (sample: { down: number, up: number, downTotal: number, upTotal: number }) => void,
 *   onError?: (why: string) => void,
 *   now?: () => number,
 * }} options
 * @returns {{ stop: () => void }}
 */
function watchTraffic({ base, secret, intervalMs = 1000, onSample, onError, now = Date.now }) {
  let stopped = false;
  let timer;
  let reading;
  let last;

  async function read() {
    reading = new AbortController();
    const limit = setTimeout(() => reading.abort(), READ_LIMIT_MS);
    try {
      const res = await fetch(`${base}/connections`, {
        headers: { authorization: `Bearer ${secret}` },
        signal: reading.signal,
      });
      if (!res.ok) throw new Error(`the engine's API answered ${res.status}`);
      const body = await res.json();
      const downTotal = count(body?.downloadTotal);
      const upTotal = count(body?.uploadTotal);
      if (downTotal === undefined || upTotal === undefined) {
        throw new Error("the engine's API gave no traffic totals");
      }
      const at = now();
      const since = last && at > last.at ? at - last.at : 0;
      const back = last && (downTotal < last.downTotal || upTotal < last.upTotal);
      const rate = (total, before) =>
        since && !back ? Math.round(((total - before) * 1000) / since) : 0;
      const sample = {
        down: last ? rate(downTotal, last.downTotal) : 0,
        up: last ? rate(upTotal, last.upTotal) : 0,
        downTotal,
        upTotal,
      };
      last = { at, downTotal, upTotal };
      if (!stopped) onSample(sample);
    } catch (e) {
      if (!stopped)
        onError?.(e.name === 'AbortError' ? "the engine's API did not answer" : e.message);
    } finally {
      clearTimeout(limit);
      reading = undefined;
    }
  }

  async function loop() {
    if (stopped) return;
    await read();
    if (!stopped) timer = setTimeout(loop, intervalMs);
  }

  loop();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      reading?.abort();
    },
  };
}

module.exports = { watchTraffic };
