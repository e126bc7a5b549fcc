// Writes a firmware image into the controller's ESP32 over the update characteristic, in chunks
// of the requested MTU, and reports the percent written. The only writer to the Bluetooth client
// outside the Bluetooth service.
import type { BleCentral, BleSubscription } from '../../platform/ble/ble_central';
import type { Scheduler } from '../../platform/scheduler/scheduler';
import { logger } from '../../platform/logger/log';
import { BleConstants } from '../../app_common/ble/ble_constants';
import { isFixedChunkFirmware } from '../../app_common/ble/firmware/firmware_version';
import { BroadcastStream, type Stream } from '../../core/ble/broadcast_stream';
import { Setting } from '../../tarvelin_common/enums/setting';
import { integerSetting } from '../../local_common/managers/hardware_manager';

const log = logger('Esp32OtaService');

/**
 * Sent after the last chunk unless the firmware takes fixed chunks.
 */
const END_MARKER = Uint8Array.from([255, 255, 255, 255]);
const DEFAULT_CHUNK = 512;

/**
 * The client and the scheduler are passed as functions and fetched when needed, so the service can
 * be built before they exist. The setting is read again at each initialisation.
 */
export interface Esp32OtaDeps {
  central: () => BleCentral;
  scheduler: () => Scheduler;
  /** The server's "bleOtaChunkSize", or undefined when absent. */
  chunkSetting: () => number | undefined;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The server's "bleOtaChunkSize" when it is a whole number. */
export function otaChunkSizeSetting(): number | undefined {
  return integerSetting(Setting.bleOtaChunkSize.key);
}

/**
 * Its return type never lets it stand on the right of a ?? operator: the expression keeps its
 * non-null type, and a missing value throws with the name of the field.
 */
function unset(name: string): never {
  throw new Error(`${name} was never set`);
}

/**
 * Expects initializeOta first, which stores the target and chunk size and looks for the
 * characteristic, then startOtaTransferWithData. Failures come back as false or as a text, and
 * each one is also reported as a status line.
 */
export class Esp32OtaService {
  private readonly _progress = new BroadcastStream<number>();
  private readonly _status = new BroadcastStream<string>();
  /** Status lines so far, newest last (diagnostics and tests). */
  readonly statusLines: string[] = [];

  /**
   * The device on which the characteristic was found, or null. It has to equal the chosen device
   * before anything is written.
   */
  private characteristicDevice: string | null = null;
  private image: Uint8Array | null = null;
  /**
   * Serves both as the lock against a second transfer and as a condition of the write loop.
   */
  private transferring = false;
  private _device: string | null = null;
  private _hardware: string | null = null;
  private _software: string | null = null;
  /**
   * Used as the requested MTU and also as the number of image bytes in each write.
   */
  private _mtuBufferSize: number | null = null;
  private _isFixedMtu: boolean | null = null;

  /** One service per run, registered at the start. */
  constructor(private readonly deps: Esp32OtaDeps) {}

  get progressStream(): Stream<number> {
    return this._progress;
  }

  get statusStream(): Stream<string> {
    return this._status;
  }

  get isTransferring(): boolean {
    return this.transferring;
  }

  /** Ends a transfer with its reason. */
  private failed(text: string): string {
    this.status(text);
    this.transferring = false;
    return text;
  }

  private status(line: string): void {
    this.statusLines.push(line);
    // Keeps the newest 200 lines; the 201st pushes out the oldest.
    if (this.statusLines.length > 200) this.statusLines.shift();
    this._status.add(line);
    log.info(line);
  }

  /** Prepares a transfer to `deviceId`, the controller chosen on the screen; true when its update characteristic was found. */
  async initializeOta(deviceId: string, hardware: string, software: string): Promise<boolean> {
    // Refuses before touching a field, because the running transfer depends on the device and
    // chunk size stored here.
    if (this.transferring) {
      this.status('OTA transfer already running');
      return false;
    }
    // Stored before discovery, so that a transfer can repeat the initialisation with the same
    // values if this attempt fails.
    this._device = deviceId;
    this._hardware = hardware;
    this._software = software;
    if (isFixedChunkFirmware(software)) {
      this._mtuBufferSize = DEFAULT_CHUNK;
      this._isFixedMtu = true;
    } else {
      const setting = this.deps.chunkSetting();
      // An absent setting or one below 1 falls back to 512. A chunk of 0 would never move the
      // offset, and the write loop would not end.
      this._mtuBufferSize = setting !== undefined && setting >= 1 ? setting : DEFAULT_CHUNK;
      this._isFixedMtu = false;
    }
    // Forgets the earlier result first, so a failed discovery cannot leave the previous device
    // marked as ready.
    this.characteristicDevice = null;
    try {
      this.status('Discovering OTA services...');
      const central = this.deps.central();
      try {
        await central.requestMtu(deviceId, this._mtuBufferSize);
      } catch (e) {
        this.status(`MTU request failed: ${message(e)}`);
        return false;
      }
      this.status(`MTU requested: ${this._mtuBufferSize} bytes`);
      for (const s of await central.discoverServices(deviceId)) {
        // Both the service and the characteristic within it must match; a matching service without
        // the characteristic lets the search go on.
        if (s.uuid !== BleConstants.serviceOtaFirmware) continue;
        if (s.characteristics.some((c) => c.uuid === BleConstants.otaCharacteristicGuid)) {
          this.characteristicDevice = deviceId;
          this.status('OTA characteristic found');
          return true;
        }
      }
      this.status('OTA service not found');
      return false;
    } catch (e) {
      this.status(`Error discovering OTA services: ${message(e)}`);
      return false;
    }
  }

