/*
 * Runs the manager and its service against simulated peripherals, with time stepped forward by
 * hand. A test builds a rig, changes a simulated device or calls the manager, advances the clock
 * so that timers and radio traffic can happen, and then compares the manager's state with what the
 * device recorded. Settings a device reports at connection, such as its version, have to be
 * changed before the link comes up. The rig brings its own controller, strap and oximeter, while
 * the symbol and software-code managers live in a shared registry and are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIM_IDS } from '../../platform/ble/sim/sim_world';
import { SIM_UUID } from '../../platform/ble/sim/sim_uuids';
import { VirtualPeripheral, type SimServiceDef } from '../../platform/ble/sim/virtual_peripheral';
import { VirtualStrap } from '../../platform/ble/sim/virtual_strap';
import { BleConstants } from '../../app_common/ble/ble_constants';
import { BleDevice } from '../../app_common/ble/ble_device';
import { BleProfile } from '../../app_common/ble/ble_profile';
import { ConnectMode } from '../../app_common/ble/connect_mode';
import { SoftwareCodesManager } from '../../app_common/ble/firmware/software_codes_manager';
import { TargetModel } from '../../app_common/ble/target_model';
import { TargetTrigger } from '../../app_common/ble/target_trigger';
import { ColorBrightness, SymbolColor } from '../../tarvelin_common/enums/symbol_color';
import { SymbolRotation } from '../../tarvelin_common/enums/symbol_rotation';
import { SymbolScope } from '../../tarvelin_common/enums/symbol_scope';
import { TargetType } from '../../app_common/enums/target_type';
import { ColorModel } from '../../tarvelin_common/models/color_model';
import { SoftwareCodeModel } from '../../tarvelin_common/models/software_code_model';
import { SymbolModel } from '../../tarvelin_common/models/symbol_model';
import { TrString } from '../../tarvelin_common/models/tr_string';
import { SymbolsManager } from '../../tarvelin_common/managers/symbols_manager';
import { makeBleRig } from './ble_test_support';
import { sl } from '../../platform/registry/registry';

/**
 * Keeps the set's own order, so a comparison with an array also checks the order in which devices
 * were listed.
 */
const ids = (set: Iterable<BleDevice>) => [...set].map((d) => d.id);

/**
 * Builds a symbol of which the tests use the name, the number and the rotation; the other fields
 * are filler. The number is what turns up in a frame: CIRCLE with number 12 is sent as the byte
 * 12.
 */
function symbol(
  name: string,
  number: number,
  o: { scope?: SymbolScope; rotation?: SymbolRotation } = {},
): SymbolModel {
  return new SymbolModel({
    id: '',
    order: 0,
    number,
    symbol: name,
    software: '',
    scope: o.scope ?? SymbolScope.main,
    matrix: '0'.repeat(64),
    spelling: TrString.empty,
    title: TrString.empty,
    rotation: o.rotation ?? SymbolRotation.none,
  });
}

/**
 * The trigger plays no part in these tests, so it is the same for each target. Brightness is full
 * unless a test asks otherwise.
 */
const target = (num: number, color: SymbolColor, sym: SymbolModel, brightnes = ColorBrightness.max) =>
  new TargetModel(num, TargetTrigger.trueTrigger, sym, new ColorModel(color, brightnes));

/** A peripheral advertising what the test asks for. */
class Advertiser extends VirtualPeripheral {
  /**
   * Has nothing to discover, so a device of this class can be sorted into the lists by its
   * advertisement alone.
   */
  readonly services: readonly SimServiceDef[] = [];
  constructor(id: string, name: string, services: string[]) {
    // One name serves as both platform name and advertised name; a test that needs them to differ
    // overwrites one afterwards.
    super(id, name, name, services);
  }
  readValue(): Uint8Array {
    return new Uint8Array(0);
  }
}

// These two managers outlive the rig. Without the reset, a title set by one test, such as Panel
// for AB, would rename controllers in the tests after it.
afterEach(() => {
  sl.get(SoftwareCodesManager).setSoftwareCodesList([]);
  sl.get(SymbolsManager).reset();
});

