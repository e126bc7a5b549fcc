/*
 * Checks which language a text shows and which address and picture a link gives. Both read the
 * shared SettingsManager, so the tests set the language, the supported list or the server address
 * before they ask. The hook after each test resets the manager, which keeps one test's choices out
 * of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsManager } from '../utils/settings_manager';
import { LinkModel } from './link_model';
import { TrString } from './tr_string';
import { sl } from '../../platform/registry/registry';

afterEach(() => sl.get(SettingsManager).reset());

/**
 * Must be awaited before a text is read, because fromMap picks its languages from the list in
 * force at that moment.
 */
async function supportLangs(langs: string[]) {
  await sl.get(SettingsManager).setSettings([{ key: 'supportedLangs', type: 'stringList', value: langs }]);
}

describe('TrString', () => {
  it('keeps only supported languages, null as empty, and falls back on empty texts', async () => {
    await supportLangs(['ru', 'en']);
    sl.get(SettingsManager).setCurrentLang('en');
    // "de" is not supported and is dropped, the null "en" is kept as an empty text, and the number
    // 7 becomes "7".
    const t = TrString.fromMap({ id: 7, key: 'k', ru: 'A', de: 'B', en: null });
    expect([t.id, [...t.texts]]).toEqual([
      '7',
      [
        ['ru', 'A'],
        ['en', ''],
      ],
    ]);
    // English is current but empty, so the search moves on to Russian; trFor below has no such
    // fallback.
    expect(t.tr).toBe('A');
    expect(t.trFor('en')).toBe('');
    expect(t.trFor('de')).toBe('');
    expect(TrString.fromMap({ key: 'k', ru: '', en: '' }).tr).toBe('k');
  });

  it.each([
    ['fr', { fr: 'F', en: 'E', ru: 'R' }, 'F'],
    ['fr', { en: 'E', ru: 'R' }, 'E'],
    ['fr', { ru: 'R' }, 'R'],
    ['fr', {}, 'key'],
  ])('tr in %s of %j is %s', (lang, texts, want) => {
    sl.get(SettingsManager).setCurrentLang(lang);
    expect(new TrString('', 'key', texts).tr).toBe(want);
  });

  // An empty text stays "" while a language the text never had becomes null, so the map keeps the
  // two apart.
  it('writes the key and every supported language (null without text), never the id', () => {
    expect(new TrString('id1', 'k', { en: '', ru: 'R' }).toMap()).toEqual({
      key: 'k',
      ru: 'R',
      en: '',
      es: null,
      fr: null,
      tr: null,
    });
  });

  it('compares by key and texts; an empty text counts as none and the id does not count', () => {
    const a = new TrString('x', 'k', { ru: 'R', en: '' });
    expect(a.equals(new TrString('', 'k', { ru: 'R' }))).toBe(true);
    expect(a.equals(new TrString('x', 'k', { ru: 'R2' }))).toBe(false);
    expect(a.equals(new TrString('x', 'k2', { ru: 'R' }))).toBe(false);
  });
});

describe('LinkModel', () => {
  // playIcon is excepted as well, while the id does count as an address; a null address is kept as
  // an empty text.
  it('takes every other key as an address, the comment and the picture excepted', () => {
    const l = LinkModel.fromMap({
      id: 'l1',
      image: 'p.png',
      comment: 'c',
      playIcon: true,
      en: 'E',
      ru: null,
    });
    expect([...l.urls]).toEqual([
      ['id', 'l1'],
      ['en', 'E'],
      ['ru', ''],
    ]);
  });

  // Links fall back to Russian before English, the reverse of TrString: under "de" with both
  // present, "R" wins. Empty addresses are passed over, and the picture's name comes last.
  it.each([
    ['de', { ru: '', en: 'E' }, '', 'E'],
    ['de', { ru: 'R', en: 'E' }, '', 'R'],
    ['en', { en: 'E', ru: 'R' }, '', 'E'],
    ['en', {}, 'pic.png', 'pic.png'],
  ])('in %s with %j the address is the right one', (lang, urls, image, want) => {
    sl.get(SettingsManager).setCurrentLang(lang);
    expect(LinkModel.fromMap({ ...urls, image }).url).toBe(want);
  });

  // Only the video id goes into the thumbnail address, without the rest of the query: "abc" from
  // the v parameter, "xyz" or "r42" from the path. Channel pages, other hosts and a watch page
  // without v give nothing.
  it.each([
    ['https://www.youtube.com/watch?v=abc&t=3', 'https://img.youtube.com/vi/abc/0.jpg'],
    ['https://youtu.be/xyz?si=1', 'https://img.youtube.com/vi/xyz/0.jpg'],
    ['https://www.youtube.com/watch?t=3', undefined],
    ['https://youtube.com/channel/abc', undefined],
    ['https://rutube.ru/video/r42/?x=1', 'https://rutube.ru/api/video/r42/thumbnail/?redirect=1'],
    ['https://rutube.ru/channel/1', undefined],
    ['https://example.org/video/1', undefined],
  ])('the thumbnail of %s is %s', (en, want) => {
    sl.get(SettingsManager).setCurrentLang('en');
    expect(LinkModel.fromMap({ en }).videoImage).toBe(want);
  });

  it('the picture on the server wins over the video thumbnail', () => {
    sl.get(SettingsManager).setApiUrl('http://127.0.0.1:9');
    sl.get(SettingsManager).setCurrentLang('en');
    const withFile = LinkModel.fromMap({ id: 'l1', image: 'p.png', en: 'https://youtu.be/xyz' });
    // The picture's address is put together from the server address, the links collection, the
    // record id and the file name.
    expect(withFile.imageUrl).toBe('http://127.0.0.1:9/api/files/links/l1/p.png');
    expect(LinkModel.fromMap({ id: 'l1', en: 'https://youtu.be/xyz' }).imageUrl).toBe(
      'https://img.youtube.com/vi/xyz/0.jpg',
    );
  });
});
