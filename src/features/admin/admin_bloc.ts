// State and actions of the developer console: the log of lines sent to and received from the
// controller, the controller's model code, and the service commands of its two menus.
import type { Scheduler, Timer } from '../../platform/scheduler/scheduler';
import type { StreamSubscription } from '../../core/ble/broadcast_stream';
import type { BleManager } from '../../core/ble/ble_manager';
import { parseCodeLine } from '../../core/ble/trainer_commands';
import { Cubit } from '../../tarvelin_common/bloc/bloc';
import { UIS } from '../../tarvelin_common/utils/uis';
import { logger } from '../../platform/logger/log';

const log = logger('developer console');

export interface LogEntry {
  readonly message: string;
  /** True for a line from the controller, false for one the console sent. */
  readonly received: boolean;
}

export class AdminState {
  constructor(
    /** Newest first. */
    readonly log: readonly LogEntry[] = [],
    readonly modelCode: string = '',
  ) {}
}

/** One entry of a menu: its label (a translation key or a literal text) and what it does. */
export interface AdminMenuEntry {
  readonly label: string;
  readonly run: () => Promise<void>;
}

export interface AdminUi {
  shown(): boolean;
  /** Left answers false, right true; dismissing answers nothing. */
  choice(title: string, left: string, right: string): Promise<boolean | undefined>;
  /** The typed text, or nothing when cancelled. */
  input(title: string): Promise<string | undefined>;
  /** The sheet closes before an entry runs. */
  sheet(entries: readonly AdminMenuEntry[]): void;
  openFirmware(): void;
}

export interface AdminDeps {
  manager: BleManager;
  scheduler: Scheduler;
  /** Service commands go out only for a signed-in developer. */
  isDeveloper: () => boolean;
  ui: AdminUi;
}

/** A whole number of at least 0 in plain decimal digits (blanks around it allowed), else null. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

const chars = (text: string) => Array.from(text).length;

export class AdminBloc extends Cubit<AdminState> {
  private lineSub: StreamSubscription | null = null;
  private firmwareTimer: Timer | null = null;
  openFirmwareOnCode = false;

  constructor(private readonly deps: AdminDeps) {
    super(new AdminState());
  }

  opened(): void {
    this.lineSub = this.deps.manager.trainerBufferedMessageStream().listen((lines) => this.onLines(lines));
    this._sendMessage('GET=INFO');
  }

  async dispose(): Promise<void> {
    this.firmwareTimer?.cancel();
    await this.lineSub?.cancel();
    await this.close();
  }

  private onLines(lines: readonly string[]): void {
    const received = [...lines].reverse().map((message) => ({ message, received: true }));
    const log = [...received, ...this.state.log];
    let modelCode = this.state.modelCode;
    const code = log.find((e) => e.received && e.message.includes('CODE='));
    if (code) {
      modelCode = parseCodeLine(code.message) ?? '';
      if (this.openFirmwareOnCode) {
        this.openFirmwareOnCode = false;
        this.firmwareTimer = this.deps.scheduler.timeout(1000, () => {
          if (this.deps.ui.shown()) this.deps.ui.openFirmware();
        });
      }
    }
    this.emit(new AdminState(log, modelCode));
  }

  /** Sends one command exactly as given, and logs it; an empty text does nothing. */
  _sendMessage(text: string): void {
    if (text === '') return;
    if (!this.deps.isDeveloper()) {
      log.warn(`not sent, the signed-in user is no developer: ${text}`);
      return;
    }
    this.emit(new AdminState([{ message: text, received: false }, ...this.state.log], this.state.modelCode));
    this.deps.manager.trainerSendMessage(text);
  }

  private send(text: string): AdminMenuEntry['run'] {
    return async () => this._sendMessage(text);
  }

  private choice(label: string, prefix: string, left: string, right: string): AdminMenuEntry {
    return {
      label,
      run: async () => {
        const answer = await this.deps.ui.choice(UIS.s(label), left, right);
        if (answer !== undefined) this._sendMessage(`${prefix}${answer ? right : left}`);
      },
    };
  }

  private input(label: string, command: (text: string) => string | null): AdminMenuEntry {
    return {
      label,
      run: async () => {
        const text = await this.deps.ui.input(UIS.s(label));
        if (text === undefined) return;
        const c = command(text);
        if (c !== null) this._sendMessage(c);
      },
    };
  }

  private subSheet(label: string, entries: readonly [string, string][]): AdminMenuEntry {
    return {
      label,
      run: async () => this.deps.ui.sheet(entries.map(([l, c]) => ({ label: l, run: this.send(c) }))),
    };
  }

  /** The menu of the action icon. */
  iconMenu(): AdminMenuEntry[] {
    return [
      { label: 'admin_ble_get_info', run: this.send('GET=INFO') },
      { label: 'admin_ble_scan_i2c', run: this.send('I2CSCAN') },
      this.choice('admin_ble_lift_mode', 'LIFT_MODE=', 'SWITCH', 'PANEL'),
      this.input('admin_ble_set_serial_number', (t) => (chars(t) === 3 ? `SET_SERIAL=${t}` : null)),
      this.input('admin_ble_set_device_code', (t) => (chars(t) <= 15 ? `SET_DEVICE_CODE=${t}` : null)),
      this.choice('admin_ble_double_fastled', 'DOUBLE_FASTLED=', 'FALSE', 'TRUE'),
      this.choice('admin_ble_log_print', 'LOG_PRINT=', 'FALSE', 'TRUE'),
      this.input('admin_ble_send_command', (t) => (t !== '' ? t : null)),
    ];
  }

  /** The menu of a tap on the header. */
  titleMenu(): AdminMenuEntry[] {
    const number = (prefix: string) => (t: string) => {
      const n = wholeNumber(t);
      return n === null ? null : `${prefix}${n}`;
    };
    return [
      this.input('admin_ble_set_mcp_polling', number('SET_POLLING=')),
      this.input('admin_ble_set_debounce_delay', number('SET_DEBOUNCE=')),
      this.choice('admin_ble_test_mode', 'TEST_MODE=', 'FALSE', 'TRUE'),
      {
        label: 'firmware_page_title',
        run: async () => {
          if (this.state.modelCode !== '') {
            this.deps.ui.openFirmware();
            return;
          }
          this.openFirmwareOnCode = true;
          this._sendMessage('GET=INFO');
        },
      },
      this.choice('admin_ble_set_pullups', 'SET_PULLUPS=', 'FALSE', 'TRUE'),
      this.subSheet('admin_ble_ble_profile', [
        ['admin_ble_ble_profile_default', 'BLE_PROFILE=DEFAULT'],
        ['FAST', 'BLE_PROFILE=FAST'],
        ['BALANCED', 'BLE_PROFILE=BALANCED'],
      ]),
      this.subSheet('admin_ble_set_i2c_clock', [
        ['DEFAULT', 'I2C_CLOCK=DEFAULT'],
        ['FAST', 'I2C_CLOCK=FAST'],
        ['HIGH', 'I2C_CLOCK=HIGH'],
      ]),
    ];
  }
}
