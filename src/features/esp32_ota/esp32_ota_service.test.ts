/*
 * Runs the update service against a simulated controller and checks both what arrives there and
 * what the service reports. Each test builds its own rig, initialises the service for a device and
 * then starts a transfer, while the rig drives the scheduler that the service waits on. Data
 * chunks and the end marker travel over the same characteristic, so the tests tell them apart by
 * whether the write asked for a response. The cases cover chunk sizes, the restart into a new
 * image, failures in mid-transfer and calls that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { makeBleRig, type BleRig } from '../../core/ble/ble_test_support';
import { SIM_IDS } from '../../platform/ble/sim/sim_world';
import { SIM_UUID } from '../../platform/ble/sim/sim_uuids';
import { buildTestImage } from '../../platform/ble/sim/virtual_ota_receiver';
import { Esp32OtaService } from './esp32_ota_service';

/**
 * The software numbers follow the hardware pair 1, 0 in the controller's version and are set
 * before connecting. The service itself decides by the version string passed to initializeOta, so
 * a test has to supply both. Without a chunk option the setting reads as absent.
 */
async function setUp(opts: { software?: number[]; chunk?: number } = {}) {
  const rig = makeBleRig();
  if (opts.software) rig.controller.version = [1, 0, ...opts.software];
  await rig.connectController();
  const ota = new Esp32OtaService({
    central: () => rig.central,
    scheduler: () => rig.scheduler,
    chunkSetting: () => opts.chunk,
  });
  const progress: number[] = [];
  // Listens before any transfer starts, so the first percentage is recorded too.
  void ota.progressStream.listen((v) => progress.push(v));
  return { rig, ota, progress };
}

function otaWrites(rig: BleRig) {
  return rig.controller.writes.filter((w) => w.characteristic === SIM_UUID.controllerOtaData);
}

const END = [255, 255, 255, 255];

