// State and actions of the firmware screen: the builds the server offers, the controller's model
// code, downloading a build into a local file, deleting it, and installing it over the air.
import type { FileStore } from '../../../platform/file_store/file_store';
import type { StreamSubscription } from '../../../core/ble/broadcast_stream';
import type { BleManager } from '../../../core/ble/ble_manager';
import { parseCodeLine } from '../../../core/ble/trainer_commands';
import { ProgressRecord } from '../../../app_common/ble/progress_record';
import { SoftwareCodesManager } from '../../../app_common/ble/firmware/software_codes_manager';
import { SoftwareManager } from '../../../app_common/ble/firmware/software_manager';
import { sameVersion } from '../../../app_common/ble/firmware/firmware_version';
import type { UserModel } from '../../../app_common/models/user_model';
import type { SoftwareModel } from '../../../tarvelin_common/models/software_model';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import { Cubit } from '../../../tarvelin_common/bloc/bloc';
import { UIS } from '../../../tarvelin_common/utils/uis';
import type { Esp32OtaService } from '../../esp32_ota/esp32_ota_service';
import { firmwareImageProblem } from '../../esp32_ota/firmware_image';
import { FIRMWARE_FOLDER, _firmwareFileExists, firmwarePath } from './firmware_files';
import { sl } from '../../../platform/registry/registry';

/**
 * Drives the firmware screen: a tap on a build is gated by the user's roles, then leads to a
 * download or, when its file exists, to a sheet offering install and delete. A download is checked
 * as a firmware image and written to the temp store; an install reads that file back and hands the
 * bytes to the OTA service. Progress and flags reach the view as replaced `FirmwareState` objects,
 * whose `downloaded` list matches `builds` by index. `opened` has to run first, since installing
 * is refused until the controller's model code has arrived.
 */
export interface FirmwareSheetEntry {
  readonly title: string;
  readonly color: Color;
  readonly onTap: () => void;
}

/** The dialogs and navigation of the screen; every call is made only while the screen is shown. */
export interface FirmwareUi {
  /**
   * Asked again after awaits, because the screen may be left while a dialog, a request or a file
   * operation is pending.
   */
  shown(): boolean;
  info(title: string, message: string): Promise<void>;
  /** True when confirmed. */
  confirm(opts: {
    title: string;
    message: string;
    done: string;
    doneColor?: Color;
    alignStart?: boolean;
  }): Promise<boolean>;
  /** The sheet closes before an entry's action runs. */
  sheet(entries: readonly FirmwareSheetEntry[]): void;
  goHome(): void;
}

export interface FirmwareDeps {
  manager: BleManager;
  ota: Esp32OtaService;
  files: FileStore;
  /**
   * A function, so each tap is judged by the user and roles of that moment.
   */
  user: () => UserModel | null;
  fetch: (url: string) => Promise<Response>;
  /** The peripherals the platform's Bluetooth client holds a link to now. */
  connectedDeviceIds: () => Promise<readonly string[]>;
  ui: FirmwareUi;
}

export class FirmwareState {
  constructor(
    readonly modelCode: string | null = null,
    readonly downloading: boolean = false,
    readonly installing: boolean = false,
    readonly progress: ProgressRecord | null = null,
    /** Builds whose file exists, by index in the list. */
    readonly downloaded: readonly boolean[] = [],
  ) {}

