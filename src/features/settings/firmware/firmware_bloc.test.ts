// The firmware screen's actions against the real seeded server, the virtual controller and a real
// temporary folder.
import PocketBase from 'pocketbase';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeBleRig, type BleRig } from '../../../core/ble/ble_test_support';
import { NodeFileStore } from '../../../platform/file_store/file_store.fake';
import { SoftwareManager } from '../../../app_common/ble/firmware/software_manager';
import { UserModel } from '../../../app_common/models/user_model';
import { SoftwareModel } from '../../../tarvelin_common/models/software_model';
import { useTestServer } from '../../../test_support/pocketbase_server';
import { Esp32OtaService, otaChunkSizeSetting } from '../../esp32_ota/esp32_ota_service';
import { FirmwareBloc, type FirmwareSheetEntry, type FirmwareUi } from './firmware_bloc';
import { _generateFirmwareFilename } from './firmware_files';

/**
 * Runs the firmware screen's bloc through listing, downloading, installing and deleting builds,
 * with a scripted UI in place of dialogs. Build records are read once from the seeded server;
 * `open` then makes a new file store, controller rig, UI and bloc for the test that calls it.
 * Tests call the bloc's underscore methods or tap a sheet entry, then look at the recorded
 * dialogs, the state, the stored files and what the controller received. Server and file work runs
 * on real time while the controller runs on virtual time, so steps that mix both are polled with
 * `until`.
 */
interface ScriptedUi extends FirmwareUi {
  readonly infos: [string, string][];
  readonly sheets: string[][];
  answers: boolean[];
  lastSheet: readonly FirmwareSheetEntry[];
  home: number;
  visible: boolean;
}

/**
 * The closures read `ui` itself rather than copies, so a test can change `visible` or push to
 * `answers` halfway through and the next call sees it.
 */
function scriptedUi(): ScriptedUi {
  const ui: ScriptedUi = {
    infos: [],
    sheets: [],
    answers: [],
    lastSheet: [],
    home: 0,
    visible: true,
    shown: () => ui.visible,
    info: async (t, m) => void ui.infos.push([t, m]),
    // An empty queue counts as yes: a test that scripts nothing confirms each dialog, and a pushed
    // `false` declines the next one.
    confirm: async () => ui.answers.shift() ?? true,
    sheet: (entries) => {
      // Keeps the entries besides their titles so that a test can tap one later; showing the sheet
      // runs no action.
      ui.lastSheet = entries;
      ui.sheets.push(entries.map((e) => e.title));
    },
    goHome: () => void ui.home++,
  };
  return ui;
}

function user(roles: string[]): UserModel {
  return UserModel.fromMap({ id: 'u1', email: 'dev@demo.test', roles, username: 'Dev' });
}

