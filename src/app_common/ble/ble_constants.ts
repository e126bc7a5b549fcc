// GATT identities of the three peripheral kinds, in full lower-case 128-bit form.
export class BleConstants {
  static readonly serviceTarvelinUart = '9a8ca9ef-e43f-4157-9fee-c37a3d7dc12d';
  static readonly charUart = 'e94f85c8-7f57-4dbd-b8d3-2b56e107ed60';
  /**
   * The three OTA identities differ in just the last digit of their first group, 0 for the service
   * and 1 and 2 for its characteristics, so they are easily confused.
   */
  static readonly charOtaVersion = 'c8659212-af91-4ad3-a995-a58d6fd26145';
  static readonly serviceOtaFirmware = 'c8659210-af91-4ad3-a995-a58d6fd26145';
  static readonly otaCharacteristicGuid = 'c8659211-af91-4ad3-a995-a58d6fd26145';
  /**
   * From here on the values are 16-bit identities set into the Bluetooth base UUID: 180d becomes
   * 0000180d-0000-1000-8000-00805f9b34fb.
   */
  static readonly serviceHeartRate = '0000180d-0000-1000-8000-00805f9b34fb';
  static readonly charHeartRateMeasurement = '00002a37-0000-1000-8000-00805f9b34fb';
  static readonly charBatteryLevel = '00002a19-0000-1000-8000-00805f9b34fb';
  static readonly serviceLepuSp20 = '0000fff0-0000-1000-8000-00805f9b34fb';
  static readonly charLepuSp20Notify = '0000fff1-0000-1000-8000-00805f9b34fb';
  static readonly charLepuSp20Write = '0000fff2-0000-1000-8000-00805f9b34fb';
}

/** Preference keys of the stored pairings. */
export const PAIRING_KEYS = {
  trainer: 'pairedControllerUUID',
  heartRate: 'pairedHeartRateUUID',
  lepuSp20: 'pairedLepuSp20UUID',
} as const;
