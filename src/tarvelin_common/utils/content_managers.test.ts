/*
 * Tests the managers that hold icons, documents and feature rights, along with the
 * temporary-folder helper, against a real HTTP server on loopback and a file store registered in
 * place of the platform's. One server serves the whole run and notes the address of each request,
 * so tests can check what was downloaded as well as what was cached. Before each test the registry
 * is reset, a new store is registered and the settings are pointed at the server. Tests then reach
 * the managers through the registry, as `PocketbaseService` does its settings.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sl } from '../../platform/registry/registry';
import { DocumentLocation } from '../enums/document_location';
import { NodeFileStore } from '../../platform/file_store/file_store.fake';
import { UnsafePathError } from '../../platform/file_store/file_store';
import { FileStorePort } from '../../platform/ports';
import { AccessFunctionModel } from '../models/access_function_model';
import { DocumentModel } from '../models/document_model';
import { IconModel } from '../models/icon_model';
import { AccessFunctionsManager } from './access_functions_manager';
import { DocumentsManager } from './documents_manager';
import { IconsManager, iconCachePath } from './icons_manager';
import { PathUtils } from './path_utils';
import { SettingsManager } from './settings_manager';
import { resetRegistry } from '../../test_support/registry';

// A loopback file server: icon files answer 200 with their name as content, "gone_*" 404.
const requests: string[] = [];
let server: Server;
let base = '';
beforeAll(async () => {
  // The last path segment decides the answer: `/api/files/icons/i2/gone_2.svg` gives `gone_2.svg`,
  // hence 404.
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const name = (req.url ?? '').split('/').pop() ?? '';
    if (name.startsWith('gone_')) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(`<svg id="${name}"/>`);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

let store: NodeFileStore;
beforeEach(() => {
  resetRegistry();
  store = new NodeFileStore();
  sl.registerSingleton(FileStorePort, store);
  // Emptied in place, because the server's handler keeps pushing to this same array.
  requests.length = 0;
  sl.get(SettingsManager).setApiUrl(base);
});
afterEach(() => {
  store.dispose();
  sl.get(IconsManager).reset();
  sl.get(DocumentsManager).reset();
  sl.get(AccessFunctionsManager).reset();
  sl.get(SettingsManager).reset();
});

const icon = (id: string, key: string, file: string) => new IconModel(id, key, file, false);
/**
 * Null passes through, so a missing file fails a comparison as null instead of throwing in the
 * decoder.
 */
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe('IconsManager', () => {
  // Record 1 has the right key but an empty file name, so it is passed over; 2 and 3 both qualify
  // and the earlier one wins. A key whose records all lack a file answers undefined.
  it('answers the first record of a key that has a file', () => {
    sl.get(IconsManager).setIcons(
      [icon('1', 'home', ''), icon('2', 'home', 'a.svg'), icon('3', 'home', 'b.svg')],
      false,
    );
    expect(sl.get(IconsManager).getIconByKey('home')?.id).toBe('2');
    expect(sl.get(IconsManager).getIcon({ name: 'home' })?.id).toBe('2');
    sl.get(IconsManager).setIcons([icon('4', 'solo', '')], false);
    expect(sl.get(IconsManager).getIconByKey('solo')).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it('copies the files that answer 200 into the cache once, skipping failures', async () => {
    const icons = [
      icon('i1', 'a', 'a_1.svg'),
      icon('i2', 'b', 'gone_2.svg'),
      icon('i3', 'c', ''),
      icon('i4', 'd', 'd_4.svg'),
    ];
    await sl.get(IconsManager)._preloadIcons(icons.map((i) => i.fileUrl));
    expect(await store.list('temp', 'cached_icons')).toEqual(['a_1.svg', 'd_4.svg']);
    expect(text(await store.read('temp', 'cached_icons/a_1.svg'))).toBe('<svg id="a_1.svg"/>');
    // Three requests for four icons: `i3` has no file and is never asked for. The comparison also
    // fixes the order, which follows the list.
    expect(requests).toEqual([
      '/api/files/icons/i1/a_1.svg',
      '/api/files/icons/i2/gone_2.svg',
      '/api/files/icons/i4/d_4.svg',
    ]);
    // A second run downloads only what is still missing.
    await sl.get(IconsManager)._preloadIcons(icons.map((i) => i.fileUrl));
    // `slice(3)` drops the first run's requests. The 404 left nothing in the cache, so that file
    // alone is asked for again.
    expect(requests.slice(3)).toEqual(['/api/files/icons/i2/gone_2.svg']);
  });

  // Escapes count in their decoded form: `%2E%2E` is `..`, and `..%2F..%2Fetc%2Fpasswd` becomes a
  // path with separators. Names starting with a dot and empty names get no cache path either.
  it.each([
    ['http://h/api/files/icons/i1/a.svg', 'cached_icons/a.svg'],
    ['http://h/api/files/icons/i1/..%2F..%2Fetc%2Fpasswd', undefined],
    ['http://h/api/files/icons/i1/%2E%2E', undefined],
    ['http://h/api/files/icons/i1/.hidden', undefined],
    ['http://h/', undefined],
    ['', undefined],
  ])('the cache name of %j is %j: no name can leave the folder', (address, want) => {
    expect(iconCachePath(address)).toBe(want);
  });
});

describe('PathUtils', () => {
  it('a temporary subfolder is made once and keeps its files', async () => {
    const folder = await PathUtils.createTempSubdirectory('pdf');
    await store.write('temp', 'pdf/a.pdf', new Uint8Array([1]));
    expect(await PathUtils.createTempSubdirectory('pdf')).toEqual(folder);
    expect(await store.list('temp', 'pdf')).toEqual(['a.pdf']);
  });

  // `a/../../b` starts inside the folder but climbs one level above it, so checking only the
  // beginning of a name would not be enough.
  it.each(['../x', 'a/../../b', '', '/abs', 'a\\b'])('refuses the name %j', async (name) => {
    await expect(PathUtils.createTempSubdirectory(name)).rejects.toThrow(UnsafePathError);
  });
});

describe('DocumentsManager', () => {
  const doc = (type: string, location: string[]) => DocumentModel.fromMap({ type, location });

  it('lists documents by location and gives addresses only for held types', () => {
    sl.get(SettingsManager).setCurrentLang('en');
    sl.get(DocumentsManager).setDocuments([
      doc('terms', ['sign_up', 'info']),
      doc('privacy policy', ['info']),
      doc('x', []),
    ]);
    // The result keeps the order in which the documents were set; `x`, with no location, appears
    // in neither list.
    expect(
      sl
        .get(DocumentsManager)
        .documentsByLocation(DocumentLocation.info)
        .map((d) => d.type),
    ).toEqual(['terms', 'privacy policy']);
    expect(
      sl
        .get(DocumentsManager)
        .documentsByLocation(DocumentLocation.signUp)
        .map((d) => d.type),
    ).toEqual(['terms']);
    // The space in the type is percent-encoded as `%20`, and the language is the one set at the
    // top of the test.
    expect(sl.get(DocumentsManager).getDocumentUrl('privacy policy')).toBe(
      `${base}/api/documents/file?type=privacy%20policy&lang=en`,
    );
    expect(sl.get(DocumentsManager).getDocumentUrl('unknown')).toBeUndefined();
  });
});

describe('AccessFunctionsManager', () => {
  const right = (key: string, isAccess: boolean) => new AccessFunctionModel(`id_${key}`, key, isAccess);

  // In the first row another right is held but `cards_sync` is absent, so sync is blocked. In the
  // second the record is present with its flag false, and presence alone unblocks it.
  it.each([
    [[right('progress_by_tests', true)], true],
    [[right('cards_sync', false)], false],
  ])('cards sync is blocked without its record, whatever the flag (%#)', (rights, blocked) => {
    sl.get(AccessFunctionsManager).setAccessFunctions(rights);
    expect(sl.get(AccessFunctionsManager).isCardsSyncEnableBlocked).toBe(blocked);
  });

  it('replaces the rights on every fill and answers each by its key', () => {
    sl.get(AccessFunctionsManager).setAccessFunctions([right('share_pdf_rating', true)]);
    sl.get(AccessFunctionsManager).setAccessFunctions([
      right('extended_xl_export', false),
      right('progress_by_tests', true),
    ]);
    // The second fill drops `share_pdf_rating` instead of merging it. A right with a false flag is
    // still returned as a record, so callers needing the flag must read `isAccess`.
    expect(sl.get(AccessFunctionsManager).sharePdfRating).toBeUndefined();
    expect(sl.get(AccessFunctionsManager).extendedXlExport?.isAccess).toBe(false);
    expect(sl.get(AccessFunctionsManager).progressByTests?.isAccess).toBe(true);
  });
});
