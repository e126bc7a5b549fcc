/*
 * Drives ConnectionBloc against a rig of simulated devices, with time moved by hand through the
 * rig's scheduler. Taps and long presses go straight to the bloc, and the results are read from
 * its list, its state, the manager and a log of navigation calls. Most cases first open the screen
 * and advance a little so that the scan can find devices. Expected texts contain raw keys such as
 * heartrate_connection_waiting, so they depend on how UIS answers here.
 */
import { describe, expect, it } from 'vitest';
import { SIM_IDS } from '../../platform/ble/sim/sim_world';
import { BleConstants } from '../../app_common/ble/ble_constants';
import { BleDevice } from '../../app_common/ble/ble_device';
import { ConnectMode } from '../../app_common/ble/connect_mode';
import { progressPercent } from '../../app_common/ble/progress_record';
import { makeBleRig, type BleRigOptions } from '../../core/ble/ble_test_support';
import { ConnectionBloc, _buildLepuSp20Title, type ConnectionListItem } from './connection_bloc';

/**
 * Navigation is replaced by functions that append a word to calls, so a test can check both which
 * actions ran and their order. Without the developer option the user counts as an ordinary one.
 */
function screen(opts: BleRigOptions & { developer?: boolean } = {}) {
  const rig = makeBleRig(opts);
  const calls: string[] = [];
  const bloc = new ConnectionBloc({
    manager: rig.manager,
    scheduler: rig.scheduler,
    isDeveloper: () => opts.developer ?? false,
    navigation: {
      close: () => calls.push('close'),
      goHome: () => calls.push('home'),
      openAdmin: () => calls.push('admin'),
      showError: (m) => calls.push(`error ${m}`),
    },
  });
  return { rig, bloc, calls };
}

/**
 * Flattens each row to one string: kind, title, subtitle in brackets if there is one, and a star
 * when selected. A divider becomes two dashes.
 */
const rows = (items: ConnectionListItem[]) =>
  items.map((i) =>
    i.kind === 'divider'
      ? '--'
      : `${i.kind}:${i.title}${i.subtitle ? ` (${i.subtitle})` : ''}${i.selected ? ' *' : ''}`,
  );