describe('scanning and the device lists', () => {
  it('lists each kind from one scan and tells listeners only about changes', async () => {
    const rig = makeBleRig();
    rig.central.add(new Advertiser('AA:01', 'Pulse meter', [SIM_UUID.oximeterService]));
    // Offers two services, and is therefore expected in the controller list and in the strap list
    // at once.
    rig.central.add(
      new Advertiser('AA:02', 'Combo 1', [SIM_UUID.controllerUartService, SIM_UUID.heartRateService]),
    );
    await rig.manager.startScan();
    await rig.advance(150);
    expect(ids(rig.manager.trainers)).toEqual([SIM_IDS.controller, 'AA:02']);
    expect(ids(rig.manager.heartRateDevices)).toEqual([SIM_IDS.strap, 'AA:02']);
    // The SP-20 service alone does not make an oximeter: the name must say SP-20.
    expect(ids(rig.manager.lepuSp20Devices)).toEqual([SIM_IDS.oximeter]);
    // The scan goes on for 2 more seconds, and hearing the same peripherals again must not count
    // as a change.
    const after = rig.notifications();
    await rig.advance(2000);
    expect(rig.notifications()).toBe(after);
  });

  it('names peripherals from the platform name, the advertised name or the default, with model titles', async () => {
    // Gives the code AB the title Panel, so the platform name "AB CD" is shown as "Panel-CD": the
    // code is replaced and the space becomes a hyphen.
    sl.get(SoftwareCodesManager).setSoftwareCodesList([new SoftwareCodeModel('AB', 'esp', 'Panel', '')]);
    const rig = makeBleRig();
    rig.controller.platformName = 'AB CD';
    const quiet = rig.central.add(new Advertiser('AA:03', '', [SIM_UUID.controllerUartService]));
    const advertisedOnly = rig.central.add(new Advertiser('AA:04', '', [SIM_UUID.controllerUartService]));
    // The platform name stays empty here, so the advertised one is used. No title is known for XY,
    // which leaves "XY-9-1"; the device above has neither name and gets the default.
    advertisedOnly.localName = 'XY 9 1';
    expect(quiet.platformName).toBe('');
    await rig.manager.startScan();
    await rig.advance(150);
    expect([...rig.manager.trainers].map((d) => d.name)).toEqual(['Panel-CD', 'ble_default_name', 'XY-9-1']);
  });

  it('drops a peripheral not heard for more than the cleanup time, never a connected one', async () => {
    const rig = makeBleRig();
    await rig.manager.startScan();
    await rig.advance(150);
    await rig.run(rig.manager.connectTrainer(ConnectMode.manual, rig.devices.controller));
    await rig.advance(200);
    expect(rig.manager.trainerDevice?.id).toBe(SIM_IDS.controller);
    rig.strap.goOutOfRange();
    // The strap is still listed after 2900 ms of silence and gone after 4100 ms, so the cleanup
    // takes effect somewhere between the two.
    await rig.advance(2900);
    expect(ids(rig.manager.heartRateDevices)).toEqual([SIM_IDS.strap]);
    await rig.advance(1200);
    expect(ids(rig.manager.heartRateDevices)).toEqual([]);
    // The connected controller no longer advertises, yet stays listed.
    await rig.advance(10_000);
    expect(ids(rig.manager.trainers)).toEqual([SIM_IDS.controller]);
    expect(ids(rig.manager.lepuSp20Devices)).toEqual([SIM_IDS.oximeter]);
  });

  it('stops the scan only when the last kind is dropped', async () => {
    const rig = makeBleRig();
    await rig.manager.startScan();
    // Gives the scan a moment to start; otherwise the stop requests could come before there is
    // anything to stop.
    await rig.advance(1);
    await rig.manager.requestStopScan(BleProfile.trainer);
    await rig.manager.requestStopScan(BleProfile.heartRate);
    // Two of the three kinds are dropped by now, and the third still needs the scan. When that one
    // goes, the cleanup timer must end with the scan.
    expect(rig.central.scanning).toBe(true);
    await rig.manager.requestStopScan(BleProfile.lepuSp20);
    expect(rig.central.scanning).toBe(false);
    expect(rig.manager.cleanupTimer).toBeNull();
  });
});

