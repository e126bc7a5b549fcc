// The route the loader leaves for: language choice, the screen importing an opened file, or home.
import { afterEach, describe, expect, it } from 'vitest';
import { buildRouteTable } from '../../core/app_router';
import { sl } from '../../platform/registry/registry';
import { UserModel } from '../../app_common/models/user_model';
import {
  UserStateAuth,
  UserStateInit,
  UserStateUnauth,
  type UserState,
} from '../../app_common/auth/user_state';
import { FileHandler } from '../../app_common/helpers/file_handler';
import { AppNavigator } from '../../app_common/ui/navigation/app_navigator';
import { fakePlatform } from '../../platform/fake_platform';
import { FakeFileIntake } from '../../platform/file_intake/file_intake.fake';
import { registerPlatform } from '../../platform/platform';
import { FileIntakePort, PreferencesPort } from '../../platform/ports';
import { chooseFirstRoute } from './first_route';
import { resetRegistry } from '../../test_support/registry';

// The file handler is looked up and reset before the registry is: a path left in it would be read
// by the next case as a file opened from outside.
afterEach(() => {
  sl.get(FileHandler).reset();
  resetRegistry();
});

/**
 * The route depends only on whether the state's user is null, so the field values of this one do
 * not matter to the cases.
 */
const user = new UserModel('u1', 'verified@demo.test', '', '', true, [], '');

/**
 * The navigator starts at /loader over the app's own route table, so a named route ends at its
 * real location. The bloc is a plain object whose state can be replaced while chooseFirstRoute is
 * waiting, which the sign-in case does.
 */
function setUp(prefs: Record<string, string>, state: UserState) {
  const p = fakePlatform({ prefs });
  registerPlatform(p);
  sl.registerSingleton(PreferencesPort, p.prefs);
  const nav = new AppNavigator(
    { routes: buildRouteTable(), initialLocation: '/loader', errorBuilder: () => null },
    p.scheduler,
  );
  return { p, nav, bloc: { state } };
}

const names = (nav: AppNavigator) => nav.stack.map((e) => (e.kind === 'page' ? e.state.name : e.kind));

describe('chooseFirstRoute', () => {
  // The extension picks the destination and the destination picks the route: /tmp/a.tvh gives
  // history, then historySimple, then /home/personal/historySimple. In the first row the missing
  // language wins over both the file and the user.
  it.each([
    {
      what: 'first start, even with a file',
      lang: false,
      file: '/tmp/a.tvh',
      state: new UserStateAuth(user),
      to: '/home/personal/langEntrance',
    },
    { what: 'no file', lang: true, file: null, state: new UserStateUnauth(), to: '/home' },
    {
      what: 'cards file, signed in',
      lang: true,
      file: '/tmp/a.tvc',
      state: new UserStateAuth(user),
      to: '/home/personal/cards',
    },
    {
      what: 'history file, signed in',
      lang: true,
      file: '/tmp/a.tvh',
      state: new UserStateAuth(user),
      to: '/home/personal/historySimple',
    },
    {
      what: 'favourites file, signed in',
      lang: true,
      file: '/tmp/a.tve',
      state: new UserStateAuth(user),
      to: '/home/personal/favorites',
    },
    {
      what: 'database copy, signed in',
      lang: true,
      file: '/tmp/a.tvb',
      state: new UserStateAuth(user),
      to: '/home/personal/settings',
    },
    // A cold start holds the initial state, which carries an empty user: no account screen.
    {
      what: 'history file at a cold start',
      lang: true,
      file: '/tmp/a.tvh',
      state: new UserStateInit(),
      to: '/home/personal/historySimple',
    },
    {
      what: 'a file of no known kind',
      lang: true,
      file: '/tmp/a.pdf',
      state: new UserStateAuth(user),
      to: '/home',
    },
  ])('$what → $to, the loader left', async ({ lang, file, state, to }) => {
    // Only the presence of langKey counts, not its value; an empty store gives null and leads to
    // the language choice.
    const { nav, bloc } = setUp(lang ? { langKey: 'en' } : {}, state);
    sl.get(FileHandler).initialFilePath = file;
    await chooseFirstRoute(nav, bloc);
    expect(nav.location).toBe(to);
    // The location alone would not show a loader page left lower in the stack.
    expect(names(nav)).not.toContain('loader');
  });

  it('takes over a file the platform shares at start', async () => {
    const { nav, bloc } = setUp({ langKey: 'en' }, new UserStateAuth(user));
    // The path has no extension, so the kind can come only from fileName: runs.tvh leads to the
    // history, while the handler keeps the storage path for reading the file.
    (sl.get(FileIntakePort) as FakeFileIntake).sharedData = JSON.stringify({
      attachments: [{ path: '/storage/x/1234', fileName: 'runs.tvh' }],
    });
    await chooseFirstRoute(nav, bloc);
    expect(nav.location).toBe('/home/personal/historySimple');
    expect(sl.get(FileHandler).initialFilePath).toBe('/storage/x/1234');
  });

  it.each([
    { what: 'read from them, not from the stored copy', lang: true, ahead: 'held' },
    { what: 'let go on a way that imports nothing', lang: false, ahead: null },
  ])('the bytes the intake took the file with are $what', async ({ lang, ahead }) => {
    const { p, nav, bloc } = setUp(lang ? { langKey: 'en' } : {}, new UserStateAuth(user));
    const intake = sl.get(FileIntakePort) as FakeFileIntake;
    intake.sharedData = JSON.stringify({
      attachments: [{ path: 'imports/opened_a.tvh', fileName: 'a.tvh' }],
    });
    // The path equals the attachment's because the bytes are asked for by path. The text differs
    // from the stored copy's, so the bytes read at the end tell which source was used.
    intake.opened = { path: 'imports/opened_a.tvh', bytes: new TextEncoder().encode('held') };
    await p.files.ensureDir('temp', 'imports');
    await p.files.write('temp', 'imports/opened_a.tvh', new TextEncoder().encode('stored'));
    await chooseFirstRoute(nav, bloc);
    // Null in both rows, since the bytes are taken before the language is looked at.
    expect(intake.opened).toBeNull();
    // On the way to the language choice nothing is read ahead: the optional chain gives undefined
    // and the comparison below gets null.
    const bytes = await sl.get(FileHandler).takeReadAhead('imports/opened_a.tvh')?.bytes;
    expect(bytes ? new TextDecoder().decode(bytes) : null).toBe(ahead);
  });

  it.each([
    { signsIn: false, to: '/home' },
    { signsIn: true, to: '/home/personal/historySimple' },
  ])(
    'nobody signed in with a file: the account screen first; signed in there: $signsIn → $to',
    async ({ signsIn, to }) => {
      const { nav, bloc } = setUp({ langKey: 'en' }, new UserStateUnauth());
      sl.get(FileHandler).initialFilePath = '/tmp/a.tvh';
      // Not awaited, since the call stays inside pushNamed until the account screen is popped; one
      // turn of the event loop is enough for that screen to be pushed.
      const done = chooseFirstRoute(nav, bloc);
      await new Promise((r) => setImmediate(r));
      // The account screen lies over the loader.
      expect(names(nav)).toEqual(['loader', 'auth']);
      // The state has to change before the pop, because it is read again as soon as pushNamed
      // returns.
      if (signsIn) bloc.state = new UserStateAuth(user);
      nav.pop();
      await done;
      expect(nav.location).toBe(to);
      expect(names(nav)).not.toContain('loader');
    },
  );
});
