/*
 * Runs AdminBloc against the simulated controller of makeBleRig, with dialog answers taken from
 * scripted queues. Tests get their console from open(), which connects, opens the console and then
 * empties the controller's list of received commands, so expectations see only what the test
 * caused. Results are read in two places: the console's own log and the commands that reached the
 * controller. Time is virtual, so a test acts, advances the rig, and only then compares.
 */
import { describe, expect, it } from 'vitest';
import { makeBleRig } from '../../core/ble/ble_test_support';
import { AdminBloc, type AdminMenuEntry, type AdminUi } from './admin_bloc';
import { sl } from '../../platform/registry/registry';
import { LoggerPort } from '../../platform/ports';
import { RecordingLogger } from '../../platform/logger/logger.fake';

interface ScriptedUi extends AdminUi {
  /**
   * Answers are taken from the front, one per dialog. An undefined plays a dismissed dialog, and
   * so does an empty queue, so a forgotten answer looks like a cancel.
   */
  choices: (boolean | undefined)[];
  inputs: (string | undefined)[];
  sheets: string[][];
  /**
   * Kept as entries, not labels, because the fake sheet runs nothing: a test picks an entry here
   * and runs it itself.
   */
  lastSheet: readonly AdminMenuEntry[];
  firmware: number;
}

function scriptedUi(): ScriptedUi {
  const ui: ScriptedUi = {
    choices: [],
    inputs: [],
    sheets: [],
    lastSheet: [],
    firmware: 0,
    // The firmware screen opens from a timer only if the console is still shown, so this has to be
    // true for that test.
    shown: () => true,
    choice: async () => ui.choices.shift(),
    input: async () => ui.inputs.shift(),
    sheet: (entries) => {
      ui.lastSheet = entries;
      ui.sheets.push(entries.map((e) => e.label));
    },
    openFirmware: () => void ui.firmware++,
  };
  return ui;
}

async function open(developer = true) {
  const rig = makeBleRig();
  // The connection comes before the console because opened() sends GET=INFO at once.
  await rig.connectController();
  const ui = scriptedUi();
  const bloc = new AdminBloc({
    manager: rig.manager,
    scheduler: rig.scheduler,
    isDeveloper: () => developer,
    ui,
  });
  bloc.opened();
  // Leaves time for the answer to GET=INFO to arrive as a batch, so the model code is already
  // known when a test starts.
  await rig.advance(200);
  // Drops the GET=INFO of the opening; the exact command lists compared below would otherwise
  // start with it.
  rig.controller.commands.length = 0;
  const entry = (menu: AdminMenuEntry[], label: string) => menu.find((e) => e.label === label)!;
  const log = () => bloc.state.log.map((e) => `${e.received ? '<' : '>'} ${e.message}`);
  return { rig, ui, bloc, entry, log };
}

