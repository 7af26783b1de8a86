// The watch over a running tunnel's path: a check at a calm interval, one soon after the engine
// reports failing connections, a cheap look at the group's current server, and while the path is
// lost a check every few seconds until it is back. It reports a verdict only when it differs from
// the last one reported (the path lost or back, another server in use), so a flapping network
// gives one report per change, never a flood. Checks never overlap.
import type { Verdict } from './pathCheck';

export const CALM_MS = 30000;
export const RETRY_MS = 5000;
const SIGNAL_GAP_MS = 2000;
const LOOK_MS = 5000;

/**
 * `check` proves the path; `look` names the server in use now without traffic; `report` gets
 * each changed verdict.
 */
export function createPathWatch(options: {
  check: () => Promise<Verdict>;
  look?: () => Promise<string | undefined>;
  report: (verdict: Verdict) => void;
  calmMs?: number;
  retryMs?: number;
  signalGapMs?: number;
  lookMs?: number;
}) {
  const calmMs = options.calmMs ?? CALM_MS;
  const retryMs = options.retryMs ?? RETRY_MS;
  const signalGapMs = options.signalGapMs ?? SIGNAL_GAP_MS;
  const lookMs = options.lookMs ?? LOOK_MS;
  let last: Verdict | undefined;
  let timer: NodeJS.Timeout | undefined;
  let lookTimer: NodeJS.Timeout | undefined;
  let running = false;
  let again = false;
  let lastCheck = 0;
  let stopped = true;

  const serverOf = (v: Verdict | undefined) => (v?.ok ? v.server?.tag : undefined);
  const same = (a: Verdict, b: Verdict | undefined) =>
    a.ok === b?.ok && serverOf(a) === serverOf(b);

  function schedule(ms: number): void {
    clearTimeout(timer);
    if (!stopped) timer = setTimeout(run, ms);
  }

  async function run(): Promise<void> {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    lastCheck = Date.now();
    let verdict: Verdict;
    try {
      verdict = await options.check();
    } catch (e) {
      verdict = { ok: false, why: 'silent', words: (e as Error).message };
    }
    running = false;
    if (stopped) return;
    if (!same(verdict, last)) {
      last = verdict;
      options.report(verdict);
    }
    if (again) {
      again = false;
      schedule(0);
    } else schedule(verdict.ok ? calmMs : retryMs);
  }

  async function lookAround() {
    if (stopped || running || !options.look || !last?.ok) return;
    const now = await options.look();
    if (!stopped && now && now !== serverOf(last)) run();
  }

  return {
    /** Begins watching after the check that brought the tunnel up gave `first`. */
    start(first: Verdict) {
      stopped = false;
      last = first;
      lastCheck = Date.now();
      schedule(first.ok ? calmMs : retryMs);
      if (options.look) lookTimer = setInterval(lookAround, lookMs);
    },
    /** The engine reported failing connections: check soon, at most once per `signalGapMs`. */
    signal() {
      if (stopped || running) return;
      schedule(Math.max(0, lastCheck + signalGapMs - Date.now()));
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      clearInterval(lookTimer);
    },
    last: () => last,
  };
}
