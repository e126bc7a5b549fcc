// The seeded collect, compare, Schulte and running-line exercises in the browser: each runs on the
// virtual controller by scripted presses on its true targets, from the start to its record.
import { defineSeededRuns } from './seeded_runs';
import { useTestApp } from './test_app/use_test_app';
import { expect } from './fixtures';

const appUrl = useTestApp({ phoneOnly: true });

defineSeededRuns(appUrl, [
  {
    key: 'collect_colors',
    userModes: { task_count: { value: 2 }, next_task_present_delay: { value: 0 } },
    presses: true,
    after: (log) => expect(log.filter((e) => e.e === 'et')).toHaveLength(2),
  },
  {
    key: 'collect_symbols',
    userModes: { task_count: { value: 1 } },
    presses: true,
    after: (log) => expect(log.filter((e) => e.e === 'et')).toHaveLength(1),
  },
  {
    key: 'compare_digits',
    userModes: { tour_time: { value: 6 } },
    presses: true,
    after: (log) => expect(log.filter((e) => e.e === 'ra' && e.a === '1').length).toBeGreaterThan(2),
  },
  {
    key: 'schulte_table',
    userModes: { task_count: { value: 1 } },
    presses: true,
    // Nine correct hits, each on the number due, tagged with that number when it lit.
    after: (log) => {
      expect(log.filter((e) => e.e === 'ra')).toHaveLength(9);
      expect(log.filter((e) => e.e === 'pa').map((e) => e.a)).toEqual([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
      ]);
    },
  },
  {
    key: 'running_line',
    userModes: {},
    presses: false,
    after: (log) => {
      expect(log.some((e) => e.e.startsWith('r') && e.e !== 'rs')).toBe(false);
      expect(log.filter((e) => e.e === 'pa').length).toBeGreaterThan(3);
    },
  },
]);
