/*
 * Runs `HardwareManager` against a simulated controller and a scheduler that the tests advance by
 * hand. Checks read what the controller received: text commands, target frames and raw writes. The
 * on flags are set by the tests themselves after a start call.
 */
import { describe, expect, it } from 'vitest';
import { makeBleRig } from '../../core/ble/ble_test_support';
import { HardwareManager } from './hardware_manager';

async function setUp(settings: Record<string, number> = {}) {
  const rig = makeBleRig();
  await rig.connectController();
  // Connecting may leave traffic in these lists; emptying them lets the tests compare exact
  // contents.
  rig.controller.commands.length = 0;
  rig.controller.frames.length = 0;
  const hw = new HardwareManager({
    manager: rig.manager,
    scheduler: rig.scheduler,
    // A key missing from `settings` gives undefined, which is how the default brightness and step
    // come into play.
    setting: (k) => settings[k],
  });
  const colours = () => rig.controller.targets().map((t) => `${t.color}${t.symbol}`);
  return { rig, hw, colours };
}

const all = (c: string) => Array.from({ length: 15 }, () => `${c}1`);

describe('hardware test', () => {
  it('lights every target red, green, blue in turn at the default brightness and step', async () => {
    const { rig, hw, colours } = await setUp();
    hw.startMatrixTest();
    hw.isMatrixTestOn = true;
    await rig.advance(10);
    expect(rig.controller.commands).toEqual(['BRIGHTNESS=24=24']);
    expect(colours()).toEqual(all('RED'));
    await rig.advance(5000);
    expect(colours()).toEqual(all('GREEN'));
    await rig.advance(5000);
    expect(colours()).toEqual(all('BLUE'));
    await rig.advance(5000);
    expect(colours()).toEqual(all('RED'));
    // One frame at the start and one after each of three 5000 ms steps: red, green, blue, red.
    expect(rig.controller.frames).toHaveLength(4);
  });

  it('goes on with the next colour after a stop, and a stop darkens the targets once', async () => {
    const { rig, hw, colours } = await setUp({ matrixTestDuration: 2, matrixTestBrightness: 100 });
    hw.startMatrixTest();
    hw.isMatrixTestOn = true;
    await rig.advance(2010);
    expect(colours()).toEqual(all('GREEN'));
    hw.stopMatrixTest();
    hw.isMatrixTestOn = false;
    await rig.advance(10);
    expect(colours()).toEqual(Array.from({ length: 15 }, () => 'BLACK1'));
    await rig.advance(5000);
    // Red, green and the dark frame make three; the 5000 ms wait spans two steps of 2 seconds and
    // adds none.
    expect(rig.controller.frames).toHaveLength(3);
    hw.startMatrixTest();
    await rig.advance(10);
    expect(colours()).toEqual(all('BLUE'));
    // Brightness goes out again with each start, and a setting of 100 is sent as 50.
    expect(rig.controller.commands).toEqual(['BRIGHTNESS=50=50', 'BRIGHTNESS=50=50']);
  });

  it('switches the button test mode; a stop of a test that never ran sends nothing', async () => {
    const { rig, hw } = await setUp();
    hw.stopButtonTest();
    hw.stopMatrixTest();
    hw.startButtonTest();
    hw.isButtonTestOn = true;
    await rig.advance(10);
    expect(rig.controller.testMode).toBe(true);
    hw.stopButtonTest();
    await rig.advance(10);
    expect(rig.controller.commands).toEqual(['TEST_MODE=TRUE', 'TEST_MODE=FALSE']);
    expect(rig.controller.frames).toEqual([]);
  });

  it.each([
    { on: true, sent: ['dark frame', 'TEST_MODE=FALSE', 'DOTS=BLUE_LOW'] },
    { on: false, sent: ['DOTS=BLUE_LOW'] },
  ])('leaving with both tests on=$on sends $sent', async ({ on, sent }) => {
    const { rig, hw } = await setUp();
    if (on) {
      hw.startMatrixTest();
      hw.startButtonTest();
      hw.isMatrixTestOn = hw.isButtonTestOn = true;
      await rig.advance(10);
      rig.controller.clearWrites();
    }
    hw.dispose();
    await rig.advance(20);
    // Frames are binary, so they are recognised by their first byte and given a name; other writes
    // are decoded as text.
    const writes = rig.controller.writes.map((w) =>
      w.bytes[0] >= 1 && w.bytes[0] <= 4 ? 'dark frame' : String.fromCharCode(...w.bytes),
    );
    expect(writes).toEqual(sent);
    // Longer than the default 5000 ms step, so a colour change still scheduled after `dispose`
    // would show up as an extra write.
    await rig.advance(6000);
    expect(rig.controller.writes).toHaveLength(sent.length);
  });
});
