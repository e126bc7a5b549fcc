/*
 * Exercises the shared SettingsManager from two sides: device settings, loaded by init from
 * preferences and device info, and server settings, applied as records through setSettings. The
 * singleton is reset before each test, so a test that needs stored values or an app version calls
 * init first, while the others work on the reset state. Setters and server records change memory
 * first and reach the preferences in the background, so tests flush microtasks before they look at
 * what was stored. The last groups cover the version check and the locale names.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences.fake';
import { FakeDeviceInfo } from '../../platform/device_info/device_info.fake';
import { flushMicrotasks } from '../../platform/scheduler/scheduler.fake';
import { Setting } from '../enums/setting';
import { SettingsManager, settingIs } from './settings_manager';
import { sl } from '../../platform/registry/registry';

/**
 * The defaults are built anew on each call, so no two tests share a store. The preferences are
 * returned for tests that inspect what was written.
 */
async function init(prefs = new MemoryPreferences(), device = new FakeDeviceInfo()) {
  await sl.get(SettingsManager).init(prefs, device);
  return prefs;
}

// Registered at file level, so it runs before the beforeEach of the version group and does not
// wipe the app version set there.
beforeEach(() => sl.get(SettingsManager).reset());

describe('device settings', () => {
  it('a first start takes the device language and the defaults', async () => {
    await init(
      new MemoryPreferences(),
      new FakeDeviceInfo({ languageCode: 'de', appVersion: '3.1.0', buildNumber: '310' }),
    );
    expect(sl.get(SettingsManager).currentLang).toBe('de');
    expect(sl.get(SettingsManager).apiUrl).toBe(sl.get(SettingsManager).defaultApiUrl);
    expect(sl.get(SettingsManager).bufferSize).toBe(64);
    expect(sl.get(SettingsManager).vibration).toBe(50);
    expect(sl.get(SettingsManager).appVersion).toEqual({ version: '3.1.0', build: '310' });
  });

  it('outside a served page the default endpoint is the local backend', () => {
    expect(sl.get(SettingsManager).defaultApiUrl).toBe('http://127.0.0.1:8090');
    expect(sl.get(SettingsManager).alternativeApiUrl).toBe('http://127.0.0.1:8090');
  });

  // Each key falls back on its own: the text 'big' is no buffer size and gives 64, while the
  // vibration of 80 beside it is kept.
  it('reads stored values; a stored value of the wrong kind takes the default', async () => {
    await init(
      new MemoryPreferences({
        langKey: 'fr',
        apiUrlKey_v2: 'https://x.test',
        bufferSizeKey: 'big',
        vibrationKey: 80,
      }),
    );
    expect([
      sl.get(SettingsManager).currentLang,
      sl.get(SettingsManager).apiUrl,
      sl.get(SettingsManager).bufferSize,
      sl.get(SettingsManager).vibration,
    ]).toEqual(['fr', 'https://x.test', 64, 80]);
  });

  it('setters change memory at once and store in the background', async () => {
    const prefs = await init();
    sl.get(SettingsManager).setCurrentLang('es');
    sl.get(SettingsManager).setApiUrl('https://y.test');
    sl.get(SettingsManager).setVibration(30);
    sl.get(SettingsManager).setBufferSize(128);
    // Read before the flush, which shows that memory does not wait for the store.
    expect(sl.get(SettingsManager).currentLang).toBe('es');
    await flushMicrotasks();
    // One write for each of the four setters. The count starts with the fresh store, so it also
    // shows that init wrote nothing.
    expect(prefs.writes).toBe(4);
    expect([
      prefs.getString('langKey'),
      prefs.getString('apiUrlKey_v2'),
      prefs.getInt('vibrationKey'),
      prefs.getInt('bufferSizeKey'),
    ]).toEqual(['es', 'https://y.test', 30, 128]);
  });
});

