// Registry tokens of the platform ports; code looks ports up through `sl`, never from globals.
import { token } from '../core/registry';
import type { Clock } from './clock/clock';
import type { Scheduler } from './scheduler/scheduler';
import type { RandomFactory } from './random/random';
import type { PreferencesStore } from './preferences/preferences';
import type { SecureStore } from './secure_store/secure_store';
import type { DeviceInfo } from './device_info/device_info';
import type { WakeLock } from './wake_lock/wake_lock';
import type { SoundEngine } from './sound/sound_engine';
import type { FileStore } from './file_store/file_store';
import type { SqlDriver } from './sql/sql_driver';

/**
 * registerPlatform binds this token and the scheduler, random, secure store, device info and wake
 * lock ones from the Platform field of the same role, so a lookup belongs after that call.
 */
export const ClockPort = token<Clock>('Clock');
export const SchedulerPort = token<Scheduler>('Scheduler');
/**
 * Holds a factory, not a source of numbers: a caller takes a named stream from it and draws from
 * that.
 */
export const RandomPort = token<RandomFactory>('RandomFactory');
/**
 * registerPlatform does not bind this one: the store exists only after an asynchronous open, so it
 * binds the opener below instead.
 */
export const PreferencesPort = token<PreferencesStore>('PreferencesStore');
export const SecureStorePort = token<SecureStore>('SecureStore');
export const DeviceInfoPort = token<DeviceInfo>('DeviceInfo');
export const WakeLockPort = token<WakeLock>('WakeLock');
/** Opens the device preferences; the same store on every call. */
export const PreferencesOpenerPort = token<() => Promise<PreferencesStore>>('PreferencesOpener');
/**
 * Platform has no field for this port or those below it; a platform can hand them over as bindings
 * in `others` or `more`. One listed in `more` resolves only after registerMorePorts has settled.
 */
export const SqlDriverPort = token<SqlDriver>('SqlDriver');
import type { Lifecycle } from './lifecycle/lifecycle';
import type { UrlLauncher } from './url_launcher/url_launcher';
import type { FileIntake } from './file_intake/file_intake';
import type { Vibrator } from './vibrator/vibrator';
export const LifecyclePort = token<Lifecycle>('Lifecycle');
export const UrlLauncherPort = token<UrlLauncher>('UrlLauncher');
export const FileIntakePort = token<FileIntake>('FileIntake');
export const VibratorPort = token<Vibrator>('Vibrator');
import type { BleCentral } from './ble/ble_central';
export const BleCentralPort = token<BleCentral>('BleCentral');
export const SoundEnginePort = token<SoundEngine>('SoundEngine');
export const FileStorePort = token<FileStore>('FileStore');
import type { SpeechEngineFactory } from './speech/speech_engine';
/**
 * Like RandomPort, this yields a factory rather than a ready engine.
 */
export const SpeechEnginePort = token<SpeechEngineFactory>('SpeechEngine');