describe('pairing and reconnection', () => {
  it('does not scan without pairings', async () => {
    const rig = makeBleRig();
    rig.manager.startScanAndConnectPairedController();
    await rig.advance(1000);
    expect(rig.central.scanning).toBe(false);
  });

  it('scans for the paired controller and strap, dropping each kind once it is found', async () => {
    const rig = makeBleRig({
      prefs: { pairedControllerUUID: SIM_IDS.controller, pairedHeartRateUUID: SIM_IDS.strap },
    });
    // Keeps the strap silent so that the controller is found first and the state between the two
    // finds can be checked.
    rig.strap.goOutOfRange();
    rig.manager.startScanAndConnectPairedController();
    await rig.advance(20);
    // Only the paired kinds are searched for: no oximeter is paired, so its service is missing
    // from the filter.
    expect(rig.central.scanFilter).toEqual([BleConstants.serviceTarvelinUart, BleConstants.serviceHeartRate]);
    await rig.advance(500);
    expect(rig.manager.trainerDevice?.software).toBe('3.3.0');
    expect(rig.manager.connectMode).toBe(ConnectMode.auto);
    // The controller has been found and its kind dropped, while the strap alone keeps the scan
    // running.
    expect([...rig.manager.scanningProfiles]).toEqual([BleProfile.heartRate]);
    expect(rig.central.scanning).toBe(true);
    rig.strap.comeBack();
    await rig.advance(500);
    expect(rig.manager.heartRateDevice?.id).toBe(SIM_IDS.strap);
    expect(rig.central.scanning).toBe(false);
    // One entry although two devices connected: the strap leaves no line in this log.
    expect(rig.connectLogs).toEqual(['mode: auto; LT15-001; hard: 1.0; vers: 3.3.0']);
  });

  it('forgets the oximeter pairing when a strap is paired too', async () => {
    const rig = makeBleRig({
      prefs: { pairedHeartRateUUID: SIM_IDS.strap, pairedLepuSp20UUID: SIM_IDS.oximeter },
    });
    rig.strap.goOutOfRange();
    rig.manager.startScanAndConnectPairedController();
    // Checked before time moves on, so the oximeter pairing must be gone by the time the call
    // returns.
    expect(rig.manager.pairedLepuSp20UUID).toBeNull();
    await rig.advance(20);
    expect(rig.central.scanFilter).toEqual([BleConstants.serviceHeartRate]);
  });

  it('stores the pairing as soon as the connection is requested', async () => {
    const rig = makeBleRig();
    // Out of reach, the controller cannot link, which separates storing the pairing from being
    // connected.
    rig.controller.goOutOfRange();
    await rig.run(rig.manager.connectTrainer(ConnectMode.manual, rig.devices.controller));
    expect(rig.manager.pairedTrainerUUID).toBe(SIM_IDS.controller);
    expect(rig.manager.trainerDevice).toBeNull();
  });

  it('follows the platform reconnecting the controller: version read and logged again', async () => {
    const rig = makeBleRig();
    await rig.manager.startScan();
    await rig.advance(150);
    await rig.connectController();
    // One letter for each of the targets 10 to 15. The F is the third letter, hence floor target
    // 12.
    rig.controller.setExternal('PTFPPP');
    await rig.advance(20);
    expect(rig.manager.externalFloorTargetNums()).toEqual([12]);
    rig.controller.goOutOfRange();
    await rig.advance(20);
    expect(rig.manager.trainerDevice).toBeNull();
    expect(rig.manager.connectMode).toBe(ConnectMode.none);
    // Losing the link also forgets the port kinds: the floor target at 12 is back to internal.
    // Entry 0 is none because target numbers start at 1, which makes 16 entries for 15 targets.
    expect(rig.manager.conncetedTargetTypes()).toEqual([
      TargetType.none,
      ...Array(15).fill(TargetType.internalTarget),
    ]);
    expect(ids(rig.manager.trainers)).toEqual([SIM_IDS.controller]);
    // Changed while the controller is away, so a version remembered from the first connection
    // would show up as wrong. The first two numbers are the hardware version 1.0, the last three
    // the software version 3.4.1.
    rig.controller.version = [1, 0, 3, 4, 1];
    rig.controller.comeBack();
    await rig.advance(200);
    expect(rig.manager.trainerDevice?.software).toBe('3.4.1');
    // The mode was none while the link was down; the reconnection brings back the mode the
    // connection was first asked with.
    expect(rig.manager.connectMode).toBe(ConnectMode.manual);
    expect(rig.connectLogs).toHaveLength(2);
    expect(rig.connectLogs[1]).toBe('mode: manual; LT15-001; hard: 1.0; vers: 3.4.1');
  });

  it('changes only the connect mode when the controller is connected already', async () => {
    const rig = makeBleRig();
    await rig.connectController();
    const before = rig.notifications();
    // Null tells the caller that no new connection was started. The mode changes all the same, and
    // listeners hear nothing of it.
    expect(await rig.run(rig.service.connectToTrainer(SIM_IDS.controller, ConnectMode.admin))).toBeNull();
    await rig.advance(200);
    expect(rig.service.connectMode).toBe(ConnectMode.admin);
    expect(rig.notifications()).toBe(before);
  });

  it('disconnects the first controller when a second one is connected', async () => {
    const rig = makeBleRig();
    const { VirtualController } = await import('../../platform/ble/sim/virtual_controller');
    const second = rig.central.add(new VirtualController('AA:10', 'LT15 002'));
    await rig.connectController();
    await rig.run(
      rig.manager.connectTrainer(
        ConnectMode.manual,
        new BleDevice('AA:10', 'LT15-002', '', '', [BleConstants.serviceTarvelinUart]),
      ),
    );
    // Checked before time is advanced further: the first controller must be let go by the time the
    // connect call is done.
    expect(rig.controller.connected).toBe(false);
    await rig.advance(200);
    expect(second.connected).toBe(true);
    expect(rig.manager.trainerDevice?.id).toBe('AA:10');
    expect(ids(rig.manager.trainers)).toEqual([SIM_IDS.controller, 'AA:10']);
  });

  it('keeps a forgotten controller listed for the cleanup period', async () => {
    const rig = makeBleRig();
    await rig.manager.startScan();
    await rig.connectController();
    await rig.run(rig.manager.disconnectTrainer(true));
    expect(rig.manager.pairedTrainerUUID).toBeNull();
    expect(rig.manager.trainerDevice).toBeNull();
    // Silent from here on, so it can stay listed only because the disconnect counted as a fresh
    // sighting. That sighting runs out within the next 4100 ms.
    rig.controller.goOutOfRange();
    expect(ids(rig.manager.trainers)).toEqual([SIM_IDS.controller]);
    await rig.advance(4100);
    expect(ids(rig.manager.trainers)).toEqual([]);
  });

  it('going to the background disconnects controller and strap, keeps the pairings and the oximeter', async () => {
    const rig = makeBleRig();
    await rig.connectController();
    await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
    await rig.advance(200);
    rig.manager.stopPairedDeviceScanning();
    await rig.run(rig.manager.disconnectTrainer(false));
    await rig.run(rig.manager.disconnectHeartRate(false));
    // Both devices are still in range, so 5 s would be enough for an unwanted reconnection to
    // show.
    await rig.advance(5000);
    expect(rig.controller.connected).toBe(false);
    expect(rig.strap.connected).toBe(false);
    expect(rig.manager.pairedTrainerUUID).toBe(SIM_IDS.controller);
    expect(rig.manager.pairedHeartRateUUID).toBe(SIM_IDS.strap);
    expect(rig.manager.withConnect).toBe(false);
  });

  it('a requested disconnect also ends reconnection of a controller whose link is down', async () => {
    const rig = makeBleRig();
    await rig.connectController();
    // The link is down but the platform is still trying to restore it; the disconnect has to end
    // that attempt although no device is connected.
    rig.controller.goOutOfRange();
    await rig.advance(20);
    await rig.run(rig.manager.disconnectTrainer(false));
    // Without the disconnect above, this return would bring the link back, as it does in the
    // reconnection test.
    rig.controller.comeBack();
    await rig.advance(1000);
    expect(rig.controller.connected).toBe(false);
    expect(rig.manager.trainerDevice).toBeNull();
  });
});

