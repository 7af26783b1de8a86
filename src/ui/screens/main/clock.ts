import { useEffect, useState } from 'react';

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** HH:MM:SS of the time since `since`; hours are not capped, a reference before `since` reads zero. */
export function clockText(reference: number, since: number | undefined): string {
  const elapsed = typeof since === 'number' && Number.isFinite(since) ? reference - since : 0;
  const s = Math.max(0, Math.floor(elapsed / 1000));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

export const TICK_MS = 1000;

/** The reference time: taken when first shown, then every second while `on`. */
export function useReferenceTime(on: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [on]);
  return now;
}
