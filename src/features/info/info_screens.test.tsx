// The information screen, the sign-up documents sheet and the PDF viewer over the real server.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { press } from '../../app_common/ui/kit_test_support';
import { DocumentModel } from '../../tarvelin_common/models/document_model';
import { DocumentsManager } from '../../tarvelin_common/utils/documents_manager';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import { useTestServer } from '../../test_support/pocketbase_server';
import { accountRig, closeAccountRig } from '../auth/account_test_support';
import { documentsListHeight, showDocumentsModal } from '../../local_common/ui/dialogs/documents_sheet';
import { DOWNLOADED_PDF } from '../../local_common/ui/pdf_viewer';
import { sl } from '../../platform/registry/registry';

/**
 * The press goes to the inner ink element, not to the row that carries the test id. The async form
 * of act also lets promise work started by the tap run before the test goes on.
 */
const tapRow = (id: string) =>
  act(async () => press.tap(screen.getByTestId(id).querySelector('.title-row-ink')!));

// A small PDF the server hands out as a static file.
const publicDir = mkdtempSync(join(tmpdir(), 'info-public-'));
// Written while the module loads, so the file is there before the server is given the directory.
// Header and end marker are enough here: the viewer test reads back only the first five bytes.
writeFileSync(join(publicDir, 'doc.pdf'), '%PDF-1.4\n%%EOF\n');

describe('information and documents', () => {
  const server = useTestServer({ publicDir });

  afterEach(closeAccountRig);

  // The documents are set before the page is opened, because the page reads them while rendering
  // and subscribes only to the language. A list set later would not bring up its rows by itself.
  async function infoScreen(documents: DocumentModel[] = []) {
    const rig = await accountRig(server().url, { location: '/home' });
    sl.get(DocumentsManager).setDocuments(documents);
    rig.nav.go('/home/personal/info');
    return rig;
  }

  it('the support request prepares a mail to the support address with the version and the device', async () => {
    const rig = await infoScreen();
    // Set with the page already open, which works because the support address is read at the tap.
    await sl
      .get(SettingsManager)
      .setSettings([{ key: 'supportEmail', type: 'string', value: 'help@example.com' }]);
    await tapRow('info-support');
    // The row does not wait for the request, which first has to ask for the device, so the test
    // polls until the launcher has been called.
    await rig.until(() => rig.platform.urlLauncher.opened.length === 1, 'the mail');
    const url = new URL(rig.platform.urlLauncher.opened[0].url);
    expect(url.protocol).toBe('mailto:');
    // The address is percent-encoded as a whole, its at sign included, so the path has to be
    // decoded before comparing.
    expect(decodeURIComponent(url.pathname)).toBe('help@example.com');
    expect(url.searchParams.get('subject')).toBe(UIS.s('technical_support_subject'));
    // Reading through searchParams undoes the encoding, so the line breaks and blanks can be
    // compared as they were written.
    const body = url.searchParams.get('body')!;
    expect(body.startsWith(`\n\n\n${' '.repeat(22)}-----\n\n`)).toBe(true);
    expect(body).toContain(`${UIS.s('application_version')}: 2.4.1(241)`);
    expect(body).toContain(`${UIS.s('technical_support_device')}: TestMaker`);
    expect(screen.getByTestId('info-version').textContent).toBe(
      `${UIS.s('application_version')}: 2.4.1(241)`,
    );
  });

  it('a document row opens the viewer with its download address', async () => {
    const rig = await infoScreen([
      DocumentModel.fromMap({
        id: 'd1',
        type: 'privacy_policy',
        actual: true,
        location: ['info'],
        expand: { title: { key: 'p', en: 'Privacy' } },
      }),
    ]);
    await rig.until(() => screen.queryByTestId('info-document-privacy_policy') !== null, 'the document row');
    await tapRow('info-document-privacy_policy');
    // Only the name and the extra value are compared; other fields of the page state may hold
    // anything. The address carries the current language, so it is built from the settings and not
    // written out.
    expect(rig.nav.topPage?.state).toMatchObject({
      name: 'pdf',
      extra: `${server().url}/api/documents/file?type=privacy_policy&lang=${sl.get(SettingsManager).currentLang}`,
    });
  });

  it('the viewer shows the downloaded document and keeps it as the one temporary PDF', async () => {
    const rig = await infoScreen();
    // The promise of the push is left alone, since the test has to go on while the viewer is open.
    void rig.nav.pushNamed('pdf', { extra: `${server().url}/doc.pdf` });
    await rig.until(() => screen.queryByTestId('pdf-view') !== null, 'the PDF view');
    const kept = await rig.platform.files.read('temp', DOWNLOADED_PDF);
    // The first five bytes of the served file are its PDF signature, so a stored error page or an
    // empty file would fail here.
    expect(new TextDecoder().decode(kept!.slice(0, 5))).toBe('%PDF-');
  });

  it('a document address answering 404 tells the status, and closing that leaves the viewer', async () => {
    const rig = await infoScreen();
    void rig.nav.pushNamed('pdf', { extra: `${server().url}/api/documents/file?type=nothing_of_this_type` });
    await rig.until(() => screen.queryByTestId('dialog') !== null, 'the failure dialog');
    expect(screen.getByTestId('dialog').textContent).toContain(`${UIS.s('loading_error')}: 404`);
    await act(async () => press.tap(screen.getByTestId('dialog-close')));
    await rig.until(() => rig.nav.location === '/home/personal/info', 'the viewer to close');
  });

  it('without sign-up documents the sheet answers nothing and shows nothing', async () => {
    const rig = await infoScreen();
    // Starts as true so that undefined can only have come from the call itself.
    let answer: boolean | undefined = true;
    await act(async () => {
      answer = await showDocumentsModal({ mounted: true, navigator: rig.nav });
    });
    expect(answer).toBeUndefined();
    expect(screen.queryByTestId('documents-sheet')).toBeNull();
  });

  // The expected heights fit half a row for each document and one pixel between neighbours: 3 × 50
  // + 2 = 152. Twelve would come to 611 that way, but the box is expected to stop at 500, five
  // full rows.
  it.each([
    [1, 50],
    [3, 152],
    [12, 500],
  ])('%i sign-up documents give a list box of %i pixels at rows of 100', (count, height) => {
    expect(documentsListHeight(count, 100)).toBe(height);
  });
});