describe('developer console', () => {
  it('sends GET=INFO on opening and logs the answer newest first, once per batch', async () => {
    const { bloc, rig, log } = await open();
    // The answer ends with the CODE line. The batch is reversed and put in front of the older
    // entries, so CODE comes first and the sent GET=INFO last.
    expect(log()).toEqual(['< CODE=LT15', '< SOFTWARE=3.3.0', '< HARDWARE=1.0', '> GET=INFO']);
    expect(bloc.state.modelCode).toBe('LT15');
    // A send right after a batch does not log that batch again.
    rig.controller.sendLine('L1');
    rig.controller.sendLine('L2');
    rig.controller.sendLine('L3');
    await rig.advance(150);
    bloc._sendMessage('I2CSCAN');
    await rig.advance(150);
    expect(log().slice(0, 5)).toEqual(['< I2C: 0x20 0x21 0x22 0x23', '> I2CSCAN', '< L3', '< L2', '< L1']);
  });

  // The sent SET_DEVICE_CODE=ZX9 also contains "CODE=", so only the received flag keeps it from
  // becoming the model code. Of a received CODE=ZX9=extra, only ZX9 is taken, and it wins over
  // LT15 because the search starts at the newest line.
  it('takes the model code from received lines only', async () => {
    const { bloc, rig, ui, entry } = await open();
    ui.inputs.push('ZX9');
    await entry(bloc.iconMenu(), 'admin_ble_set_device_code').run();
    await rig.advance(150);
    expect(bloc.state.log.some((e) => !e.received && e.message === 'SET_DEVICE_CODE=ZX9')).toBe(true);
    expect(bloc.state.modelCode).toBe('LT15');
    rig.controller.sendLine('CODE=ZX9=extra');
    await rig.advance(150);
    expect(bloc.state.modelCode).toBe('ZX9');
  });

  // An empty `sent` means the entry refused or the dialog was dismissed. A true choice takes the
  // right-hand word, so LIFT_MODE gives PANEL. A serial number needs exactly 3 characters, so A1
  // is refused; a device code may have 0 to 15, so 16 are too many. Numbers are trimmed before the
  // digit check: ' 15 ' goes out as 15, while -1 and abc fail.
  it.each([
    { menu: 'icon', label: 'admin_ble_get_info', script: {}, sent: ['GET=INFO'] },
    { menu: 'icon', label: 'admin_ble_lift_mode', script: { choices: [true] }, sent: ['LIFT_MODE=PANEL'] },
    { menu: 'icon', label: 'admin_ble_lift_mode', script: { choices: [undefined] }, sent: [] },
    { menu: 'icon', label: 'admin_ble_log_print', script: { choices: [false] }, sent: ['LOG_PRINT=FALSE'] },
    {
      menu: 'icon',
      label: 'admin_ble_set_serial_number',
      script: { inputs: ['A12'] },
      sent: ['SET_SERIAL=A12'],
    },
    { menu: 'icon', label: 'admin_ble_set_serial_number', script: { inputs: ['A1'] }, sent: [] },
    {
      menu: 'icon',
      label: 'admin_ble_set_device_code',
      script: { inputs: [''] },
      sent: ['SET_DEVICE_CODE='],
    },
    { menu: 'icon', label: 'admin_ble_set_device_code', script: { inputs: ['x'.repeat(16)] }, sent: [] },
    // What is typed goes out as the one command it is, never split.
    {
      menu: 'icon',
      label: 'admin_ble_send_command',
      script: { inputs: ['LOG_PRINT=TRUE;I2CSCAN'] },
      sent: ['LOG_PRINT=TRUE;I2CSCAN'],
    },
    { menu: 'icon', label: 'admin_ble_send_command', script: { inputs: [''] }, sent: [] },
    { menu: 'icon', label: 'admin_ble_send_command', script: { inputs: [undefined] }, sent: [] },
    { menu: 'title', label: 'admin_ble_set_mcp_polling', script: { inputs: ['0'] }, sent: ['SET_POLLING=0'] },
    { menu: 'title', label: 'admin_ble_set_mcp_polling', script: { inputs: ['-1'] }, sent: [] },
    { menu: 'title', label: 'admin_ble_set_debounce_delay', script: { inputs: ['abc'] }, sent: [] },
    {
      menu: 'title',
      label: 'admin_ble_set_debounce_delay',
      script: { inputs: [' 15 '] },
      sent: ['SET_DEBOUNCE=15'],
    },
    { menu: 'title', label: 'admin_ble_test_mode', script: { choices: [true] }, sent: ['TEST_MODE=TRUE'] },
    {
      menu: 'title',
      label: 'admin_ble_set_pullups',
      script: { choices: [false] },
      sent: ['SET_PULLUPS=FALSE'],
    },
  ])('$menu menu $label with $script sends $sent', async ({ menu, label, script, sent }) => {
    const { bloc, rig, ui, entry } = await open();
    // The rows script different queues, hence the casts; a queue the row leaves out adds nothing.
    ui.choices.push(...((script as { choices?: (boolean | undefined)[] }).choices ?? []));
    ui.inputs.push(...((script as { inputs?: (string | undefined)[] }).inputs ?? []));
    await entry(menu === 'icon' ? bloc.iconMenu() : bloc.titleMenu(), label).run();
    await rig.advance(20);
    expect(rig.controller.commands).toEqual(sent);
  });

  it('the profile and clock entries open a further sheet', async () => {
    const { bloc, rig, ui, entry } = await open();
    await entry(bloc.titleMenu(), 'admin_ble_ble_profile').run();
    expect(ui.sheets.at(-1)).toEqual(['admin_ble_ble_profile_default', 'FAST', 'BALANCED']);
    // Index 1 is FAST in this sheet. The clock sheet has a FAST too, so the command sent shows
    // which sheet the entry came from.
    await ui.lastSheet[1].run();
    await entry(bloc.titleMenu(), 'admin_ble_set_i2c_clock').run();
    expect(ui.sheets.at(-1)).toEqual(['DEFAULT', 'FAST', 'HIGH']);
    await ui.lastSheet[2].run();
    await rig.advance(20);
    expect(rig.controller.commands).toEqual(['BLE_PROFILE=FAST', 'I2C_CLOCK=HIGH']);
  });

  it('the firmware entry waits for the model code, then opens the firmware screen 1 s later', async () => {
    const { bloc, rig, ui, entry } = await open();
    // With the code known it opens at once and sends nothing.
    await entry(bloc.titleMenu(), 'firmware_page_title').run();
    expect(ui.firmware).toBe(1);
    expect(rig.controller.commands).toEqual([]);

    // A second rig, so the first console's commands and firmware count play no part here.
    const fresh = await open();
    fresh.rig.controller.modelCode = 'LT15';
    // No code yet: a console whose first answer has not come.
    const early = new AdminBloc({
      manager: fresh.rig.manager,
      scheduler: fresh.rig.scheduler,
      isDeveloper: () => true,
      ui: fresh.ui,
    });
    // This console has not been opened, so it has no model code and is not listening yet. Running
    // the entry only sets the flag and sends GET=INFO.
    await early
      .titleMenu()
      .find((e) => e.label === 'firmware_page_title')!
      .run();
    expect(early.openFirmwareOnCode).toBe(true);
    early.opened();
    // The code arrives within these 150 ms and starts the 1000 ms timer, so the count is still 0
    // here and becomes 1 after the next advance.
    await fresh.rig.advance(150);
    expect(fresh.ui.firmware).toBe(0);
    await fresh.rig.advance(1000);
    expect(fresh.ui.firmware).toBe(1);
    // The flag falls when the code arrives, so later batches do not open the screen again.
    expect(early.openFirmwareOnCode).toBe(false);
  });

  it('sends nothing for a user without the developer right, and says so in the debug log', async () => {
    const { bloc, rig, ui, entry } = await open(false);
    // Registered after open(), whose own GET=INFO is refused as well; recording from the start
    // would add a second warning to the list.
    const recorder = new RecordingLogger();
    sl.registerSingleton(LoggerPort, recorder);
    ui.inputs.push('I2CSCAN');
    await entry(bloc.iconMenu(), 'admin_ble_send_command').run();
    await rig.advance(20);
    expect(rig.controller.commands).toEqual([]);
    // The right is checked before the line is logged, so a refused command leaves no trace in the
    // console.
    expect(bloc.state.log).toEqual([]);
    expect(recorder.lines('warn')).toEqual([
      'developer console: not sent, the signed-in user is no developer: I2CSCAN',
    ]);
  });
});
