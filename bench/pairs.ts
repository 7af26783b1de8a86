// Two subjects measured in turns, a pair at a time: the ratio of each pair cancels the machine's
// drift, and the spread of the ratios is the noise a goal is judged against.

export interface PairSummary {
  /** Median of the pair ratios (subject / floor). */
  median: number;
  low: number;
  high: number;
  /** The middle half of the ratios. */
  q1: number;
  q3: number;
  pairs: number;
}

export type Verdict = 'met' | 'within noise' | 'missed';

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

export function median(values: number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** Summary of `subject[i] / floor[i]`, each pair measured back to back. */
export function summarizePairs(subject: number[], floor: number[]): PairSummary {
  if (subject.length !== floor.length || subject.length === 0) {
    throw new Error('pairs need as many subject as floor samples, at least one');
  }
  const ratios = subject.map((s, i) => s / floor[i]).sort((a, b) => a - b);
  return {
    median: quantile(ratios, 0.5),
    low: ratios[0],
    high: ratios[ratios.length - 1],
    q1: quantile(ratios, 0.25),
    q3: quantile(ratios, 0.75),
    pairs: ratios.length,
  };
}

/**
 * Met when the median ratio is at most the goal; missed only when even the lower quarter of the
 * ratios is over it, so a goal inside the run's own noise never fails a run.
 */
export function verdict(summary: PairSummary, goal: number): Verdict {
  if (summary.median <= goal) return 'met';
  return summary.q1 > goal ? 'missed' : 'within noise';
}

/** "1.02x (0.95-1.10, middle half 0.99-1.04, 11 pairs)" */
export function describePairs(summary: PairSummary): string {
  const f = (n: number) => n.toFixed(2);
  return (
    `${f(summary.median)}x (${f(summary.low)}-${f(summary.high)}, middle half ` +
    `${f(summary.q1)}-${f(summary.q3)}, ${summary.pairs} pair${summary.pairs === 1 ? '' : 's'})`
  );
}

/**
 * Runs `subject` and `floor` `rounds` times in turns, the first of each pair alternating, so
 * neither always runs on a warmer machine.
 */
export async function inPairs(
  rounds: number,
  subject: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<{ subject: number[]; floor: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      a.push(await subject());
      b.push(await floor());
    } else {
      b.push(await floor());
      a.push(await subject());
    }
  }
  return { subject: a, floor: b };
}
