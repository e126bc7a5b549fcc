// Content collections against the real server: public reads, superuser-only writes, the timestamps
// record the app's cache follows, and the document file route.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type PocketBase from 'pocketbase';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../src/test_support/pocketbase_server';
import { anonClient, refusal, userClient } from './test_clients';

// The tests share one seeded server and run in order, and the change tests count on that: they age
// the whole timestamps record and then list what moved, so a write running alongside would show up
// as an extra field.
describe('content collections against the real server', () => {
  const server = useTestServer({ seed: true });
  // Compared as a string in `moved`, so it is spelled the way PocketBase prints a date (space
  // separator, milliseconds, Z). Another spelling of the same instant would make every aged field
  // look moved.
  const LONG_AGO = '2000-01-01 00:00:00.000Z';

  let admin: PocketBase;
  let anon: PocketBase;
  // One counter feeds all the factories and tests, so a key is not used twice on the shared
  // server.
  let n = 0;

  beforeAll(async () => {
    admin = await server().admin();
    anon = anonClient(server().url);
  });

  /** A minimal valid record per content collection (the field the timestamps record names it by). */
  const minimal: [string, () => Promise<Record<string, unknown>>][] = [
    ['descriptions', async () => ({ key: `d${++n}`, en: 'x' })],
    ['theme_colors', async () => ({ key: `c${++n}`, hex: '#112233' })],
    ['icons', async () => ({ key: `i${++n}` })],
    ['links', async () => ({ en: 'https://example.com' })],
    ['symbol_libs', async () => ({ key: `l${++n}`, symbols: ['A'], group: 2 })],
    ['settings', async () => ({ key: `s${++n}`, type: 'int', value: 1 })],
    ['access_groups', async () => ({ key: `g${++n}` })],
    ['access_functions', async () => ({ key: `f${++n}` })],
    ['protocol_types', async () => ({ key: `p${++n}`, metrics: [] })],
    [
      'theme_fonts',
      async () => ({
        key: `t${++n}`,
        color: (await admin.collection('theme_colors').create({ key: `tc${++n}` })).id,
      }),
    ],
    ['symbols', async () => ({ symbol: `S${++n}`, matrix: '0'.repeat(64) })],
    ['protocol_blocks', async () => ({ key: `b${++n}` })],
    ['protocol_pdf', async () => ({ key: `pdf${++n}` })],
    ['protocol_xl', async () => ({ data: `x${++n}` })],
    ['exercises', async () => ({ key: `e${++n}`, modes: {} })],
    ['modes', async () => ({ key: `m${++n}` })],
    ['catalog', async () => ({ key: `n${++n}`, parent: 'catalog', type: 'folder', access: 'all' })],
    ['software', async () => ({ modelCode: 'TR', software: `3.${++n}` })],
    ['software_codes', async () => ({ modelCode: `M${++n}`, title: 'Model' })],
    ['documents', async () => ({ type: `doc${++n}`, actual: true })],
  ];

  async function timestamps(): Promise<Record<string, string>> {
    return anon.collection('timestamps').getOne('last_updated');
  }

  // PocketBase adds these to every record it returns. They are not dates, so they are neither aged
  // nor reported as moved.
  const META = ['id', 'collectionId', 'collectionName'];

  async function ageAll(): Promise<void> {
    // The field names come from the record itself, so a data set added to it later is aged without
    // a change here.
    const fields = Object.keys(await timestamps()).filter((k) => !META.includes(k));
    await admin
      .collection('timestamps')
      .update('last_updated', Object.fromEntries(fields.map((f) => [f, LONG_AGO])));
  }

  /** The timestamp fields that moved since `ageAll`. */
  async function moved(): Promise<string[]> {
    // A field counts as moved when it no longer holds the aged value. The result is sorted, so
    // expected lists must be alphabetical.
    return Object.entries(await timestamps())
      .filter(([k, v]) => !META.includes(k) && v !== LONG_AGO)
      .map(([k]) => k)
      .sort();
  }

  describe('content is public to read', () => {
    // `translates` is missing from `minimal` because its writes move a field chosen by scope;
    // `timestamps` is the record that gets moved. Both are added by hand here.
    it.each([...minimal.map(([c]) => c), 'translates', 'timestamps'])(
      'anyone lists %s',
      async (collection) => {
        expect(await refusal(anon.collection(collection).getList(1, 1))).toBe(0);
      },
    );

    it('the seeded data sets reach an anonymous client', async () => {
      for (const collection of ['translates', 'settings', 'catalog', 'icons', 'documents']) {
        // A list rule that filters out every row still answers 200 with an empty page, so success
        // alone proves little; the count shows that rows really arrive. The second argument names
        // the collection when the loop fails.
        expect((await anon.collection(collection).getList(1, 1)).totalItems, collection).toBeGreaterThan(0);
      }
    });

    it('the timestamps record names every data set', async () => {
      const fields = Object.keys(await timestamps());
      for (const f of [
        'translates',
        'translates_mode',
        'translates_exercise',
        'translates_catalog',
        'translates_voice',
        'translates_symbol',
        'translates_protocol',
        ...minimal.map(([c]) => c),
      ]) {
        expect(fields).toContain(f);
      }
    });
  });

  describe('content is written by superusers only', () => {
    it.each(minimal)('nobody else writes %s', async (collection, body) => {
      const pro = await userClient(server().url, 'pro@demo.test');
      const values = await body();
      // The superuser's create succeeds with the same values, which shows that the body is valid
      // and the refusals below are not about its content.
      const existing = await admin.collection(collection).create(values);
      for (const pb of [anon, pro]) {
        // The key is replaced so that the attempt does not repeat the key of the record just made,
        // which could be refused as a duplicate instead of by the rule.
        expect(
          await refusal(pb.collection(collection).create({ ...values, key: `other${++n}` })),
        ).toBeGreaterThanOrEqual(400);
        expect(
          await refusal(pb.collection(collection).update(existing.id, { comment: 'x' })),
        ).toBeGreaterThanOrEqual(400);
        // Deleting comes last, and the record must survive the anonymous round, because the
        // signed-in user then tries the same update and delete on it.
        expect(await refusal(pb.collection(collection).delete(existing.id))).toBeGreaterThanOrEqual(400);
      }
    });
  });

  describe('every content change moves its data set in last_updated', () => {
    it.each(minimal)('%s: create, update and delete', async (collection, body) => {
      // The values are built before the ageing: the `theme_fonts` factory creates a theme colour,
      // and doing that afterwards would put `theme_colors` in the moved list as well.
      const values = await body();
      await ageAll();
      const record = await admin.collection(collection).create(values);
      expect(await moved()).toEqual([collection]);

      // Ageing again before each step is what makes the step count. Otherwise the field would
      // still be moved from the create, and the update would pass without touching it.
      await ageAll();
      // An empty update changes no value, yet the save itself must move the data set.
      await admin.collection(collection).update(record.id, {});
      expect(await moved()).toEqual([collection]);

      await ageAll();
      await admin.collection(collection).delete(record.id);
      expect(await moved()).toEqual([collection]);
    });

    // The scope `translate` maps to the plain `translates` field; the others map to `translates_`
    // plus the scope.
    it.each([
      ['translate', 'translates'],
      ['mode', 'translates_mode'],
      ['exercise', 'translates_exercise'],
      ['catalog', 'translates_catalog'],
      ['voice', 'translates_voice'],
      ['symbol', 'translates_symbol'],
      ['protocol', 'translates_protocol'],
    ])('a text of scope %s moves %s', async (scope, field) => {
      await ageAll();
      const record = await admin.collection('translates').create({ key: `k${++n}`, scope, en: 'x' });
      expect(await moved()).toEqual([field]);
      await ageAll();
      await admin.collection('translates').delete(record.id);
      expect(await moved()).toEqual([field]);
    });

    it('a text moved to another scope moves both data sets', async () => {
      const record = await admin.collection('translates').create({ key: `k${++n}`, scope: 'mode', en: 'x' });
      // Ageing after the create matters: `translates_mode` can then appear below only because the
      // update also moves the scope the text has left.
      await ageAll();
      await admin.collection('translates').update(record.id, { scope: 'symbol' });
      expect(await moved()).toEqual(['translates_mode', 'translates_symbol']);
    });
  });

  describe('document file route', () => {
    const seeded = (name: string) => readFileSync(join(import.meta.dirname, 'seed/files/documents', name));
    const get = (query: string) => fetch(`${server().url}/api/documents/file?${query}`);

    // The route drops a language it does not know and then tries en, ru, es, fr, tr. So `de` falls
    // to English, and `..%2Fen`, decoded to `../en`, matches no known language and does the same
    // instead of becoming part of a file name.
    it.each([
      ['type=privacy_policy&lang=ru', 'privacy_policy_ru.pdf'],
      ['type=privacy_policy&lang=en', 'privacy_policy_en.pdf'],
      // No German file: English serves.
      ['type=terms_of_use&lang=de', 'terms_of_use_en.pdf'],
      ['type=user_manual&lang=..%2Fen', 'user_manual_en.pdf'],
    ])('%s serves %s', async (query, file) => {
      const res = await get(query);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(Buffer.from(await res.arrayBuffer()).equals(seeded(file))).toBe(true);
    });

    // An unknown type finds no document (404) and a missing type is a bad request (400), hence the
    // open range.
    it.each(['type=unknown&lang=en', 'lang=en'])('%s is refused', async (query) => {
      expect((await get(query)).status).toBeGreaterThanOrEqual(400);
    });

    it('serves only a current document of the type', async () => {
      const pdf = new File([new Uint8Array(seeded('user_manual_ru.pdf'))], 'old.pdf', {
        type: 'application/pdf',
      });
      // The record does have an English file, so the 404 can come only from `actual: false`. `n`
      // still holds the number used in the type, which lets the next line ask for it.
      await admin.collection('documents').create({ type: `retired${++n}`, actual: false, file_en: pdf });
      expect((await get(`type=retired${n}&lang=en`)).status).toBe(404);
    });
  });
});