describe('connection screen state', () => {
  it('lists only the simulator, marked, when nothing is in range', async () => {
    const { rig, bloc } = screen({ prefs: { pairedControllerUUID: SIM_IDS.controller } });
    // The paired id stays stored, but no listed controller carries it, so the mark falls to the
    // simulator.
    for (const p of [rig.controller, rig.strap, rig.oximeter]) p.goOutOfRange();
    bloc.opened();
    await rig.advance(500);
    expect(rows(bloc.list())).toEqual(['simulator:simulator_device *']);
  });

  it('marks the paired controller when it is in range, and lays out the kinds with dividers', async () => {
    const { rig, bloc } = screen({ prefs: { pairedControllerUUID: SIM_IDS.controller } });
    bloc.opened();
    await rig.advance(150);
    // A name can be empty when the default name's text is.
    rig.manager.heartRateDevices.add(new BleDevice('X2', '', '', '', [BleConstants.serviceHeartRate]));
    expect(rows(bloc.list())).toEqual([
      'simulator:simulator_device',
      '--',
      'controller:LT15-001 *',
      '--',
      'strap:HRM-4242',
      '--',
      'strap:HR-X2',
      '--',
      'oximeter:Handhelp Pulse Oximeter SP-20',
    ]);
    // The empty name first becomes SP-20-X1, and the replacement then expands the SP-20 inside it.
    expect(_buildLepuSp20Title(new BleDevice('X1', ''))).toBe('Handhelp Pulse Oximeter SP-20-X1');
  });

  it('sends SERIAL=BLUE on opening and DOTS=BLUE_LOW on closing, and stops the scan', async () => {
    const { rig, bloc } = screen();
    // Connected before opening, so that the simulated controller is there to record both commands.
    await rig.connectController();
    bloc.opened();
    await rig.advance(50);
    expect(rig.central.scanning).toBe(true);
    bloc.dispose();
    await rig.advance(50);
    expect(rig.central.scanning).toBe(false);
    expect(rig.controller.commands).toEqual(['SERIAL=BLUE', 'DOTS=BLUE_LOW']);
  });

  it('waits for a tapped controller with the progress animation, then goes home', async () => {
    const { rig, bloc, calls } = screen();
    bloc.opened();
    await rig.advance(150);
    // Out of range after being found, the controller cannot connect yet, which keeps the waiting
    // view up while the progress is sampled.
    rig.controller.goOutOfRange();
    bloc.tapController(rig.devices.controller);
    // The view would start this after its next frame; with no view here the test calls it.
    bloc._startAnimation();
    expect(bloc.waiting).toBe(true);
    const seen: number[] = [progressPercent(bloc.state.progress)];
    for (let s = 0; s < 7; s++) {
      await rig.advance(1000);
      seen.push(progressPercent(bloc.state.progress));
    }
    // The first 0 is read before any record exists. Five ticks give 20 to 100, the sixth only
    // stops the timer, and the seventh second changes nothing.
    expect(seen).toEqual([0, 20, 40, 60, 80, 100, 100, 100]);
    expect(calls).toEqual([]);
    rig.controller.comeBack();
    await rig.advance(300);
    // Only the first call is compared, because each later manager change may ask for home again
    // while the screen lives.
    expect(calls[0]).toBe('home');
    expect(rig.manager.connectMode).toBe(ConnectMode.manual);
    bloc.dispose();
  });

  it('goes home at once when the tapped controller is connected already', async () => {
    const { rig, bloc, calls } = screen();
    await rig.connectController();
    bloc.tapController(rig.devices.controller);
    // No time is advanced after the tap: the check at the end of tapController has to notice the
    // existing connection by itself.
    expect(bloc.waiting).toBe(false);
    expect(calls).toEqual(['home']);
  });

  it('stops the animation cleanly when closed while it runs', async () => {
    const { rig, bloc } = screen();
    bloc.tapController(rig.devices.controller);
    bloc._startAnimation();
    await rig.advance(1500);
    bloc.dispose();
    // One tick has run by 1.5 s. The same record object ten seconds later shows that no further
    // tick emitted.
    const last = bloc.state.progress;
    await rig.advance(10_000);
    expect(bloc.state.progress).toBe(last);
    expect(rig.scheduler.pendingCount).toBeLessThanOrEqual(2);
  });

  it.each([
    [false, []],
    [true, ['admin']],
  ])('long presses open the console only for a developer (%s)', async (developer, want) => {
    const { rig, bloc, calls } = screen({ developer });
    bloc.longPressSimulator();
    bloc.longPressController(rig.devices.controller);
    await rig.advance(300);
    // Each of the two presses adds its own entry, so a developer gets admin twice and anyone else
    // an empty log.
    expect(calls).toEqual([...want, ...want]);
    expect(rig.manager.connectMode).toBe(developer ? ConnectMode.admin : ConnectMode.none);
  });

  it('shows a strap as waiting until 3 s after its connect call returned, then its values', async () => {
    const { rig, bloc } = screen();
    bloc.opened();
    await rig.advance(150);
    const strapRow = () => rows(bloc.list()).find((r) => r.startsWith('strap'));
    // Not awaited yet, because the waiting text must be seen while the connect call is still open.
    const tapped = bloc.tapStrap(rig.devices.strap);
    expect(strapRow()).toBe('strap:HRM-4242 (heartrate_connection_waiting)');
    await rig.run(tapped);
    await rig.advance(2500);
    // The strap is still pending at 2.5 s, but a connected row shows its values before the pending
    // mark is looked at.
    expect(strapRow()).toBe('strap:HRM-4242 (pulse: 72 bpm • battery: 85%) *');
    // This brings the total to 3.1 s, just past the 3 s for which the mark is kept.
    await rig.advance(600);
    expect(bloc.state.pendingStrap).toBeNull();
    // A second tap on the connected strap disconnects it and also forgets the pairing.
    await rig.run(bloc.tapStrap(rig.devices.strap));
    expect(strapRow()).toBe('strap:HRM-4242');
    expect(rig.manager.pairedHeartRateUUID).toBeNull();
  });

  it('reports a failed strap connection and keeps the row waiting', async () => {
    const { rig, bloc, calls } = screen();
    const ghost = new BleDevice('GH:05', 'Ghost', '', '', [BleConstants.serviceHeartRate]);
    await rig.run(bloc.tapStrap(ghost));
    // The first "error" is the recorder's prefix, the second comes from the message the bloc
    // builds.
    expect(calls).toEqual(['error error: unknown peripheral GH:05']);
    expect(bloc.state.pendingStrap).toBe(ghost);
  });

  it('shows the oximeter values once connected', async () => {
    const { rig, bloc } = screen();
    bloc.opened();
    await rig.advance(150);
    await rig.run(bloc.tapOximeter(rig.devices.oximeter));
    await rig.advance(1500);
    expect(rows(bloc.list()).at(-1)).toBe(
      'oximeter:Handhelp Pulse Oximeter SP-20 (pulse: 68 bpm • SpO₂: 97% • battery: 75%) *',
    );
  });

  it('the simulator row forgets the controller and closes the screen', async () => {
    const { rig, bloc, calls } = screen();
    await rig.connectController();
    await rig.run(bloc.tapSimulator());
    expect(rig.manager.pairedTrainerUUID).toBeNull();
    expect(calls).toEqual(['close']);
  });
});