describe('over-the-air update', () => {
  // The third row shows that fixed-chunk firmware ignores the setting: 3.1.5 gets 512 and 488
  // bytes despite 244, and no marker. The fourth shows that 3.10.1 is not taken for a 3.1 version:
  // 300 bytes go out as 244 and 56, followed by the marker.
  it.each([
    // software, setting, image length, chunk sizes, end marker
    { software: [3, 2, 0], chunk: undefined, length: 1000, sizes: [512, 488], end: true },
    { software: [3, 2, 0], chunk: 244, length: 488, sizes: [244, 244], end: true },
    { software: [3, 1, 5], chunk: 244, length: 1000, sizes: [512, 488], end: false },
    { software: [3, 10, 1], chunk: 244, length: 300, sizes: [244, 56], end: true },
  ])('software $software, setting $chunk: chunks $sizes, end marker $end', async (c) => {
    const { rig, ota, progress } = await setUp(c);
    const image = buildTestImage('3.3.2', c.length);
    const sw = c.software.join('.');
    expect(await rig.run(ota.initializeOta(SIM_IDS.controller, '1.0', sw))).toBe(true);
    // The requested MTU equals the chunk size, which is 512 when the setting is absent or
    // overridden.
    expect(ota.statusLines).toContain(`MTU requested: ${c.sizes[0] === 512 ? 512 : c.chunk} bytes`);
    expect(await rig.run(ota.startOtaTransferWithData(image))).toBeNull();
    await rig.advance(5);

    const writes = otaWrites(rig);
    const chunks = writes.filter((w) => w.withResponse);
    expect(chunks.map((w) => w.bytes.length)).toEqual(c.sizes);
    expect(chunks.flatMap((w) => w.bytes)).toEqual(Array.from(image));
    const unacked = writes.filter((w) => !w.withResponse).map((w) => w.bytes);
    expect(unacked).toEqual(c.end ? [END] : []);
    if (c.end) expect(writes.at(-1)!.withResponse).toBe(false);
    // Rebuilds the percentages from a running total: 512 of 1000 gives 51.2, then 1000 gives 100.
    // The division comes before the multiplication, as in the service, so the floating-point
    // results match exactly.
    let sent = 0;
    expect(progress).toEqual(c.sizes.map((n) => ((sent += n) / c.length) * 100));
    expect(progress.at(-1)).toBe(100);
    expect(ota.statusLines.at(-1)).toBe('OTA transfer completed');
  });

  it('the controller boots the new image and reports its version afterwards', async () => {
    const { rig, ota } = await setUp();
    await rig.run(ota.initializeOta(SIM_IDS.controller, '1.0', '3.3.0'));
    expect(await rig.run(ota.startOtaTransferWithData(buildTestImage('3.4.1', 2000)))).toBeNull();
    expect(rig.controller.ota.outcome).toEqual({ kind: 'installed', version: '3.4.1' });
    await rig.advance(100);
    // The controller drops its link to restart, so the manager has no trainer for a while; it is
    // back with the new version after the longer wait.
    expect(rig.manager.trainerDevice).toBeNull();
    await rig.advance(2000);
    expect(rig.manager.trainerDevice?.software).toBe('3.4.1');
  });

  it('an exact multiple of the chunk ends with a full chunk, then the marker', async () => {
    const { rig, ota, progress } = await setUp();
    await rig.run(ota.initializeOta(SIM_IDS.controller, '1.0', '3.3.0'));
    await rig.run(ota.startOtaTransferWithData(buildTestImage('3.3.2', 1024)));
    // 1024 bytes make two full chunks with no empty third one. The last write is the 4-byte
    // marker, which adds no progress value.
    expect(otaWrites(rig).map((w) => w.bytes.length)).toEqual([512, 512, 4]);
    expect(progress).toEqual([50, 100]);
  });

  it('an empty image writes nothing and succeeds', async () => {
    const { rig, ota, progress } = await setUp();
    await rig.run(ota.initializeOta(SIM_IDS.controller, '1.0', '3.3.0'));
    // The marker is sent from inside the write loop, which an empty image never enters, so not
    // even the marker goes out.
    expect(await rig.run(ota.startOtaTransferWithData(new Uint8Array(0)))).toBeNull();
    expect(otaWrites(rig)).toEqual([]);
    expect(progress).toEqual([]);
  });

  it.each([
    {
      what: 'a refused image',
      // Needs no scripted fault: the service does not inspect the bytes, and the controller
      // rejects them at the first chunk, so none is counted.
      script: (r: BleRig) => void r,
      image: () => new Uint8Array(700).fill(1),
      error: /^Error during OTA transfer: image rejected/,
      chunks: 0,
    },
    {
      what: 'a write the controller refuses mid-transfer',
      // The image would need three chunks; the second is refused, which leaves one accepted.
      script: (r: BleRig) => (r.controller.ota.failAtChunk = 2),
      image: () => buildTestImage('3.3.2', 1500),
      error: /^Error during OTA transfer: write refused/,
      chunks: 1,
    },
    {
      what: 'a link lost mid-transfer',
      // The second chunk is counted although the link drops on it. The pattern checks just the
      // prefix, leaving open which error text reports the loss.
      script: (r: BleRig) => (r.controller.ota.dropLinkAtChunk = 2),
      image: () => buildTestImage('3.3.2', 3000),
      error: /^Error during OTA transfer: /,
      chunks: 2,
    },
  ])('$what ends the transfer with a text and no end marker', async (c) => {
    const { rig, ota } = await setUp();
    await rig.run(ota.initializeOta(SIM_IDS.controller, '1.0', '3.3.0'));
    c.script(rig);
    const result = await rig.run(ota.startOtaTransferWithData(c.image()));
    expect(result).toMatch(c.error);
    expect(ota.isTransferring).toBe(false);
    expect(rig.controller.ota.chunks).toHaveLength(c.chunks);
    expect(otaWrites(rig).some((w) => !w.withResponse)).toBe(false);
    expect(rig.controller.ota.endMarkers).toBe(0);
  });

  it('goes only to the chosen controller, and one transfer at a time', async () => {
    const { rig, ota } = await setUp();
    // Never initialised: no chosen controller, so nothing goes to "the first connected device".
    expect(await rig.run(ota.startOtaTransferWithData(buildTestImage('3.3.2')))).toMatch(
      /^Error starting OTA transfer: /,
    );
    expect(otaWrites(rig)).toEqual([]);

    // A chosen device that is not connected is refused.
    await rig.run(ota.initializeOta('AA:BB:CC:DD:EE:FF', '1.0', '3.3.0'));
    // The initialisation above failed, yet the service remembers the chosen device, and the
    // transfer stops at the connection check before it tries again.
    expect(await rig.run(ota.startOtaTransferWithData(buildTestImage('3.3.2')))).toBe(
      'No connected device found',
    );

    await rig.run(ota.initializeOta(SIM_IDS.controller, '1.0', '3.3.0'));
    // Started but not awaited. The running flag is set before the first await inside, so the next
    // two calls are refused at once, and the full 3000 bytes of the first image still arrive.
    const first = ota.startOtaTransferWithData(buildTestImage('3.3.2', 3000));
    expect(await ota.startOtaTransferWithData(buildTestImage('3.3.2'))).toBe('OTA transfer already running');
    expect(await ota.initializeOta(SIM_IDS.controller, '1.0', '3.3.0')).toBe(false);
    expect(await rig.run(first)).toBeNull();
    expect(
      otaWrites(rig)
        .filter((w) => w.withResponse)
        .flatMap((w) => w.bytes),
    ).toHaveLength(3000);
  });

  it('a controller without the update service is reported', async () => {
    const { rig, ota } = await setUp();
    await rig.run(rig.manager.connectHeartRate(rig.devices.strap));
    await rig.advance(200);
    expect(await rig.run(ota.initializeOta(SIM_IDS.strap, '1.0', '3.3.0'))).toBe(false);
    expect(ota.statusLines.at(-1)).toBe('OTA service not found');
  });
});