describe('controller link', () => {
  it('turns notifications into hits, text lines and port kinds', async () => {
    const rig = makeBleRig();
    const hits: number[] = [];
    const lines: string[] = [];
    rig.manager.trainerButtonTapStream().listen((n) => hits.push(n));
    rig.service.trainerMessageStream.listen((l) => lines.push(l));
    await rig.connectController();
    // A press arrives as a single letter, A for target 1 up to P for target 16, and counts both as
    // a hit and as a text line.
    rig.controller.press(1);
    rig.controller.press(16);
    // The bytes spell "AB". Two letters are text, so they make a line and no hits for targets 1
    // and 2.
    rig.controller.sendRaw([65, 66]);
    // 0xff cannot be read as text, so this notification gives neither a line nor a hit for its
    // 0x41; the press after it still gets through.
    rig.controller.sendRaw([0xff, 0x41]);
    rig.controller.press(3);
    rig.controller.setExternal('PTF0PP');
    rig.controller.sendLine('EXTERNAL');
    await rig.advance(20);
    expect(hits).toEqual([1, 16, 3]);
    // The first line was not sent by the test: the port kinds come in when the connection is made.
    expect(lines).toEqual(['EXTERNAL=PPPPPP', 'A', 'P', 'AB', 'C', 'EXTERNAL=PTF0PP', 'EXTERNAL']);
    // Entries 10 to 15 follow the letters of PTF0PP: P is internal, T external, F a floor target
    // and 0 none.
    expect(rig.manager.conncetedTargetTypes().slice(10)).toEqual([
      TargetType.internalTarget,
      TargetType.externalTarget,
      TargetType.externalFloor,
      TargetType.none,
      TargetType.internalTarget,
      TargetType.internalTarget,
    ]);
  });

  it('sends commands and frames in issue order, frames laid out by the controller version', async () => {
    const rig = makeBleRig();
    await rig.connectController();
    const circle = symbol('CIRCLE', 12);
    rig.manager.sendLiftDisable();
    rig.manager.sendDotsBlack();
    rig.manager.sendBrightness(30, 30);
    rig.manager.setTargets([
      target(4, SymbolColor.BLUE, circle),
      target(
        11,
        SymbolColor.ORANGE,
        symbol('ARROW', 30, { rotation: SymbolRotation.right }),
        ColorBrightness.min,
      ),
    ]);
    rig.manager.sendStartPlay('0000000', 20, 100);
    await rig.advance(100);
    expect(rig.controller.commands).toEqual([
      'LIFT=DISABLED',
      'DOTS=BLACK',
      'BRIGHTNESS=14=14',
      'PLAY=50=9=0000000',
    ]);
    // After the first byte comes the number of targets, 2, then three bytes for each: target 4
    // with symbol 12 at the end, and target 11 with symbol 30 at the end.
    expect(rig.controller.frames).toEqual([[4, 2, 4, 0x48, 12, 11, 0x84, 30]]);
    expect(rig.controller.target(11)).toMatchObject({
      color: 'ORANGE',
      bright: false,
      rotation: 2,
      symbol: 30,
    });
    // Commands and frames share one order of writing. Comparing with a sorted copy allows equal
    // times but catches a write recorded with an earlier time than the one before it.
    const times = rig.controller.writes.map((w) => w.atMs);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(rig.controller.writes.every((w) => w.withResponse)).toBe(true);
  });

  it('writes all fifteen targets as one long write', async () => {
    const rig = makeBleRig();
    await rig.connectController();
    const all = Array.from({ length: 15 }, (_, i) => target(i + 1, SymbolColor.CYAN, symbol(`S${i}`, i)));
    rig.manager.setTargets(all);
    await rig.advance(50);
    // Two leading bytes and three for each target: 2 + 15 * 3 = 47.
    expect(rig.controller.frames[0]).toHaveLength(47);
    expect(rig.controller.targets().map((t) => t.color)).toEqual(Array(15).fill('CYAN'));
  });

  it('goes short below software 3.3, with unsupported colours dark', async () => {
    const rig = makeBleRig();
    // Software 3.10 turns into the number 3.1, because the minor part is read as decimals. That is
    // below 3.3, so the short layout is chosen.
    rig.controller.version = [1, 0, 3, 10, 1];
    await rig.connectController();
    expect(rig.manager.trainerDevice?.majorMinorVersion).toBe(3.1);
    rig.manager.setTargets([target(6, SymbolColor.CYAN, symbol('X', 2))]);
    await rig.advance(50);
    // One target takes three bytes here, against five in the newer layout (2 + 3). The last byte
    // is the symbol number, 2.
    expect(rig.controller.frames).toEqual([[1, 60, 2]]);
  });

  it('drops sends silently while no controller is linked', async () => {
    const rig = makeBleRig();
    rig.manager.sendDotsBlue('test');
    rig.manager.setTargets([target(1, SymbolColor.RED, symbol('X', 1))]);
    // Connecting afterwards shows that the two sends were dropped rather than queued: nothing is
    // written once the link is up.
    await rig.connectController();
    expect(rig.controller.writes).toEqual([]);
  });

  it('shows the selected targets as one frame for targets 1 to 15', async () => {
    // Selected targets are drawn with this symbol, which is looked up by name, so it has to be
    // registered; its number 44 is expected in the result.
    sl.get(SymbolsManager).setSymbols([symbol('FILL_4x4', 44)]);
    const rig = makeBleRig();
    await rig.connectController();
    // Sixteen flags, so that the index equals the target number and index 0 stands for no target.
    const flags = Array(16).fill(0);
    flags[1] = flags[5] = 1;
    rig.manager.setSelectedTargets(flags);
    await rig.advance(50);
    const frame = rig.controller.frames[0];
    // The second byte is the number of targets: all 15 are sent, not just the two selected.
    expect(frame.slice(0, 2)).toEqual([2, 15]);
    const shown = rig.controller.targets();
    expect(shown.filter((t) => t.color === 'BLUE').map((t) => [t.num, t.symbol])).toEqual([
      [1, 44],
      [5, 44],
    ]);
    // The targets that are not selected are switched to black: 15 - 2 = 13.
    expect(shown.filter((t) => t.color === 'BLACK')).toHaveLength(13);
  });

  it('gathers text lines in 100 ms windows from the first line on', async () => {
    const rig = makeBleRig();
    await rig.connectController();
    const batches: string[][] = [];
    const sub = rig.manager.trainerBufferedMessageStream().listen((b) => batches.push(b));
    // No window is open before the first line, so half a second of silence gives no batches at
    // all.
    await rig.advance(500);
    expect(batches).toEqual([]);
    rig.controller.sendLine('CODE=LT15');
    rig.controller.sendLine('x');
    // The windows end about 100 and 200 ms after the first line. Both lines fall into the first;
    // the second is handed on empty, and a third is not yet due.
    await rig.advance(250);
    expect(batches).toEqual([['CODE=LT15', 'x'], []]);
    await sub.cancel();
    await rig.advance(500);
    expect(batches).toHaveLength(2);
  });
});