describe('server settings', () => {
  // Numbers may arrive as text, but the whole text must fit the type: '12x' and '1.5' are not cut
  // down to 12 and 1 but give -1. The fallback for a double is 0, and list items become strings,
  // so 2 is stored as '2'.
  it.each([
    ['int', '42', 42],
    ['int', 42, 42],
    ['int', '12x', -1],
    ['int', '1.5', -1],
    ['int', null, -1],
    ['double', '1.25', 1.25],
    ['double', 3, 3],
    ['double', 'x', 0],
    ['double', '', 0],
    ['string', 'hello', 'hello'],
    ['bool', true, true],
    ['json', { a: [1] }, { a: [1] }],
    ['stringList', ['a', 2], ['a', '2']],
  ])('type %s with value %j is stored as %j', async (type, value, want) => {
    await sl.get(SettingsManager).setSettings([{ key: 'k', type, value }]);
    expect(sl.get(SettingsManager).getSettingByKey('k')).toEqual(want);
  });

  // A skipped record leaves the earlier value alone: the second 'b' is not a list, so ['ok']
  // survives, whereas the second 'c' is valid and wins.
  it('skips unknown types and a list setting that is not a list; later records replace earlier ones', async () => {
    await sl.get(SettingsManager).setSettings([
      { key: 'a', type: 'color', value: 'x' },
      { key: 'b', type: 'stringList', value: ['ok'] },
      { key: 'b', type: 'stringList', value: 'not a list' },
      { key: 'c', type: 'string', value: 'one' },
      { key: 'c', type: 'string', value: 'two' },
    ]);
    expect(sl.get(SettingsManager).getSettingByKey('a')).toBeUndefined();
    expect(sl.get(SettingsManager).getSettingByKey('b')).toEqual(['ok']);
    expect(sl.get(SettingsManager).getSettingByKey('c')).toBe('two');
  });

  // The text '256' is parsed first, so both the memory and the preferences hold the number 256.
  it('a "bufferSize" int setting also changes the stored buffer size', async () => {
    const prefs = await init();
    await sl.get(SettingsManager).setSettings([{ key: 'bufferSize', type: 'int', value: '256' }]);
    await flushMicrotasks();
    expect(sl.get(SettingsManager).bufferSize).toBe(256);
    expect(prefs.getInt('bufferSizeKey')).toBe(256);
  });

  it('getSetting reads by the member name; a guard turns a value of another kind into a type error', async () => {
    await sl.get(SettingsManager).setSettings([{ key: 'cardsSync', type: 'string', value: 'true' }]);
    expect(sl.get(SettingsManager).getSetting(Setting.cardsSync)).toBe('true');
    // The guard checks and does not convert, so the text 'true' is refused as a boolean.
    expect(() => sl.get(SettingsManager).getSetting(Setting.cardsSync, settingIs.bool)).toThrow(TypeError);
    // A setting that was not sent is undefined even with a guard, not an error.
    expect(sl.get(SettingsManager).getSetting(Setting.apkUrl, settingIs.string)).toBeUndefined();
  });

  it('supportedLangs is the server list when present, else the built-in one', async () => {
    expect(sl.get(SettingsManager).supportedLangs).toEqual(['ru', 'en', 'es', 'fr', 'tr']);
    // This record is accepted, since json takes any value, but a plain string is no list of
    // languages, so the built-in list stays in force.
    await sl.get(SettingsManager).setSettings([{ key: 'supportedLangs', type: 'json', value: 'ru' }]);
    expect(sl.get(SettingsManager).supportedLangs).toEqual(['ru', 'en', 'es', 'fr', 'tr']);
    await sl
      .get(SettingsManager)
      .setSettings([{ key: 'supportedLangs', type: 'stringList', value: ['en', 'de'] }]);
    expect(sl.get(SettingsManager).supportedLangs).toEqual(['en', 'de']);
  });

  it('supportedLangsWith gives the languages setting those records leaves in force', async () => {
    const list = (value: unknown) => ({ key: 'supportedLangs', type: 'stringList', value });
    // The cases mix the rules above: a malformed list is skipped and leaves ['en', 'de'], a later
    // json record under the same key displaces the list, and with several valid lists the last
    // one, ['tr'], counts.
    const cases = [
      [],
      [list(['en', 'de'])],
      [list(['en', 'de']), list('not a list')],
      [list(['en', 'de']), { key: 'supportedLangs', type: 'json', value: 'ru' }],
      [list(['fr']), { key: 'supportedLangs', type: 'int', value: 3 }, list(['tr'])],
      [{ key: 'other', type: 'stringList', value: ['x'] }],
    ];
    for (const records of cases) {
      const manager = sl.get(SettingsManager);
      // Over what an earlier start of the process set.
      await manager.setSettings([list(['es'])]);
      // Must be asked before the records are applied; afterwards the manager would already hold
      // the result and the comparison would prove nothing.
      const foreseen = manager.supportedLangsWith(records);
      await manager.setSettings(records);
      expect(foreseen, JSON.stringify(records)).toEqual(manager.supportedLangs);
      // The file's beforeEach runs once per test, not once per case, so the loop clears the state
      // itself.
      manager.reset();
    }
  });

  // Compares the order as well as the names, so adding, removing or moving a setting means
  // changing this list too.
  it('has the fourteen setting keys, each its own name', () => {
    expect(Setting.values.map((s) => s.key)).toEqual([
      'accessUrl',
      'apkUrl',
      'autosaveProtocol',
      'bleOtaChunkSize',
      'cardsNumeration',
      'cardsSync',
      'googlePlayUrl',
      'huaweiAppmarketUrl',
      'iosPdfPreview',
      'marketingUrl',
      'minSupportedVersion',
      'supportEmail',
      'supportedLangs',
      'systemSounds',
    ]);
    expect(String(Setting.apkUrl)).toBe('Setting.apkUrl');
  });
});

