/** @jest-environment node */
import { describePairs, inPairs, summarizePairs, verdict } from './pairs';

describe('paired measurements', () => {
  // Dividing pair by pair gives 1.1/1 and 2.2/2, so low and high stay at 1.1 although the raw
  // times double.
  test('the summary is of the pair ratios, not of the two medians', () => {
    // The machine slows down half-way: each pair still shows the subject 10% slower.
    const s = summarizePairs([1.1, 1.1, 2.2, 2.2], [1, 1, 2, 2]);
    expect(s.median).toBeCloseTo(1.1);
    expect(s.low).toBeCloseTo(1.1);
    expect(s.high).toBeCloseTo(1.1);
    expect(s.pairs).toBe(4);
  });

  // Five ratios put the lower quarter at index (5 - 1) * 0.25 = 1. In the second row that is 0.95,
  // under 1.05, while the median 1.07 is over it: within noise. In the third it is 1.2, so missed.
  test.each<[string, number[], number, string]>([
    ['all under the goal', [0.9, 1.0, 1.01, 1.02, 1.03], 1.05, 'met'],
    [
      'the median over, the lower quarter under',
      [0.84, 0.95, 1.07, 1.1, 1.15],
      1.05,
      'within noise',
    ],
    ['even the lower quarter over', [1.1, 1.2, 1.3, 1.3, 1.4], 1.05, 'missed'],
    ['a 300 ms stall against half a millisecond', [600, 620, 640], 1.2, 'missed'],
  ])('%s: %s', (_name, ratios, goal, want) => {
    // A floor of ones leaves the ratios as listed.
    const s = summarizePairs(
      ratios,
      ratios.map(() => 1),
    );
    expect(verdict(s, goal)).toBe(want);
  });

  test('uneven samples are refused', () => {
    // Unchecked, the second ratio would be 2 / undefined, which is NaN.
    expect(() => summarizePairs([1, 2], [1])).toThrow();
    expect(() => summarizePairs([], [])).toThrow();
  });

  test('the text gives the median, the range and the number of pairs', () => {
    // Sorted, the quarters fall halfway between neighbours: 1.05 and 1.15.
    expect(describePairs(summarizePairs([1, 1.2, 1.1], [1, 1, 1]))).toBe(
      '1.10x (1.00-1.20, middle half 1.05-1.15, 3 pairs)',
    );
  });

  test('the two take turns, the first of each pair alternating', async () => {
    const order: string[] = [];
    // The comma expression logs the name, then yields 1 as the sample.
    const run = (name: string) => async () => (order.push(name), 1);
    await inPairs(4, run('subject'), run('floor'));
    expect(order).toEqual([
      ...['subject', 'floor'],
      ...['floor', 'subject'],
      ...['subject', 'floor'],
      ...['floor', 'subject'],
    ]);
  });
});
