// Steps the browser benchmarks share: a run's event log as they seed it, and a demo account signed
// in from the sign-in screen of the built app.
import { TimingEntry } from '../../src/app_common/models/history_model';
import type { BareBrowser } from './bare_browser';

/** A 30 s run: 60 lit targets, each answered after about `ms` (`variant` moves targets and times). */
export function runLog(ms: number, variant: number): TimingEntry[] {
  const timing: TimingEntry[] = [];
  for (let k = 0; k < 60; k++) {
    const target = 1 + ((k * 7 + variant) % 9);
    timing.push(new TimingEntry('pa', k * 500, target, 3));
    timing.push(new TimingEntry('ra', k * 500 + ms + ((k * 37 + variant * 11) % 120), target, 3, null, 'b1'));
  }
  timing.push(new TimingEntry('ep', 30_000, 0, 0));
  return timing;
}

/** The topmost page of a route. */
export const topPage = (route: string) => `.nav-page[data-route="${route}"]:not(.ghost)`;

/** A demo account (password Demo1234), signed in from the sign-in screen; home shows its avatar. */
export async function signIn(b: BareBrowser, email: string): Promise<void> {
  await b.evaluate(`location.hash = '#/home/signin'`);
  const form = topPage('signin');
  await b.type(`${form} [data-testid="email-field"] input, ${form} input[data-testid="email-field"]`, email);
  await b.type(
    `${form} [data-testid="password-field"] input, ${form} input[data-testid="password-field"]`,
    'Demo1234',
  );
  await b.tap(`${form} [data-testid="sign-in-button"]`);
  await b.waitFor(`${topPage('home')} [data-testid="avatar-button"]`);
}
