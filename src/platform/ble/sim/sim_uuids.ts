// GATT identities of the simulated peripherals (kept apart from the app's constants on purpose:
// the simulator is a second, independent reading of the wire formats).

export const SIM_UUID = {
  controllerUartService: '9a8ca9ef-e43f-4157-9fee-c37a3d7dc12d',
  controllerUart: 'e94f85c8-7f57-4dbd-b8d3-2b56e107ed60',
  controllerOtaService: 'c8659210-af91-4ad3-a995-a58d6fd26145',
  controllerOtaData: 'c8659211-af91-4ad3-a995-a58d6fd26145',
  controllerVersion: 'c8659212-af91-4ad3-a995-a58d6fd26145',
  heartRateService: '0000180d-0000-1000-8000-00805f9b34fb',
  heartRateMeasurement: '00002a37-0000-1000-8000-00805f9b34fb',
  batteryService: '0000180f-0000-1000-8000-00805f9b34fb',
  batteryLevel: '00002a19-0000-1000-8000-00805f9b34fb',
  oximeterService: '0000fff0-0000-1000-8000-00805f9b34fb',
  oximeterNotify: '0000fff1-0000-1000-8000-00805f9b34fb',
  oximeterWrite: '0000fff2-0000-1000-8000-00805f9b34fb',
} as const;
