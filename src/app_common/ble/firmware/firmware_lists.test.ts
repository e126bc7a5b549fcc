/*
 * Checks how the two lists are filled, read and emptied again. The code list is reached through
 * the registry on each call, so these tests also rely on the registry handing back the same
 * manager, while the build list is static.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SoftwareCodeModel } from '../../../tarvelin_common/models/software_code_model';
import { SoftwareModel } from '../../../tarvelin_common/models/software_model';
import { SoftwareCodesManager } from './software_codes_manager';
import { SoftwareManager } from './software_manager';
import { sl } from '../../../platform/registry/registry';

// Both lists outlive a single test, so they are emptied here; otherwise the check made before
// loading would depend on test order.
afterEach(() => {
  SoftwareManager.setSoftwareList([]);
  sl.get(SoftwareCodesManager).setSoftwareCodesList([]);
});

describe('firmware build and model-code lists', () => {
  it('answers the code itself before any list is loaded', () => {
    expect(sl.get(SoftwareCodesManager).getSoftwareCodeTitle('LT15')).toBe('LT15');
    expect(sl.get(SoftwareCodesManager).getSoftwareCodeType('LT15')).toBe('LT15');
    expect(SoftwareManager.softwareList).toEqual([]);
  });

  it('takes the first entry of a code, an empty title included', () => {
    sl.get(SoftwareCodesManager).setSoftwareCodesList([
      new SoftwareCodeModel('LT15', 'esp32', 'Panel', ''),
      new SoftwareCodeModel('LT15', 'other', 'Second', ''),
      new SoftwareCodeModel('NOTITLE', 't', '', ''),
    ]);
    expect(sl.get(SoftwareCodesManager).getSoftwareCodeTitle('LT15')).toBe('Panel');
    expect(sl.get(SoftwareCodesManager).getSoftwareCodeType('LT15')).toBe('esp32');
    // The lookup falls back with ??, which replaces null and undefined but not an empty string, so
    // the code is not shown here.
    expect(sl.get(SoftwareCodesManager).getSoftwareCodeTitle('NOTITLE')).toBe('');
    sl.get(SoftwareCodesManager).setSoftwareCodesList([]);
    expect(sl.get(SoftwareCodesManager).getSoftwareCodeTitle('LT15')).toBe('LT15');
  });

  it('leaves builds without a software type out of the offered list', () => {
    const build = (softwareType: string, software: string) =>
      SoftwareModel.fromMap({
        modelCode: 'LT15',
        softwareType,
        hardware: '1.0',
        software,
        changeLog: '',
        bin4mbUrl: '',
        debugBin4mbUrl: '',
      });
    // The filter runs on reading: 3.4.0 has an empty type and drops out, the others keep their
    // order.
    SoftwareManager.setSoftwareList([build('esp32', '3.3.0'), build('', '3.4.0'), build('esp32', '3.5.0')]);
    expect(SoftwareManager.softwareList.map((s) => s.software)).toEqual(['3.3.0', '3.5.0']);
  });
});