  /**
   * Null is a real value for `modelCode` and `progress`, so these are tested against `undefined`:
   * passing null clears them, leaving them out keeps them. The other fields use `??`, which still
   * lets `false` and an empty list through.
   */
  copyWith(c: Partial<FirmwareState>): FirmwareState {
    return new FirmwareState(
      c.modelCode !== undefined ? c.modelCode : this.modelCode,
      c.downloading ?? this.downloading,
      c.installing ?? this.installing,
      c.progress !== undefined ? c.progress : this.progress,
      c.downloaded ?? this.downloaded,
    );
  }
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FirmwareBloc extends Cubit<FirmwareState> {
  /**
   * Taken once per bloc. `_action` and `downloaded` both address builds by their index here, so
   * the order must not change during the bloc's life.
   */
  readonly builds: readonly SoftwareModel[] = SoftwareManager.softwareList;
  readonly _currentHardware: string;
  readonly _currentSoftware: string;
  private lineSub: StreamSubscription | null = null;
  /**
   * Held only while an install is running; `finishInstall` cancels and clears it.
   */
  private progressSub: StreamSubscription | null = null;

  constructor(private readonly deps: FirmwareDeps) {
    super(new FirmwareState());
    // Read once: a controller linked later does not change these versions, so a new bloc is needed
    // to see them.
    const device = deps.manager.trainerDevice;
    this._currentHardware = device?.hardware ?? '';
    this._currentSoftware = device?.software ?? '';
  }

  /** Opening: listen for the "CODE=" line and ask the controller for it. */
  opened(): void {
    this.lineSub = this.deps.manager.trainerBufferedMessageStream().listen((lines) => {
      for (const line of lines) {
        // Lines without a code are skipped, and the first code found in a batch ends the search.
        const code = parseCodeLine(line);
        if (code === null) continue;
        this.emit(this.state.copyWith({ modelCode: code }));
        return;
      }
    });
    // Sent after the listener is attached, so the answer cannot arrive unheard.
    this.deps.manager.trainerSendMessage('GET=INFO');
    void this.refreshFiles();
  }

  async dispose(): Promise<void> {
    // The listener goes before the cubit closes, so a late line does not emit into a closed cubit.
    await this.lineSub?.cancel();
    await this.close();
  }

  async refreshFiles(): Promise<void> {
    // `Promise.all` keeps the order of `builds` whichever check finishes first, so entry 1 belongs
    // to build 1. If one check rejects, nothing is emitted and the former list stays.
    const downloaded = await Promise.all(this.builds.map((b) => _firmwareFileExists(this.deps.files, b)));
    this.emit(this.state.copyWith({ downloaded }));
  }

  /** "Type-hardware-software" of a build. */
  title(build: SoftwareModel): string {
    // The first part is looked up from the model code: type `LT15`, hardware `1.0` and software
    // `3.3.2` give `LT15-1.0-3.3.2`.
    return `${sl.get(SoftwareCodesManager).getSoftwareCodeType(build.modelCode)}-${build.hardware}-${build.software}`;
  }

  /** A build fits the connected controller: same model code and same hardware. */
  fits(build: SoftwareModel): boolean {
    // Model codes are compared as they are, while `_installFirmware` compares the types they map
    // to. Until the controller has reported its code, `modelCode` is null and no build fits.
    return (
      this.deps.manager.trainerDevice !== null &&
      build.modelCode === this.state.modelCode &&
      sameVersion(build.hardware, this._currentHardware)
    );
  }

  async _action(index: number): Promise<void> {
    const build = this.builds[index];
    const user = this.deps.user();
    const ui = this.deps.ui;
    // With nobody signed in, `user` is null and the test ends here too, so the code below can rely
    // on a user.
    if (!user?.hasFirmwareAccess) {
      await ui.info(UIS.s('firmware_access_denied_title'), UIS.s('firmware_access_denied_message'));
      return;
    }
    if (build.isBeta && !user.isDeveloper) {
      await ui.info(UIS.s('firmware_beta_version_title'), UIS.s('firmware_beta_version_message'));
      return;
    }
    // The store is asked again rather than `state.downloaded`, so a flag that is out of date
    // cannot choose the wrong branch.
    if (await _firmwareFileExists(this.deps.files, build)) {
      ui.sheet([
        {
          title: 'install_button',
          color: AppColors.primaryBlue,
          onTap: () => void this._installFirmware(build),
        },
        {
          title: 'delete_button',
          color: AppColors.errorColor,
          onTap: () => void this._deleteFirmwareAction(build),
        },
      ]);
    } else {
      await this._downloadFirmware(build);
    }
  }

  async _downloadFirmware(build: SoftwareModel): Promise<void> {
    const ok = await this.deps.ui.confirm({
      title: UIS.s('download_firmware_title'),
      message: UIS.s('download_firmware_message'),
      done: UIS.s('download_button'),
    });
    if (ok && this.deps.ui.shown()) await this._startDownload(build);
  }

  /**
   * Collects the whole body in memory, checks it, then writes it in one go. Leaving the screen
   * while the body arrives ends it without a file or a dialog; other failures meet in the catch.
   */
  async _startDownload(build: SoftwareModel): Promise<void> {
    const ui = this.deps.ui;
    this.emit(this.state.copyWith({ downloading: true, progress: new ProgressRecord(100, 0) }));
    try {
      // Resolved inside the try and ahead of any request, so an unusable name is reported like
      // other download failures and costs no traffic.
      const path = firmwarePath(build);
      if (path === null)
        throw new Error(`Unsafe firmware file name: ${build.modelCode}_${build.hardware}_${build.software}`);
      await this.deps.files.ensureDir('temp', FIRMWARE_FOLDER);
      const answer = await this.deps.fetch(build.bin4mbUrl);
      if (answer.status !== 200) throw new Error(`Failed to download firmware: ${answer.status}`);
      // A missing header becomes 0 and a malformed one NaN; both end as a `total` of 0, meaning
      // unknown size. Then no steps are emitted while receiving, and the image check gets null
      // instead of a length.
      const announced = Number(answer.headers.get('content-length') ?? '');
      const total = Number.isInteger(announced) && announced > 0 ? announced : 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = answer.body?.getReader();
      // An answer without a body has no reader: the loop is skipped and zero bytes go to the image
      // check.
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!ui.shown()) {
          // Cancelling tells the stream that the rest of the body is not wanted.
          await reader.cancel();
          return;
        }
        chunks.push(value);
        received += value.length;
        // The step is cut to a whole percent: 255,000 of 1,000,000 bytes is 25.5, shown as 25.
        if (total >= 1)
          this.emit(
            this.state.copyWith({ progress: new ProgressRecord(100, Math.trunc((received * 100) / total)) }),
          );
      }
      // The final read leaves the loop before the check inside it, so a screen left at that point
      // is caught here.
      if (!ui.shown()) return;
      const bytes = new Uint8Array(received);
      // `at` is the running offset: chunks of 10 and 5 bytes land at 0 and 10, and it ends at 15,
      // equal to `received`.
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      // Checked before anything is written: a cut or foreign file never becomes a build's file.
      const problem = firmwareImageProblem(bytes, total >= 1 ? total : null);
      if (problem !== null) throw new Error(problem);
      await this.deps.files.write('temp', path, bytes);
      this.emit(this.state.copyWith({ downloading: false, progress: new ProgressRecord(100, 100) }));
      await this.refreshFiles();
    } catch (e) {
      // Once the screen is gone a failure is dropped: no state is emitted and no dialog opened.
      if (!ui.shown()) return;
      this.emit(this.state.copyWith({ downloading: false }));
      await ui.info(UIS.s('firmware_download_error'), failureText(e));
    }
  }

  async _deleteFirmwareAction(build: SoftwareModel): Promise<void> {
    const ok = await this.deps.ui.confirm({
      title: UIS.s('delete_firmware_title'),
      message: UIS.s('delete_firmware_message'),
      done: UIS.s('delete_button'),
      doneColor: AppColors.errorColor,
    });
    // Leaving the screen while the question is open counts as a no, even if it was confirmed.
    if (!ok || !this.deps.ui.shown()) return;
    try {
      await this._deleteFirmware(build);
    } catch (e) {
      if (this.deps.ui.shown()) await this.deps.ui.info(UIS.s('firmware_delete_error'), failureText(e));
    }
  }

  /**
   * A file that is already gone is no error, so deleting twice does nothing the second time.
   * Failures of the store go up to `_deleteFirmwareAction`, which shows them.
   */
  async _deleteFirmware(build: SoftwareModel): Promise<void> {
    const path = firmwarePath(build);
    if (path === null || !(await this.deps.files.exists('temp', path))) return;
    await this.deps.files.delete('temp', path);
    if (this.deps.ui.shown()) await this.refreshFiles();
  }

  async _installFirmware(build: SoftwareModel): Promise<void> {
    const ui = this.deps.ui;
    const ok = await ui.confirm({
      title: `${UIS.s('firmware_whats_new_title')} ${build.software}`,
      message: UIS.sOrText(build.changeLog),
      done: UIS.s('start_button'),
      alignStart: true,
    });
    if (!ok) return;
    // Read after the confirmation, so a code that came in while the dialog was open still counts.
    const code = this.state.modelCode;
    if (code === null || this.deps.manager.trainerDevice === null) {
      await ui.info(UIS.s('device_not_connected_title'), UIS.s('device_not_connected_message'));
      return;
    }
    // Types are compared, not raw codes, so a build with another code is accepted when both codes
    // map to the same type.
    if (
      sl.get(SoftwareCodesManager).getSoftwareCodeType(build.modelCode) !==
      sl.get(SoftwareCodesManager).getSoftwareCodeType(code)
    ) {
      await ui.info(
        UIS.s('model_not_supported_title'),
        `${UIS.s('model_not_supported_current')} ${code}\n${UIS.s('model_not_supported_software')} ${build.modelCode}`,
      );
      return;
    }
    if (!sameVersion(build.hardware, this._currentHardware)) {
      await ui.info(
        UIS.s('hardware_not_supported_title'),
        `${UIS.s('hardware_not_supported_current')} ${this._currentHardware}\n${UIS.s('hardware_not_supported_software')} ${build.hardware}`,
      );
      return;
    }
    // Only the path is settled here; whether the file still exists shows when `_startInstall`
    // reads it.
    const path = firmwarePath(build);
    if (path === null) {
      await ui.info(UIS.s('firmware_install_error'), `Unsafe firmware file name: ${build.software}`);
      return;
    }
    await this._startInstall(this._currentHardware, this._currentSoftware, path);
  }

  async _loadLocalFirmware(path: string): Promise<Uint8Array | null> {
    return this.deps.files.read('temp', path);
  }

  async _startInstall(hardware: string, software: string, path: string): Promise<void> {
    const { manager, ota, ui } = this.deps;
    // Returning `never` lets `end` stand after `??`: the expression keeps its non-null type, and a
    // missing value jumps to the catch, which turns the text into the error dialog.
    const end = (text: string): never => {
      throw new Error(text);
    };
    this.emit(this.state.copyWith({ installing: true, progress: new ProgressRecord(100, 0) }));
    try {
      const bytes = (await this._loadLocalFirmware(path)) ?? end(`Local firmware file not found: ${path}`);
      // Examined again because the file has lain in the temp folder since its download. The
      // announced length is no longer known, so null is passed.
      const problem = firmwareImageProblem(bytes, null);
      if (problem !== null) end(problem);
      // The controller chosen on the connection screen, and only while it is still linked.
      const device = manager.trainerDevice ?? end('No device connected');
      const connected = await this.deps.connectedDeviceIds();
      if (!connected.includes(device.id)) end('No connected device found');
      // Subscribed before the OTA service is initialised, so early progress is not missed. Values
      // are cut to whole steps: 42.9 becomes 42.
      this.progressSub = ota.progressStream.listen((v) =>
        this.emit(this.state.copyWith({ progress: new ProgressRecord(100, Math.trunc(v)) })),
      );
      if (!(await ota.initializeOta(device.id, hardware, software))) end('Failed to initialize OTA service');
      // The transfer hands back its failure as text, with null for success, so the result has to
      // be tested as well as exceptions caught.
      const failure = await ota.startOtaTransferWithData(bytes);
      if (failure !== null) end(failure);
      // Done before the dialog, so the view stops showing an install while the message waits to be
      // closed; going home comes after that.
      await this.finishInstall();
      await ui.info(UIS.s('firmware_install_success_title'), UIS.s('firmware_install_success_message'));
      ui.goHome();
    } catch (e) {
      await this.finishInstall();
      await ui.info(UIS.s('firmware_install_error'), failureText(e));
    }
  }

  /**
   * Serves both outcomes, including a failure before the subscription existed, hence the optional
   * cancel. Progress goes to 100 even after an error, so it says that work has ended, not that it
   * succeeded.
   */
  private async finishInstall(): Promise<void> {
    this.emit(this.state.copyWith({ installing: false, progress: new ProgressRecord(100, 100) }));
    await this.progressSub?.cancel();
    this.progressSub = null;
  }
}
