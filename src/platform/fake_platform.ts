/*
 * Wires a whole platform out of test doubles and hands it back as one object. A single manual
 * clock and the virtual scheduler built on it are passed to the speech factory and the simulated
 * Bluetooth world, so they share one time line. A port listed both as a field and in `others` is
 * the same instance in both places: what a test sets on the field is what code resolving the bound
 * port meets. The SQL driver and the file store work on real temporary folders, not in memory.
 */
import type { Platform } from './platform';
import { ManualClock } from './clock/clock.fake';
import { VirtualScheduler } from './scheduler/scheduler.fake';
import { SeededRandomFactory } from './random/random.seeded';
import type { RandomFactory } from './random/random';
import { MemorySecureStore } from './secure_store/secure_store.fake';
import { FakeDeviceInfo } from './device_info/device_info.fake';
import { FakeWakeLock } from './wake_lock/wake_lock.fake';
import { MemoryPreferences } from './preferences/preferences.fake';
import type { PrefValue } from './preferences/preferences';
import { bind } from './platform';
import { BleCentralPort, FileStorePort, SoundEnginePort, SpeechEnginePort, SqlDriverPort } from './ports';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSqlDriver } from './sql/sql_driver.node';
import { FileIntakePort, LifecyclePort, UrlLauncherPort, VibratorPort } from './ports';
import { FakeLifecycle } from './lifecycle/lifecycle.fake';
import { FakeUrlLauncher } from './url_launcher/url_launcher.fake';
import { FakeFileIntake } from './file_intake/file_intake.fake';
import { FakeVibrator } from './vibrator/vibrator.fake';
import type { SqlDriver } from './sql/sql_driver';
import { createSimWorld, type SimWorld } from './ble/sim/sim_world';
import { RecordingSoundEngine } from './sound/sound_engine.fake';
import { NodeFileStore } from './file_store/file_store.fake';
import { FakeSpeechEngineFactory } from './speech/speech_engine.fake';
import { ImagePickerPort, ShareSheetPort } from './ports';
import { FakeImagePicker } from './image_picker/image_picker.fake';
import { FakeShareSheet } from './share_sheet/share_sheet.fake';
import { HtmlSanitizerPort, KeyDerivationPort, ReportAssetsPort, XlsxWriterPort } from './ports';
import { NodeXlsxWriter } from './xlsx/xlsx_writer.zlib';
import { InProcessKeyDerivation } from './key_derivation/key_derivation.fake';
import { NodeReportAssets } from './report_assets/report_assets.fake';
import { NodeHtmlSanitizer } from './html_sanitizer/html_sanitizer.fake';

/** Test ports, kept concrete so tests can drive and inspect them. */
export interface FakePlatform extends Platform {
  /**
   * The instance the scheduler, the speech factory and the simulated world were built with;
   * replacing this field later would not change the clock they hold.
   */
  clock: ManualClock;
  scheduler: VirtualScheduler;
  secureStore: MemorySecureStore;
  deviceInfo: FakeDeviceInfo;
  wakeLock: FakeWakeLock;
  prefs: MemoryPreferences;
  speech: FakeSpeechEngineFactory;
  sound: RecordingSoundEngine;
  /**
   * The concrete type gives tests `root` and `dispose()`, which the `FileStore` interface does not
   * have.
   */
  files: NodeFileStore;
  /** The simulated central with its virtual controller, strap and oximeter. */
  ble: SimWorld;
  /** SQLite files in a temporary folder of this test process. */
  sql: SqlDriver;
  lifecycle: FakeLifecycle;
  urlLauncher: FakeUrlLauncher;
  fileIntake: FakeFileIntake;
  vibrator: FakeVibrator;
  imagePicker: FakeImagePicker;
  shareSheet: FakeShareSheet;
}

/**
 * Each option replaces one default; a call without options gives a complete platform.
 */
export interface FakePlatformOptions {
  prefs?: Record<string, PrefValue>;
  /**
   * Taken from the constructor's own first parameter, so this type follows it when that changes.
   */
  device?: ConstructorParameters<typeof FakeDeviceInfo>[0];
  random?: RandomFactory;
  /**
   * For a test that already holds a clock: the scheduler and the ports that take a clock are then
   * built on that one.
   */
  clock?: ManualClock;
  /**
   * Two platforms given the same folder have their SQL drivers pointed at the same place, as for a
   * restart of the app; without it each call gets a new folder.
   */
  sqlDir?: string;
}

export function fakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const clock = opts.clock ?? new ManualClock();
  const prefs = new MemoryPreferences(opts.prefs);
  // Has to exist before the speech factory and the simulated world, which both take it, and needs
  // the clock made above.
  const scheduler = new VirtualScheduler(clock);
  const speech = new FakeSpeechEngineFactory(scheduler, clock);
  const sound = new RecordingSoundEngine();
  // No root is given, so the folder on disk is made only when a test first touches a file.
  const files = new NodeFileStore();
  const ble = createSimWorld(scheduler, clock);
  // Unlike the file store's, this folder is made at once, but only when `sqlDir` is missing: `??`
  // leaves `mkdtempSync` uncalled otherwise.
  const sql = createNodeSqlDriver(opts.sqlDir ?? mkdtempSync(join(tmpdir(), 'fake-sql-')));
  const lifecycle = new FakeLifecycle();
  const urlLauncher = new FakeUrlLauncher();
  const fileIntake = new FakeFileIntake();
  const vibrator = new FakeVibrator();
  const imagePicker = new FakeImagePicker();
  const shareSheet = new FakeShareSheet();
  // The random factory falls back to the fixed seed 1 rather than to a varying one. Of the
  // simulated world only `central` is bound as a port; the rest is for the test to drive. The
  // report assets, sanitizer, key derivation and XLSX writer are made in place and have no field,
  // so they are reached through `others` alone.
  return {
    clock,
    scheduler,
    random: opts.random ?? new SeededRandomFactory(1),
    secureStore: new MemorySecureStore(),
    deviceInfo: new FakeDeviceInfo(opts.device),
    wakeLock: new FakeWakeLock(),
    prefs,
    // Resolves to the very object in `prefs`, so what is written through one is seen through the
    // other.
    openPreferences: async () => prefs,
    speech,
    sound,
    files,
    ble,
    sql,
    lifecycle,
    urlLauncher,
    fileIntake,
    vibrator,
    imagePicker,
    shareSheet,
    others: [
      bind(SqlDriverPort, sql),
      bind(LifecyclePort, lifecycle),
      bind(UrlLauncherPort, urlLauncher),
      bind(FileIntakePort, fileIntake),
      bind(VibratorPort, vibrator),
      bind(SpeechEnginePort, speech),
      bind(SoundEnginePort, sound),
      bind(FileStorePort, files),
      bind(BleCentralPort, ble.central),
      bind(ImagePickerPort, imagePicker),
      bind(ShareSheetPort, shareSheet),
      bind(ReportAssetsPort, new NodeReportAssets()),
      bind(HtmlSanitizerPort, new NodeHtmlSanitizer()),
      bind(KeyDerivationPort, new InProcessKeyDerivation()),
      bind(XlsxWriterPort, new NodeXlsxWriter()),
    ],
  };
}
