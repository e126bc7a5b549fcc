// The seeded double, synchron, side, praxis and timeline exercises in the browser, each run on the
// virtual controller by scripted presses to its record.
import { defineSeededRuns } from './seeded_runs';
import { useTestApp } from './test_app/use_test_app';
import { expect } from './fixtures';

const appUrl = useTestApp({ phoneOnly: true });

const tagged = (log: { e: string; a: string }[], tag: string) => log.filter((e) => e.a === tag);

defineSeededRuns(appUrl, [
  {
    key: 'double_halves',
    userModes: { tour_time: { value: 6 } },
    presses: true,
    // Both halves got answers: targets 1, 4, 7 on the left and 3, 6, 9 on the right.
    after: (log) => {
      const hits = log.filter((e) => e.e === 'ra').map((e) => e.n);
      expect(hits.some((n) => [1, 4, 7].includes(n))).toBe(true);
      expect(hits.some((n) => [3, 6, 9].includes(n))).toBe(true);
    },
  },
  {
    key: 'synchron_pairs',
    userModes: { tour_time: { value: 6 } },
    presses: true,
    after: (log) => expect(tagged(log, 'SYNC').length).toBeGreaterThan(1),
  },
  {
    key: 'synchron_floor',
    userModes: { tour_time: { value: 8 } },
    presses: true,
    before: async (page) => {
      await page.evaluate(() => window.__bleSim!.setExternal('PPPPFF'));
    },
    after: (log) => {
      expect(tagged(log, 'SYNC').length).toBeGreaterThan(1);
      // No pair lights both floor pads.
      const lit = log.filter((e) => e.e === 'pa').map((e) => e.n);
      for (let i = 0; i + 1 < lit.length; i += 2) expect(lit[i] >= 14 && lit[i + 1] >= 14).toBe(false);
    },
  },
  {
    key: 'side_arrows',
    userModes: { tour_time: { value: 6 } },
    presses: true,
    after: (log) => {
      const hits = log.filter((e) => e.e === 'ra').map((e) => e.n);
      expect(hits.length).toBeGreaterThan(2);
      expect(hits.every((n) => n >= 10)).toBe(true);
    },
  },
  {
    key: 'praxis_route',
    userModes: { task_count: { value: 2 } },
    presses: true,
    after: (log) => {
      expect(log.filter((e) => e.e === 'et')).toHaveLength(2);
      expect(tagged(log, 'SYNC')).toHaveLength(2);
    },
  },
  {
    key: 'timeline_route',
    userModes: { task_count: { value: 1 } },
    presses: true,
    after: (log) => expect(log.filter((e) => e.e === 'rs').map((e) => e.n)).toEqual([1, 5, 9, 5]),
  },
]);