describe('heart-rate strap', () => {
  it('passes values on, reads the battery at connection and every 60 s', async () => {
    const rig = makeBleRig();
    // Above the valid range on purpose: the manager is expected to show 100.
    rig.strap.setBattery(120);
    await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
    expect(rig.manager.pairedHeartRateUUID).toBe(SIM_IDS.strap);
    await rig.advance(200);
    expect(rig.manager.heartRateDevice?.id).toBe(SIM_IDS.strap);
    expect(rig.manager.heartRateBattery).toBe(100);
    expect(rig.strap.batteryReads).toBe(1);
    // Zero is a value like the others and must not be confused with null, which means that there
    // is none.
    rig.strap.setHeartRate(0);
    await rig.advance(10);
    expect(rig.manager.heartRateBpm).toBe(0);
    // 300 does not fit into one byte, so the strap has to use its 16-bit format.
    rig.strap.setHeartRate(300, { format16: true });
    // The flag announces a 16-bit value but just one byte follows. The measurement is dropped, and
    // the value stays at 300.
    rig.strap.sendRaw([0x01, 0x48]);
    await rig.advance(10);
    expect(rig.manager.heartRateBpm).toBe(300);
    expect(rig.heartRates.slice(-2)).toEqual([0, 300]);
    rig.strap.setBattery(40);
    await rig.advance(60_000);
    expect(rig.strap.batteryReads).toBe(2);
    expect(rig.manager.heartRateBattery).toBe(40);
    rig.strap.failBatteryReads = true;
    // The read of this minute fails and is not counted by the strap. The poll has to survive it,
    // so the next minute brings the count from 2 to 3.
    await rig.advance(60_000);
    rig.strap.failBatteryReads = false;
    await rig.advance(60_000);
    expect(rig.strap.batteryReads).toBe(3);
    await rig.run(rig.manager.disconnectHeartRate(true));
    // Three poll periods without a read show that the timer ended with the disconnect.
    await rig.advance(180_000);
    expect(rig.strap.batteryReads).toBe(3);
    expect(rig.manager.pairedHeartRateUUID).toBeNull();
    expect(rig.manager.heartRateBpm).toBeNull();
  });

  it('resumes after the strap returns, reading the battery again at once', async () => {
    const rig = makeBleRig();
    await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
    await rig.advance(200);
    rig.strap.goOutOfRange();
    await rig.advance(20);
    expect(rig.manager.heartRateDevice).toBeNull();
    // The old battery level is cleared with the link, not kept until the next reading.
    expect(rig.manager.heartRateBattery).toBeNull();
    rig.strap.comeBack();
    await rig.advance(200);
    expect(rig.manager.heartRateDevice?.id).toBe(SIM_IDS.strap);
    // One read for each of the two connections. Far less than 60 s have passed, so the second
    // cannot come from the poll.
    expect(rig.strap.batteryReads).toBe(2);
    rig.strap.setHeartRate(81);
    await rig.advance(10);
    expect(rig.manager.heartRateBpm).toBe(81);
  });

  it('a requested disconnect also ends reconnection of a strap whose link is down', async () => {
    const rig = makeBleRig();
    await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
    await rig.advance(200);
    rig.strap.goOutOfRange();
    await rig.advance(20);
    await rig.run(rig.manager.disconnectHeartRate(false));
    rig.strap.comeBack();
    await rig.advance(1000);
    expect(rig.strap.connected).toBe(false);
    expect(rig.manager.heartRateDevice).toBeNull();
    // Disconnecting without forgetting ends the reconnection but leaves the pairing for a later
    // scan.
    expect(rig.manager.pairedHeartRateUUID).toBe(SIM_IDS.strap);
  });

  it('does nothing on a disconnect without a strap and without forgetting', async () => {
    const rig = makeBleRig({ prefs: { pairedHeartRateUUID: SIM_IDS.strap } });
    // The baseline for both halves: the first disconnect returns early and adds nothing, the
    // second forgets the pairing and adds exactly one notification.
    const before = rig.notifications();
    await rig.run(rig.manager.disconnectHeartRate(false));
    expect(rig.notifications()).toBe(before);
    expect(rig.manager.pairedHeartRateUUID).toBe(SIM_IDS.strap);
    await rig.run(rig.manager.disconnectHeartRate(true));
    expect(rig.manager.pairedHeartRateUUID).toBeNull();
    expect(rig.notifications()).toBe(before + 1);
  });

  it('reconnects discovery on a strap that is connected already', async () => {
    const rig = makeBleRig();
    await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
    await rig.advance(200);
    // Returns the id, where the controller's counterpart returns null for a device that is
    // connected already. The second battery read shows that the characteristics were discovered
    // again.
    expect(await rig.run(rig.service.connectToHeartRateDevice(SIM_IDS.strap))).toBe(SIM_IDS.strap);
    expect(rig.strap.batteryReads).toBe(2);
  });
});

