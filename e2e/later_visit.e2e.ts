// A later visit: the data sets the last start left with an empty cache (downloaded at every start)
// are asked for by the page itself, before the app's script has come, and the loader takes those
// answers instead of asking again.
import { test, expect } from './fixtures';
import { openWithEntryHeld, startRequestsSeen, startUntilLanguage } from './start_requests_seen';
import { createUser, routePage, signIn, startApp, uniqueEmail } from './account_steps';
import startRequests from '../src/features/loader/start_requests.json' with { type: 'json' };
import { ASK_EARLY_KEY } from '../src/platform/early_requests/early_requests';

test('a later visit asks at once for the sets whose cache is empty, and only once', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the requests do not depend on the viewport');
  const asked = await startUntilLanguage(page);
  const empty = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[],
    ASK_EARLY_KEY,
  );
  // The seed has no firmware model codes.
  expect(empty).toContain('software_codes');
  const early = startRequests.firstVisit.filter((p) =>
    empty.some((c) => p.startsWith(`/api/collections/${c}/records?`)),
  );
  expect(early).toHaveLength(empty.length);

  // The app's script is held: what is asked for meanwhile, the page asks for.
  asked.clear();
  const release = await openWithEntryHeld(page);
  await expect.poll(() => early.filter((p) => asked.has(p))).toEqual(early);
  release();
  await expect(page.getByTestId('language-page')).toBeVisible({ timeout: 20_000 });
  expect(Object.fromEntries(early.map((p) => [p, asked.get(p)]))).toEqual(
    Object.fromEntries(early.map((p) => [p, 1])),
  );
});

test('a signed-in later visit reads each record once, the probe still asked for ahead', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone', 'the requests do not depend on the viewport');
  const email = uniqueEmail('later.visit', info.project.name);
  await createUser(email);
  await startApp(page);
  await signIn(page, email);
  await expect(routePage(page, 'personal')).toBeVisible();

  // The backend client signs its reads: an answer the page asked for without the sign-in is no use
  // to it, and the same read would go out twice.
  const asked = startRequestsSeen(page);
  const release = await openWithEntryHeld(page);
  await expect.poll(() => asked.get('/api/health')).toBe(1);
  release();
  await expect(routePage(page, 'home')).toBeVisible({ timeout: 20_000 });
  await expect(routePage(page, 'home').getByTestId('icon-button-login')).toHaveCount(0);
  // (The probe is asked again at each later check of the link: only the records are counted.)
  const reads = [...asked].filter(([path]) => path.startsWith('/api/collections/'));
  expect(reads.map(([path]) => path)).toContain('/api/collections/timestamps/records/last_updated');
  expect(reads.filter(([, times]) => times > 1)).toEqual([]);
});