describe('isVersionCompatible with the app at 2.4.1', () => {
  beforeEach(() => init(new MemoryPreferences(), new FakeDeviceInfo({ appVersion: '2.4.1' })));

  // A non-empty text decides alone: '2.4' passes although the number beside it is 9. With an empty
  // text the number is read as major.minor, so 2.5 fails against 2.4. A text of a single part,
  // such as '3', sets no limit here, and neither does the unreadable last part of '2.4.x'.
  it.each([
    ['', 0, true],
    ['3', 0, true],
    ['2.4.1', 0, true],
    ['2.4.2', 0, false],
    ['2.5', 0, false],
    ['1.99.99', 0, true],
    ['2.4.x', 0, true],
    ['2.4', 9, true],
    ['', 3, false], // 3 reads as 3.0, not as one part
    ['', 2.4, true],
    ['', 2.5, false],
    ['', 1.5, true],
    ['2.10', 0, false],
  ])('required %j / %d gives %s', (text, version, want) => {
    expect(sl.get(SettingsManager).isVersionCompatible(text, version)).toBe(want);
  });

  it('compares the minor part numerically', async () => {
    // Replaces the 2.4.1 set for the group. Compared as text, '10' would sort before '3' and the
    // first check would fail.
    await init(new MemoryPreferences(), new FakeDeviceInfo({ appVersion: '2.10.1' }));
    expect(sl.get(SettingsManager).isVersionCompatible('2.3', 0)).toBe(true);
    expect(sl.get(SettingsManager).isVersionCompatible('2.10.2', 0)).toBe(false);
  });
});

describe('langWithLocale', () => {
  // English is the pair that does not simply repeat its code in capitals. The rows for kk and de
  // show that languages outside the built-in list get a locale as well.
  it.each([
    ['ru', 'ru-RU'],
    ['en', 'en-US'],
    ['es', 'es-ES'],
    ['fr', 'fr-FR'],
    ['tr', 'tr-TR'],
    ['kk', 'kk-KK'],
    ['de', 'de-DE'],
  ])('%s gives %s', (lang, want) => {
    expect(sl.get(SettingsManager).langWithLocale(lang)).toBe(want);
  });

  it('currentLangWithLocale follows the current language', async () => {
    await init(new MemoryPreferences({ langKey: 'en' }));
    expect(sl.get(SettingsManager).currentLangWithLocale).toBe('en-US');
  });
});