  /** Writes the whole image; null on success, else the reason of the failure. */
  async startOtaTransferWithData(bytes: Uint8Array): Promise<string | null> {
    if (this.transferring) {
      const text = 'OTA transfer already running';
      this.status(text);
      return text;
    }
    try {
      this.status('Starting OTA transfer with provided data...');
      this.image = bytes;
      // Set before the first await, so a second call made right after this one already finds the
      // transfer running.
      this.transferring = true;
      const device = this._device ?? unset('the chosen controller');
      const connected = await this.deps.central().connectedDeviceIds();
      if (!connected.includes(device)) {
        return this.failed('No connected device found');
      }
      // True when initialisation failed or never found the characteristic; it is tried once more
      // before giving up.
      if (this.characteristicDevice !== device) {
        const ok = await this.initializeOtaAgain(
          device,
          this._hardware ?? unset('_hardware'),
          this._software ?? unset('_software'),
        );
        if (!ok) return this.failed('Failed to initialize OTA');
      }
    } catch (e) {
      return this.failed(`Error starting OTA transfer: ${message(e)}`);
    }
    return this._writeDataToPeripheral();
  }

  /**
   * Lowers the flag for the call, because initializeOta refuses to work while a transfer is marked
   * as running, and raises it again for the write loop.
   */
  private async initializeOtaAgain(device: string, hardware: string, software: string): Promise<boolean> {
    this.transferring = false;
    const ok = await this.initializeOta(device, hardware, software);
    this.transferring = true;
    return ok;
  }

  /** The write loop; null on success, else the reason. */
  async _writeDataToPeripheral(): Promise<string | null> {
    const device = this.characteristicDevice;
    const image = this.image;
    if (device === null || image === null) return this.failed('OTA characteristic or data not available');
    const central = this.deps.central();
    const scheduler = this.deps.scheduler();
    // A lost link fails the write in flight at once, so a transfer never waits on a dead link.
    let linkLost: (e: Error) => void = () => undefined;
    const lost = new Promise<never>((_, reject) => (linkLost = reject));
    // Gives the promise a handler of its own, so a link that drops while no race is waiting on it
    // does not raise an unhandled rejection.
    lost.catch(() => undefined);
    let watch: BleSubscription | null = null;
    try {
      // Read inside the try block, so a missing value ends as a failure text and not as a rejected
      // promise.
      const chunk = this._mtuBufferSize ?? unset('_mtuBufferSize');
      const fixed = this._isFixedMtu ?? unset('_isFixedMtu');
      watch = central.onConnectionStateChanged(device, (state) => {
        if (state === 'disconnected') linkLost(new Error('the controller disconnected'));
      });
      const length = image.length;
      let offset = 0;
      while (this.transferring && offset < length) {
        // The last chunk shrinks to what is left: with 1000 bytes and chunks of 512 the ends are
        // 512 and 512 + 488 = 1000.
        const end = offset + Math.min(length - offset, chunk);
        // The slice is a view on the caller's buffer and not a copy, so those bytes must not
        // change until the transfer is over.
        const write = central.write(
          device,
          BleConstants.serviceOtaFirmware,
          BleConstants.otaCharacteristicGuid,
          image.subarray(offset, end),
          { withResponse: true, allowLongWrite: true },
        );
        await Promise.race([write, lost]);
        // Reported after the controller has acknowledged the write, so the percentage counts
        // delivered bytes, not queued ones.
        this._progress.add((end / length) * 100);
        this.status(`Sent ${end}/${length} bytes`);
        // Runs in the pass that wrote the last byte. The marker asks for no response, so the pause
        // before it sets it apart from the final chunk.
        if (end === length && !fixed) {
          await Promise.race([scheduler.delay(10), lost]);
          await Promise.race([
            central.write(
              device,
              BleConstants.serviceOtaFirmware,
              BleConstants.otaCharacteristicGuid,
              END_MARKER,
              {
                withResponse: false,
                allowLongWrite: false,
              },
            ),
            lost,
          ]);
          this.status('Sent END OF OTA');
        }
        // Also races against the lost link, so a disconnect in this pause makes the transfer fail
        // even after the last byte was written.
        await Promise.race([scheduler.delay(1), lost]);
        offset = end;
      }
      // Cleared before the closing status line, so a listener that reacts to that line sees the
      // service idle.
      this.transferring = false;
      this.status('OTA transfer completed');
      return null;
    } catch (e) {
      return this.failed(`Error during OTA transfer: ${message(e)}`);
    } finally {
      // Runs on success and failure alike, so no connection listener outlives its transfer. The
      // watch is still null if an error came before it was set.
      void watch?.cancel();
    }
  }
}