/** Lets virtual time and real file and network work go on until `done` holds. */
async function until(rig: BleRig, done: () => boolean): Promise<void> {
  // Each round moves the virtual clock by 1, then yields a turn of the event loop so that pending
  // network and file callbacks can run. The bound turns a condition that never comes true into a
  // failed expectation instead of an endless loop.
  for (let i = 0; i < 20_000 && !done(); i++) {
    await rig.advance(1);
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}

describe('firmware screen', () => {
  const server = useTestServer({ seed: true });
  let builds: SoftwareModel[];
  let files: NodeFileStore;

  // Sorting by `software` fixes the order of `builds`; the first test relies on 3.3.2 coming
  // before 3.4.0.
  beforeAll(async () => {
    const pb = new PocketBase(server().url);
    const records = await pb.collection('software').getFullList({ sort: 'software' });
    builds = records.map(
      (r) =>
        new SoftwareModel(
          r.modelCode as string,
          r.softwareType as string,
          r.hardware as string,
          r.software as string,
          r.isBeta as boolean,
          r.changeLog as string,
          pb.files.getURL(r, r.bin4mb as string),
          '',
        ),
    );
  });

  // `files` is unset until the first `open`, hence the optional call.
  afterEach(() => files?.dispose());

  async function open(opts: { roles?: string[]; connect?: boolean; list?: SoftwareModel[] } = {}) {
    // Must precede the bloc, which takes this static list in a field initializer and would not see
    // one set later.
    SoftwareManager.setSoftwareList(opts.list ?? builds);
    files = new NodeFileStore();
    const rig = makeBleRig();
    // Connect before the bloc is made: its constructor copies the device's hardware and software
    // versions once.
    if (opts.connect !== false) await rig.connectController();
    const ui = scriptedUi();
    const ota = new Esp32OtaService({
      central: () => rig.central,
      scheduler: () => rig.scheduler,
      chunkSetting: () => undefined,
    });
    const bloc = new FirmwareBloc({
      manager: rig.manager,
      ota,
      files,
      user: () => user(opts.roles ?? ['developer']),
      fetch: (url) => fetch(url),
      connectedDeviceIds: () => rig.central.connectedDeviceIds(),
      ui,
    });
    // `opened` sends `GET=INFO`, and the advance gives a connected controller time to answer, so
    // `modelCode` is known when the test goes on. `refreshFiles` is repeated because `opened` does
    // not wait for its own call.
    bloc.opened();
    await rig.advance(200);
    await bloc.refreshFiles();
    return { rig, ui, bloc };
  }

  // Functions, because `builds` is filled in `beforeAll`, after the `describe` body has run. The
  // role table below passes them uncalled for the same reason.
  const stable = () => builds.findIndex((b) => !b.isBeta);
  const beta = () => builds.findIndex((b) => b.isBeta);

  it('lists the seeded builds, reads the model code and marks the ones that fit', async () => {
    const { bloc, rig } = await open();
    expect(rig.controller.commands).toContain('GET=INFO');
    expect(bloc.state.modelCode).toBe('LT15');
    expect(bloc.builds.map((b) => bloc.title(b))).toEqual(['LT15-1.0-3.3.2', 'LT15-1.0-3.4.0']);
    expect(bloc.builds.every((b) => bloc.fits(b))).toBe(true);
    expect(_generateFirmwareFilename(bloc.builds[0])).toBe('firmware_LT15_1.0_3.3.2.bin');
    expect(bloc.state.downloaded).toEqual([false, false]);
  });

  it('downloads, installs onto the connected controller, and deletes a build', async () => {
    const { bloc, rig, ui } = await open();
    const i = stable();
    const percents: number[] = [];
    bloc.subscribe((s) => void (s.progress && percents.push(s.progress.step)));

    // No file exists yet, so this tap downloads, and the unscripted confirmation answers yes.
    await bloc._action(i);
    expect(ui.infos).toEqual([]);
    expect(bloc.state.downloaded[i]).toBe(true);
    expect(bloc.state.downloading).toBe(false);
    expect(percents.at(-1)).toBe(100);

    await bloc._action(i);
    expect(ui.sheets.at(-1)).toEqual(['install_button', 'delete_button']);
    // Emptied in place because the subscription above pushes to this same array; what follows
    // belongs to the install alone.
    percents.length = 0;
    ui.lastSheet[0].onTap();
    // `onTap` returns no promise, so the outcome is polled. Stopping on a dialog as well lets a
    // failed install show its text in the next assertion rather than use up all rounds.
    await until(rig, () => ui.home > 0 || ui.infos.length > 0);
    expect(ui.infos).toEqual([['firmware_install_success_title', 'firmware_install_success_message']]);
    expect(ui.home).toBe(1);
    expect(percents[0]).toBe(0);
    expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(3);
    expect(rig.controller.ota.outcome).toEqual({ kind: 'installed', version: '3.3.2' });
    // It reboots into the new image and reports the new version when it is back.
    await until(rig, () => rig.manager.trainerDevice?.software === '3.3.2');

    await bloc._action(i);
    ui.lastSheet[1].onTap();
    // The flag clears through the refresh that follows the delete, so the file is already gone
    // when the wait ends.
    await until(rig, () => !bloc.state.downloaded[i]);
    expect(await files.list('temp', 'firmwares')).toEqual([]);
  });

  // The first two rows fail the access check whatever the build is. The `firmware` role passes it,
  // so only a beta index can bring out the second refusal.
  it.each([
    { roles: [], index: stable, refusal: 'firmware_access_denied_title' },
    { roles: ['pro'], index: stable, refusal: 'firmware_access_denied_title' },
    { roles: ['firmware'], index: beta, refusal: 'firmware_beta_version_title' },
  ])('roles $roles are refused at the tap', async ({ roles, index, refusal }) => {
    const { bloc, ui } = await open({ roles });
    await bloc._action(index());
    expect(ui.infos.map(([t]) => t)).toEqual([refusal]);
    expect(await files.list('temp', 'firmwares')).toEqual([]);
  });

  it('a firmware user may download a stable build', async () => {
    const { bloc, ui } = await open({ roles: ['firmware'] });
    await bloc._action(stable());
    expect(ui.infos).toEqual([]);
    expect(bloc.state.downloaded[stable()]).toBe(true);
  });

  // The rows fail at different stages: the 404 before the body is read, the health answer only
  // after it was fully received and examined as an image.
  it.each([
    {
      what: 'a missing file',
      url: (b: SoftwareModel) => `${b.bin4mbUrl}x`,
      error: /^Failed to download firmware: 404$/,
    },
    {
      what: 'a file that is no firmware image',
      url: () => `${server().url}/api/health`,
      error: /not a controller firmware image/,
    },
  ])('$what is refused and nothing is written', async ({ url, error }) => {
    const b = builds[stable()];
    const odd = new SoftwareModel(b.modelCode, b.softwareType, b.hardware, '9.9.9', false, '', url(b), '');
    const { bloc, ui } = await open({ list: [odd] });
    await bloc._action(0);
    expect(ui.infos).toHaveLength(1);
    expect(ui.infos[0][0]).toBe('firmware_download_error');
    expect(ui.infos[0][1]).toMatch(error);
    expect(bloc.state.downloading).toBe(false);
    expect(await files.list('temp', 'firmwares')).toEqual([]);
  });

  // The path is checked before the folder is made and before the fetch, so even the temp root is
  // expected to be empty.
  it('a server name with a path in it never becomes a file name', async () => {
    const b = builds[stable()];
    const odd = new SoftwareModel(
      '../../x',
      b.softwareType,
      b.hardware,
      b.software,
      false,
      '',
      b.bin4mbUrl,
      '',
    );
    const { bloc, ui } = await open({ list: [odd] });
    await bloc._action(0);
    expect(ui.infos[0][1]).toMatch(/^Unsafe firmware file name/);
    expect(await files.list('temp', '')).toEqual([]);
  });

  it('leaving during a download writes no file', async () => {
    const { bloc, ui } = await open();
    // Runs only to its first await, the file check, before the next line hides the screen. The
    // `shown` test after the confirmation then ends the action.
    const download = bloc._action(stable());
    ui.visible = false;
    await download;
    expect(await files.list('temp', 'firmwares')).toEqual([]);
    expect(ui.infos).toEqual([]);
  });

  it.each([
    {
      what: 'no controller',
      setup: async (_r: BleRig) => undefined,
      connect: false,
      title: 'device_not_connected_title',
    },
    {
      what: 'another hardware',
      setup: async (r: BleRig) => {
        // The new version is picked up by linking again, so the controller is disconnected and
        // connected once more.
        r.controller.version = [2, 0, 3, 3, 0];
        await r.run(r.manager.disconnectTrainer(false));
        await r.connectController();
      },
      connect: true,
      title: 'hardware_not_supported_title',
    },
  ])('installing with $what is refused before anything is sent', async ({ setup, connect, title }) => {
    const { rig } = await open({ connect });
    await setup(rig);
    // A fresh screen: the versions are taken when it opens.
    const ui = scriptedUi();
    const bloc = new FirmwareBloc({
      manager: rig.manager,
      ota: new Esp32OtaService({
        central: () => rig.central,
        scheduler: () => rig.scheduler,
        chunkSetting: otaChunkSizeSetting,
      }),
      files,
      user: () => user(['developer']),
      fetch: (url) => fetch(url),
      connectedDeviceIds: () => rig.central.connectedDeviceIds(),
      ui,
    });
    bloc.opened();
    await rig.advance(200);
    // Called directly to skip the role checks and the confirmation. A download needs no
    // controller, so the file is in place and the refusal comes from the install checks.
    await bloc._startDownload(builds[stable()]);
    await rig.run(bloc._installFirmware(builds[stable()]));
    expect(ui.infos.map(([t]) => t)).toEqual([title]);
    expect(rig.controller.ota.chunks).toEqual([]);
  });

  it('a link lost mid-install takes the view down with the failure text', async () => {
    const { bloc, rig, ui } = await open();
    await bloc._startDownload(builds[stable()]);
    // The link drops once chunks are flowing, so the error comes from the transfer and not from
    // the checks ahead of it.
    rig.controller.ota.dropLinkAtChunk = 3;
    await rig.run(bloc._installFirmware(builds[stable()]));
    expect(bloc.state.installing).toBe(false);
    expect(ui.infos).toHaveLength(1);
    expect(ui.infos[0][0]).toBe('firmware_install_error');
    expect(ui.infos[0][1]).toMatch(/^Error during OTA transfer: /);
    expect(ui.home).toBe(0);
  });
});