describe('strap and oximeter exclusivity', () => {
  it('connecting one pulse sensor drops the other and its pairing', async () => {
    const rig = makeBleRig();
    await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
    await rig.advance(200);
    await rig.run(rig.manager.connectLepuSp20(rig.devices.oximeter));
    // Checked before more time passes, so the strap is released as part of the connect call and
    // not by a later timer.
    expect(rig.strap.connected).toBe(false);
    expect(rig.manager.pairedHeartRateUUID).toBeNull();
    expect(rig.manager.heartRateDevice).toBeNull();
    // Long enough for the oximeter's start-up pauses, which add up to 200 ms.
    await rig.advance(400);
    expect(rig.manager.lepuSp20Device?.id).toBe(SIM_IDS.oximeter);
    await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
    expect(rig.oximeter.connected).toBe(false);
    expect(rig.manager.pairedLepuSp20UUID).toBeNull();
    expect(rig.manager.lepuSp20Pulse).toBeNull();
    await rig.advance(200);
    expect(rig.manager.heartRateDevice?.id).toBe(SIM_IDS.strap);
  });
});

describe('SP-20 oximeter', () => {
  it('sends the start-up frames 80, 80 and 40 ms apart and reads the stream', async () => {
    const rig = makeBleRig();
    await rig.run(rig.manager.connectLepuSp20(rig.devices.oximeter));
    await rig.advance(400);
    // Set time, enable the measurements and get the battery, in the order in which discover writes
    // them.
    expect(rig.oximeter.commands.map((c) => c.command)).toEqual([0x87, 0x84, 0x83]);
    const d = new Date(rig.clock.nowMs());
    // The device's clock is set in local time. Date counts months from 0, hence the + 1.
    expect(rig.oximeter.clockSetTo?.slice(0, 3)).toEqual([d.getFullYear(), d.getMonth() + 1, d.getDate()]);
    const t = rig.oximeter.writes.map((w) => w.atMs);
    // The lower bounds are the pauses between the writes; the pause before the first write does
    // not show up in these times.
    expect(t[1] - t[0]).toBeGreaterThanOrEqual(80);
    expect(t[2] - t[1]).toBeGreaterThanOrEqual(40);
    expect(rig.manager.lepuSp20Battery).toBe(75);
    // Battery code 0 is the lowest level and reads as 25 percent, not as an absent value.
    rig.oximeter.setValues({ spo2: 95, pulse: 88, batteryCode: 0 });
    await rig.advance(1000);
    expect([rig.manager.lepuSp20SpO2, rig.manager.lepuSp20Pulse, rig.manager.lepuSp20Battery]).toEqual([
      95, 88, 25,
    ]);
    expect(rig.heartRates.at(-1)).toBe(88);
  });

  it.each([
    ['split into 3-byte pieces', { chunkSize: 3 }],
    ['merged frames', { mergeFrames: true }],
    ['merged, split and noisy', { mergeFrames: true, chunkSize: 5, noise: [0x13, 0xaa, 0x00] }],
  ])('reads values from %s notifications', async (_name, delivery) => {
    const rig = makeBleRig();
    rig.oximeter.setDelivery(delivery);
    // Code 3 is expected to read as 100 percent.
    rig.oximeter.setValues({ spo2: 93, pulse: 101, batteryCode: 3 });
    await rig.run(rig.manager.connectLepuSp20(rig.devices.oximeter));
    await rig.advance(1500);
    expect([rig.manager.lepuSp20SpO2, rig.manager.lepuSp20Pulse, rig.manager.lepuSp20Battery]).toEqual([
      93, 101, 100,
    ]);
    // Waveform frames in the same stream never reach the pulse value.
    expect(new Set(rig.heartRates)).toEqual(new Set([101]));
  });

  it('keeps reading after corrupt frames', async () => {
    const rig = makeBleRig();
    await rig.run(rig.manager.connectLepuSp20(rig.devices.oximeter));
    await rig.advance(400);
    // Carries values of 60 under a wrong checksum, so a 60 among the heart rates would mean that
    // the frame was accepted.
    rig.oximeter.sendFrame(0x0f, 0x01, [60, 60, 0, 1], { badCrc: true });
    // A frame that breaks off after its header: the reader must not wait for the rest of it
    // forever.
    rig.oximeter.sendRaw([0xaa, 0x55, 0x0f, 0x00]);
    // Far more bytes than the buffer may keep. Its length is checked against 2048 at the end,
    // after good frames have been read again.
    rig.oximeter.sendRaw(Array.from({ length: 5000 }, () => 0x11));
    rig.oximeter.setValues({ spo2: 99, pulse: 70 });
    await rig.advance(1000);
    expect(rig.manager.lepuSp20Pulse).toBe(70);
    expect(rig.heartRates).not.toContain(60);
    expect(rig.service.lepuSp20Buffer.length).toBeLessThanOrEqual(2048);
  });

  it('forgets the pairing and tells listeners on a disconnect with nothing connected', async () => {
    const rig = makeBleRig({ prefs: { pairedLepuSp20UUID: SIM_IDS.oximeter } });
    const before = rig.notifications();
    await rig.run(rig.manager.disconnectLepuSp20());
    expect(rig.manager.pairedLepuSp20UUID).toBeNull();
    // Differs from the strap, whose disconnect does nothing when no device is there and nothing is
    // to be forgotten.
    expect(rig.notifications()).toBe(before + 1);
  });
});

