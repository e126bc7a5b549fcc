import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { ProfileModel } from './profile_model';
import { sl } from '../../platform/registry/registry';

beforeEach(() => sl.get(SettingsManager).reset());

describe('ProfileModel', () => {
  it('takes an absent flag from the server setting when known, else false', async () => {
    expect(ProfileModel.fromMap({}).cardsSync).toBe(false);
    await sl.get(SettingsManager).setSettings([
      { key: 'cardsSync', type: 'bool', value: true },
      { key: 'systemSounds', type: 'string', value: 'yes' },
    ]);
    const p = ProfileModel.fromMap({ autosaveProtocol: false });
    expect(p).toMatchObject({ cardsSync: true, systemSounds: false, autosaveProtocol: false });
    expect(ProfileModel.fromMap({ cardsSync: false }).cardsSync).toBe(false);
  });

  it('reads the crypto fields, copying the maps and leaving null ones empty', () => {
    const params = { memory: 65536, iterations: 3 };
    const p = ProfileModel.fromMap({
      cardsCryptoVersion: 2.9,
      cardsCryptoSalt: 'c2FsdA==',
      cardsCryptoKdf: 'argon2id-v19',
      cardsCryptoKdfParams: params,
      cardsCryptoCheck: { nonce: 'n' },
      cardsCryptoRotation: null,
    });
    params.memory = 1;
    expect(p).toMatchObject({
      cardsCryptoVersion: 2,
      cardsCryptoKdfParams: { memory: 65536, iterations: 3 },
      cardsCryptoCheck: { nonce: 'n' },
      cardsCryptoRotation: {},
    });
    expect(
      p.equals(ProfileModel.fromMap({ ...p, cardsCryptoKdfParams: { iterations: 3, memory: 65536 } })),
    ).toBe(true);
    expect(p.equals(ProfileModel.fromMap({ ...p, cardsCryptoCheck: { nonce: 'm' } }))).toBe(false);
  });
});
