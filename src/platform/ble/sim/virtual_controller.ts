// A virtual light-target controller: UART service for text commands, target frames, hit bytes and
// text lines; a version characteristic; fifteen targets decoded from the frames it receives.
import { SIM_UUID } from './sim_uuids';
import { VirtualOtaReceiver, versionBytes } from './virtual_ota_receiver';
import { VirtualPeripheral, keepLast, utf8, type SimServiceDef } from './virtual_peripheral';

/** Colour names by the long frame's colour code. */
const LONG_COLOURS = [
  'BLACK',
  'WHITE',
  'RED',
  'GREEN',
  'BLUE',
  'CYAN',
  'MAGENTA',
  'YELLOW',
  'ORANGE',
  'VIOLET',
  'PINK',
];
/** Colour and brightness by the short frame's code. */
const SHORT_CODES: readonly (readonly [string, boolean])[] = [
  ['BLACK', true],
  ['WHITE', false],
  ['WHITE', true],
  ['RED', false],
  ['RED', true],
  ['GREEN', false],
  ['GREEN', true],
  ['BLUE', false],
  ['BLUE', true],
];

export interface SimTargetState {
  readonly num: number;
  readonly color: string;
  readonly bright: boolean;
  readonly symbol: number;
  readonly rotation: number;
  readonly additional: boolean;
}

function dark(num: number): SimTargetState {
  return { num, color: 'BLACK', bright: true, symbol: 0, rotation: 0, additional: false };
}

const strict = new TextDecoder('utf-8', { fatal: true });

/** Service commands of the developer console the controller acknowledges. */
const SERVICE_COMMANDS = new Set([
  'I2CSCAN',
  'LIFT_MODE',
  'SET_SERIAL',
  'SET_DEVICE_CODE',
  'DOUBLE_FASTLED',
  'LOG_PRINT',
  'SET_POLLING',
  'SET_DEBOUNCE',
  'SET_PULLUPS',
  'BLE_PROFILE',
  'I2C_CLOCK',
]);

export class VirtualController extends VirtualPeripheral {
  readonly services: readonly SimServiceDef[] = [
    {
      uuid: SIM_UUID.controllerUartService,
      characteristics: [
        {
          uuid: SIM_UUID.controllerUart,
          properties: { write: true, writeWithoutResponse: true, notify: true },
        },
      ],
    },
    {
      uuid: SIM_UUID.controllerOtaService,
      characteristics: [
        {
          uuid: SIM_UUID.controllerOtaData,
          properties: { write: true, writeWithoutResponse: true, notify: true },
        },
        { uuid: SIM_UUID.controllerVersion, properties: { read: true } },
      ],
    },
  ];

  /** Hardware major, minor; software major, minor, patch. */
  version: number[] = [1, 0, 3, 3, 0];
  modelCode: string;
  /** Kinds of the six outer ports, reported on the "EXTERNAL" line. */
  external = 'PPPPPP';
  /** Whether the controller reports its port kinds as soon as notifications are on. */
  reportsExternalOnSubscribe = true;

  // What the controller was told, for tests.
  readonly commands: string[] = [];
  readonly frames: number[][] = [];
  badFrames = 0;
  playing = false;
  testMode = false;
  /** The idle pattern ("DOTS=...") shown, or null while targets show frames. */
  dots: string | null = 'BLUE_LOW';
  brightness: readonly number[] = [];
  /** The firmware-update side; its script knobs make a transfer fail or the link drop. */
  readonly ota = new VirtualOtaReceiver();
  /** How long the controller is away while it boots a new image. */
  rebootMs = 1500;

  private targetState: SimTargetState[] = Array.from({ length: 16 }, (_, i) => dark(i));

  constructor(id: string, name: string, modelCode?: string) {
    super(id, name, name, [SIM_UUID.controllerUartService]);
    this.modelCode = modelCode ?? name.split(/[ -]/)[0];
  }

  /** Targets 1 to 15 as the controller shows them. */
  targets(): SimTargetState[] {
    return this.targetState.slice(1);
  }

  target(num: number): SimTargetState {
    return this.targetState[num];
  }

  /** Script: a hit on target 1 to 16; false when it could not be sent. */
  press(target: number): boolean {
    // In the button test the controller itself lights each target pressed.
    if (this.testMode && target >= 1 && target <= 15)
      this.targetState[target] = { ...dark(target), color: 'GREEN', symbol: 1 };
    return this.sendRaw([64 + target]);
  }

  /** Script: new port kinds (six letters P, T, F or others), reported at once when linked. */
  setExternal(kinds: string): boolean {
    this.external = kinds;
    return this.sendLine(`EXTERNAL=${kinds}`);
  }

  sendLine(text: string): boolean {
    return this.sendRaw(utf8.encode(text));
  }

  sendRaw(bytes: Uint8Array | readonly number[]): boolean {
    return this.notify(SIM_UUID.controllerUartService, SIM_UUID.controllerUart, bytes);
  }

  readValue(_service: string, characteristic: string): Uint8Array {
    if (characteristic === SIM_UUID.controllerVersion) return Uint8Array.from(this.version);
    return new Uint8Array(0);
  }