describe('permissions', () => {
  // The levels 30 and 31 lie on either side of the change: up to 30 a scan needs the location
  // permission, from 31 on the two Bluetooth ones. A level of null is treated like 31.
  it.each<[number | null, string[][]]>([
    [30, [['locationWhenInUse']]],
    [31, [['bluetoothScan', 'bluetoothConnect']]],
    [null, [['bluetoothScan', 'bluetoothConnect']]],
  ])('API level %s asks for %j', async (level, want) => {
    const rig = makeBleRig();
    rig.central.apiLevel = level;
    await rig.service.startScan([BleConstants.serviceHeartRate]);
    expect(rig.central.permissionRequests).toEqual(want);
  });

  it('does nothing without the permissions: no connection, no pairing', async () => {
    const rig = makeBleRig();
    // The scan permission is still there; lacking one of the two is enough to stop the connection.
    rig.central.granted.delete('bluetoothConnect');
    await rig.run(rig.manager.connectTrainer(ConnectMode.manual, rig.devices.controller));
    await rig.advance(500);
    expect(rig.manager.pairedTrainerUUID).toBeNull();
    expect(rig.controller.connected).toBe(false);
  });

  it('counts a permission answer later than 20 s as refused', async () => {
    const rig = makeBleRig();
    rig.central.permissionDelayMs = 25_000;
    // Not awaited yet: the answer depends on the clock, which the next line moves. The wait ends
    // at 20 s, 5 s before the simulated answer would come.
    const asked = rig.service._ensureBlePermissions();
    await rig.advance(20_000);
    expect(await asked).toBe(false);
  });

  it('waits for the adapter before a scan starts', async () => {
    const rig = makeBleRig();
    rig.central.setAdapterState('off');
    const found: string[] = [];
    rig.service.scanResultsStream.listen((l) => found.push(l[0].id));
    // Left running because it cannot finish while the adapter is off; awaiting it here would block
    // the test before the adapter is switched on.
    void rig.service.startScan([BleConstants.serviceHeartRate]);
    await rig.advance(1000);
    expect(rig.central.scanning).toBe(false);
    rig.central.setAdapterState('on');
    await rig.advance(200);
    expect(found).toContain(SIM_IDS.strap);
  });
});

