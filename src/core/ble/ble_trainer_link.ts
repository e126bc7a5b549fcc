// The controller link of `BleManager`: its connection and its version, the kinds on its external
// ports, the commands and target frames it is sent, and the hits and text lines it answers with.
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import { logger } from '../../platform/logger/log';
import type { BleDevice, BleDeviceSet } from '../../app_common/ble/ble_device';
import { DeviceVersion, type BleEvent } from '../../app_common/ble/ble_event';
import type { ConnectMode } from '../../app_common/ble/connect_mode';
import { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { TargetType } from '../../app_common/enums/target_type';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { followConnection, type BleLinkOptions } from './ble_device_link';
import { mapStream, type Stream, type StreamSubscription } from './broadcast_stream';
import {
  EXTERNAL_PORTS,
  brightnessLevel,
  encodeLongFrame,
  encodeShortFrame,
  encodeTargets,
  hitTarget,
  parseExternalLine,
  type FrameTarget,
} from './trainer_commands';

/**
 * Keeps the current controller and the kinds of its external ports up to date from two service
 * streams, and notifies the host's listeners when they change. connect subscribes to both streams
 * before it opens the connection; from then on the event and line handlers do the updating.
 * Outgoing calls all end in sendMessage or sendData, which hand over to the service without
 * waiting for the write. Hits and buffered lines are derived streams that keep their state per
 * listener, not in the link.
 */
const log = logger('BleManager');

const MESSAGE_WINDOW_MS = 100;

/** The controller side of `BleManager`. */
export interface TrainerMixin {
  readonly trainers: BleDeviceSet;
  readonly trainerDevice: BleDevice | null;
  readonly externalTargetTypes: readonly TargetType[];
  connectTrainer(mode: ConnectMode, device: BleDevice): Promise<void>;
  disconnectTrainer(forget: boolean): Promise<void>;
  trainerSendMessage(text: string): void;
  trainerSendData(bytes: Uint8Array | readonly number[]): void;
  sendDotsBlue(callerTag: string): void;
  sendStopPlay(callerTag: string): void;
  sendDotsBlack(): void;
  sendLiftDisable(): void;
  sendSerialBlue(): void;
  sendBrightness(brightness2: number, brightness: number): void;
  sendStartPlay(actuatorDigits: string, brightness2: number, brightness: number): void;
  setTargets(targets: readonly FrameTarget[]): void;
  setTargetsShortCommand(targets: readonly FrameTarget[]): void;
  setTargetsLongCommand(targets: readonly FrameTarget[]): void;
  setSelectedTargets(flags: readonly number[]): void;
  conncetedTargetTypes(): TargetType[];
  externalFloorTargetNums(): number[];
  trainerButtonTapStream(): Stream<number>;
  trainerBufferedMessageStream(): Stream<string[]>;
}

/** Every external port internal: what the manager assumes until the controller reports its ports. */
export function internalPorts(): TargetType[] {
  return Array.from({ length: EXTERNAL_PORTS }, () => TargetType.internalTarget);
}

export interface BleTrainerLinkOptions extends BleLinkOptions {
  scheduler: () => Scheduler;
}

export class BleTrainerLink {
  device: BleDevice | null = null;
  /**
   * Replaced as a whole, never changed in place. A reported list may hold more entries than there
   * are ports, so readers loop to EXTERNAL_PORTS and not to its length.
   */
  externalTargetTypes: TargetType[] = internalPorts();
  private eventSub: StreamSubscription | null = null;
  private externalSub: StreamSubscription | null = null;

  constructor(private readonly o: BleTrainerLinkOptions) {}

  private get host() {
    return this.o.host;
  }

  /**
   * Safe to call again: the old subscriptions are cancelled first, so one event is not handled
   * twice. Both must be listening before connectToTrainer, because events added to a stream
   * without listeners are lost. The handler is bound to the device given here.
   */
  async connect(mode: ConnectMode, device: BleDevice): Promise<void> {
    const events = this.eventSub;
    this.eventSub = null;
    await events?.cancel();
    this.eventSub = this.host.service.trainerEventStream.listen((e) => this.onEvent(device, e));
    const lines = this.externalSub;
    this.externalSub = null;
    await lines?.cancel();
    this.externalSub = this.host.service.trainerExternalStream.listen((line) => this.onExternalLine(line));
    const id = await this.host.service.connectToTrainer(device.id, mode);
    // A null id leaves the stored pairing as it was.
    if (id !== null) this.o.pair(id);
  }

  private onEvent(device: BleDevice, e: BleEvent): void {
    // followConnection sees the event first, and a true result means it is dealt with. The
    // callback it gets puts the port kinds back to internal, so kinds reported by an earlier
    // connection do not linger.
    if (followConnection(this.o, this, device, e, () => (this.externalTargetTypes = internalPorts()))) return;
    if (e instanceof DeviceVersion) {
      // The versions go into a copy that replaces the held device. setTargets reads its version
      // from there, so the frame format can change from this moment.
      if (this.device) this.device = this.device.copyWith(e.hardware, e.software);
      this.host.notifyListeners();
    }
  }

  private onExternalLine(line: string): void {
    const kinds = parseExternalLine(line);
    // A line without a kind list, such as a bare "EXTERNAL", keeps the previous kinds.
    if (!kinds) return;
    this.externalTargetTypes = kinds;
    this.host.notifyListeners();
  }

  async disconnect(forget: boolean): Promise<void> {
    // Taken before the await, since a connection event may change the field while the service
    // disconnects; the last-seen update below still needs the device. The stream subscriptions
    // stay until the next connect replaces them.
    const d = this.device;
    await this.host.service.disconnectTrainer();
    if (forget) this.o.pair(null);
    this.device = null;
    if (d) this.host._touchLastSeenKeepInScanList(d, this.o.list);
    this.host.notifyListeners();
  }

  sendMessage(text: string): void {
    this.host.service.trainerSendMessage(text);
  }

  sendData(bytes: Uint8Array | readonly number[]): void {
    this.host.service.trainerSendData(bytes);
  }

  /**
   * The tag only goes to the debug log; the controller gets the same text whoever calls.
   */
  sendDotsBlue(callerTag: string): void {
    log.debug(`DOTS=BLUE_LOW ${callerTag}`);
    this.sendMessage('DOTS=BLUE_LOW');
  }

  sendStopPlay(callerTag: string): void {
    log.debug(`sendStopPlay ${callerTag}`);
    this.sendMessage('PLAY=FALSE');
  }

  sendDotsBlack(): void {
    this.sendMessage('DOTS=BLACK');
  }

  sendLiftDisable(): void {
    this.sendMessage('LIFT=DISABLED');
  }

  sendSerialBlue(): void {
    this.sendMessage('SERIAL=BLUE');
  }

  /** "BRIGHTNESS=" with the second argument's level first. */
  sendBrightness(brightness2: number, brightness: number): void {
    this.sendMessage(`BRIGHTNESS=${this._brightness(brightness, brightness2)}`);
  }

  sendStartPlay(actuatorDigits: string, brightness2: number, brightness: number): void {
    this.sendMessage(`PLAY=${this._brightness(brightness, brightness2)}=${actuatorDigits}`);
  }

  /**
   * Takes its arguments in the opposite order to the public methods. sendBrightness(20, 100)
   * arrives here as (100, 20) and sends "BRIGHTNESS=50=9"; sendStartPlay('12', 20, 100) sends
   * "PLAY=50=9=12".
   */
  _brightness(brightness: number, brightness2: number): string {
    return `${brightnessLevel(brightness)}=${brightnessLevel(brightness2)}`;
  }

  /**
   * The encoder picks the short or long frame from the targets and the firmware version. With no
   * device held the version is null, which gives short frames. An empty list encodes to null and
   * nothing is sent.
   */
  setTargets(targets: readonly FrameTarget[]): void {
    const frame = encodeTargets(targets, this.device?.majorMinorVersion ?? null);
    if (frame) this.sendData(frame);
  }

  /**
   * Fixes the frame format whatever the version, as does the long variant below; the length check
   * keeps an empty frame from being sent.
   */
  setTargetsShortCommand(targets: readonly FrameTarget[]): void {
    if (targets.length) this.sendData(encodeShortFrame(targets));
  }

  setTargetsLongCommand(targets: readonly FrameTarget[]): void {
    if (targets.length) this.sendData(encodeLongFrame(targets));
  }

  /** Flags by target number (index 0 included): "FILL_4x4" in blue where above 0, else dark. */
  setSelectedTargets(flags: readonly number[]): void {
    const fill = SymbolModel.fromString('FILL_4x4');
    const blue = new ColorModel(SymbolColor.BLUE, ColorBrightness.max);
    const black = new ColorModel(SymbolColor.BLACK, ColorBrightness.max);
    // The array index becomes the target number: flags [0, 1, 0] make target 1 blue and target 2
    // dark. Entry 0 holds the place that keeps the numbers aligned, and the encoder leaves number
    // 0 out when the list has several targets.
    const targets = flags.map((f, i) =>
      f > 0
        ? new TargetModel(i, TargetTrigger.inactive, fill, blue)
        : new TargetModel(i, TargetTrigger.inactive, SymbolModel.emptySymbol, black),
    );
    this.setTargets(targets);
  }

  /** Kinds by target number: none for 0, internal for 1 to 9, the port kinds for 10 to 15. */
  conncetedTargetTypes(): TargetType[] {
    const out: TargetType[] = [TargetType.none];
    for (let i = 1; i <= 9; i++) out.push(TargetType.internalTarget);
    // Ports follow the nine internal targets, so port index 0 lands at list index 10. Missing
    // entries become none and surplus ones are cut, which keeps the list length fixed.
    for (let i = 0; i < EXTERNAL_PORTS; i++) out.push(this.externalTargetTypes[i] ?? TargetType.none);
    return out;
  }

  externalFloorTargetNums(): number[] {
    const out: number[] = [];
    for (let i = 0; i < EXTERNAL_PORTS; i++)
      if (this.externalTargetTypes[i] === TargetType.externalFloor) out.push(10 + i);
    return out;
  }

  /** Hit target numbers (1 to 16) decoded from the raw notifications; a new stream on each call. */
  buttonTapStream(): Stream<number> {
    return mapStream(this.host.service.trainerDataStream, (v) => {
      // hitTarget gives 0 for anything that is not a hit, and mapStream drops the null made from
      // it. Byte 65 yields 1, while 81 or a two-byte notification yields nothing.
      const t = hitTarget(v);
      return t === 0 ? null : t;
    });
  }

  /** Text lines gathered in 100 ms windows from the first line on; a new stream on each call. */
  bufferedMessageStream(): Stream<string[]> {
    const source = this.host.service.trainerMessageStream;
    return {
      listen: (onData) => {
        let buffer: string[] = [];
        let window: Timer | null = null;
        const sub = source.listen((line) => {
          buffer.push(line);
          // The timer is periodic and is started once per listener, by its first line. Lines at 0,
          // 30 and 120 ms come out as two at 100 ms and one at 200 ms; later windows without lines
          // deliver an empty array.
          window ??= this.o.scheduler().periodic(MESSAGE_WINDOW_MS, () => {
            // The buffer is swapped before the callback, so the receiver owns its array and later
            // lines do not appear in it.
            const out = buffer;
            buffer = [];
            onData(out);
          });
        });
        return {
          cancel: async () => {
            // Lines still waiting in the buffer are dropped, not delivered.
            window?.cancel();
            window = null;
            await sub.cancel();
          },
        };
      },
    };
  }
}