  protected override onNotifySetting(_service: string, characteristic: string, enabled: boolean): void {
    if (enabled && characteristic === SIM_UUID.controllerUart && this.reportsExternalOnSubscribe)
      this.host.scheduler.timeout(10, () => this.sendLine(`EXTERNAL=${this.external}`));
  }

  protected override onDisconnected(): void {
    this.playing = false;
  }

  protected override onWrite(
    _service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): void {
    if (characteristic === SIM_UUID.controllerOtaData) return this.onOtaWrite(value, withResponse);
    if (characteristic !== SIM_UUID.controllerUart || value.length === 0) return;
    // Frame types are control bytes; text commands start with a printable character.
    if (value[0] >= 1 && value[0] <= 4) this.applyFrame(value);
    else this.applyCommand(value);
  }

  private onOtaWrite(value: Uint8Array, withResponse: boolean): void {
    const step = this.ota.receive(value, withResponse);
    if (step === 'drop') {
      this.host.scheduler.timeout(0, () => this.goOutOfRange());
    } else if (step === 'end' && this.ota.outcome?.kind === 'installed') {
      const bytes = versionBytes(this.ota.outcome.version);
      if (bytes) this.version = [this.version[0], this.version[1], ...bytes];
      // It reboots into the new image: the link drops and the controller advertises again.
      this.host.scheduler.timeout(20, () => {
        this.goOutOfRange();
        this.host.scheduler.timeout(this.rebootMs, () => this.comeBack());
      });
    }
  }

  private applyFrame(b: Uint8Array): void {
    const type = b[0];
    const decoded: SimTargetState[] = [];
    if (type === 1 || type === 3) {
      if (b.length !== (type === 1 ? 3 : 4)) return this.rejectFrame();
      decoded.push(type === 1 ? this.short(b[1], b[2]) : this.long(b[1], b[2], b[3]));
    } else {
      const count = b[1];
      const size = type === 2 ? 2 : 3;
      if (b.length < 2 || b.length !== 2 + count * size) return this.rejectFrame();
      for (let i = 0, at = 2; i < count; i++, at += size)
        decoded.push(type === 2 ? this.short(b[at], b[at + 1]) : this.long(b[at], b[at + 1], b[at + 2]));
    }
    this.frames.push(Array.from(b));
    keepLast(this.frames, this.logLimit);
    this.dots = null;
    for (const t of decoded) if (t.num >= 1 && t.num <= 15) this.targetState[t.num] = t;
  }

  private rejectFrame(): void {
    this.badFrames++;
  }

  private short(numCode: number, symbol: number): SimTargetState {
    const num = Math.trunc(numCode / 10);
    const [color, bright] = SHORT_CODES[numCode % 10] ?? SHORT_CODES[0];
    return { num, color, bright, symbol, rotation: 0, additional: false };
  }

  private long(num: number, packed: number, symbol: number): SimTargetState {
    return {
      num,
      color: LONG_COLOURS[packed >> 4] ?? 'BLACK',
      bright: (packed & 0x08) !== 0,
      rotation: (packed >> 1) & 0x03,
      additional: (packed & 0x01) !== 0,
      symbol,
    };
  }

  /** The lines the controller answers "GET=INFO" with. */
  private infoLines(): string[] {
    const [h0, h1, s0, s1, s2] = this.version;
    return [`HARDWARE=${h0}.${h1}`, `SOFTWARE=${s0}.${s1}.${s2}`, `CODE=${this.modelCode}`];
  }

  /** Answer lines, one notification each, a little after the command. */
  private answer(...lines: string[]): void {
    this.host.scheduler.timeout(5, () => {
      for (const line of lines) this.sendLine(line);
    });
  }

  private applyCommand(value: Uint8Array): void {
    let text: string;
    try {
      text = strict.decode(value);
    } catch {
      this.commands.push('<invalid UTF-8>');
      return;
    }
    this.commands.push(text);
    keepLast(this.commands, this.logLimit);
    const [k, ...args] = text.split('=');
    switch (k) {
      case 'DOTS':
        this.dots = args[0] ?? '';
        this.targetState = this.targetState.map((_, i) => dark(i));
        break;
      case 'PLAY':
        this.playing = args[0] !== 'FALSE';
        if (this.playing) this.brightness = args.slice(0, 2).map(Number);
        break;
      case 'BRIGHTNESS':
        this.brightness = args.map(Number);
        break;
      case 'TEST_MODE':
        this.testMode = args[0] === 'TRUE';
        this.answer(`TEST_MODE=${this.testMode ? 'TRUE' : 'FALSE'}`);
        break;
      case 'GET':
        if (args[0] === 'INFO') this.answer(...this.infoLines());
        break;
      default:
        if (k === 'SET_DEVICE_CODE') this.modelCode = args.join('=');
        if (SERVICE_COMMANDS.has(k)) this.answer(k === 'I2CSCAN' ? 'I2C: 0x20 0x21 0x22 0x23' : `OK ${k}`);
        break;
    }
  }
}