describe('simulated central', () => {
  it('rejects a long value without a long write, and a write command longer than a packet', async () => {
    const rig = makeBleRig();
    await rig.connectController();
    // 40 bytes, more than the simulated connection carries in one packet.
    const long = new Uint8Array(40).fill(0x41);
    const c = [SIM_IDS.controller, SIM_UUID.controllerUartService, SIM_UUID.controllerUart] as const;
    await expect(
      rig.run(rig.central.write(...c, long, { withResponse: true, allowLongWrite: false })),
    ).rejects.toThrow();
    // A write without response cannot be split into parts, so allowing long writes does not help
    // here.
    await expect(
      rig.run(rig.central.write(...c, long, { withResponse: false, allowLongWrite: true })),
    ).rejects.toThrow();
    await expect(
      rig.run(rig.central.write(...c, long, { withResponse: true, allowLongWrite: true })),
    ).resolves.toBeUndefined();
  });

  it('fails queued operations when the link drops', async () => {
    const rig = makeBleRig();
    const strap = rig.central.add(new VirtualStrap('AA:20', 'HRM 2'));
    await rig.central.connect('AA:20', { autoReconnect: true });
    await rig.advance(100);
    // Deliberately not awaited, so the read is still pending when the link drops.
    const read = rig.central.read('AA:20', SIM_UUID.batteryService, SIM_UUID.batteryLevel);
    strap.goOutOfRange();
    // The read has to fail even though the connection was made with automatic reconnection;
    // otherwise its caller could wait without end.
    await expect(read).rejects.toThrow();
  });
});
