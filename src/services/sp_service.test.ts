/*
 * Exercises the preference service against the preference store: first the defaults of an empty
 * store, then the return to them after a clear.
 */
import { getPreferenceStore } from '@/platform/preference_store';

import { SPService } from './sp_service';

describe('SPService', () => {
  test('switches read true and the rank 0 before anything is written', async () => {
    const service = new SPService();
    await expect(service.getNotificationSubscription()).resolves.toBe(true);
    await expect(service.getSoundSettings()).resolves.toBe(true);
    await expect(service.getVibrationSettings()).resolves.toBe(true);
    await expect(service.getUserRank()).resolves.toBe(0);
  });

  test('after clearLocalData the switches read true, the rank 0, and the language is gone', async () => {
    const service = new SPService();
    // Each value differs from its default, so a clear that removed nothing would fail the checks
    // below.
    await service.setNotificationSubscription(false);
    await service.saveSoundSettings(false);
    await service.saveVibrationSettings(false);
    await service.saveRankToLocal(7);
    // The service has no setter for the language, so it is written to the store directly, showing
    // that the clear reaches keys the service does not own.
    await getPreferenceStore().setString('locale', 'ru');
    await expect(service.getSoundSettings()).resolves.toBe(false);
    await expect(service.getUserRank()).resolves.toBe(7);

    await service.clearLocalData();

    await expect(service.getNotificationSubscription()).resolves.toBe(true);
    await expect(service.getSoundSettings()).resolves.toBe(true);
    await expect(service.getVibrationSettings()).resolves.toBe(true);
    await expect(service.getUserRank()).resolves.toBe(0);
    await expect(getPreferenceStore().getString('locale')).resolves.toBeNull();
  });
});
