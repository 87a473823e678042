import type { SpecialCategory } from '@/models/sp_category';
import { getAppInfo } from '@/platform/app_info';
import { FirebaseService } from '@/services/firebase_service';
import { logger } from '@/utils/logger';

import { Observable } from './observable';

export class SettingsBloc extends Observable {
  correctAnsReward = 0;
  specialCategory: SpecialCategory | undefined = undefined;
  appVersion = '0.0';
  packageName = '';

  getSettingsData(): void {
    this.correctAnsReward = 1;
    this.notify();
  }

  async getSpecialCategories(): Promise<void> {
    this.specialCategory = await new FirebaseService().getSpecialCategories();
    logger.debug(`sepcial categories enabled: ${this.specialCategory.enabled}`);
    this.notify();
  }

  async initPackageInfo(): Promise<void> {
    const info = await Promise.resolve(getAppInfo());
    this.appVersion = info.version;
    this.packageName = info.packageName;
    this.notify();
  }
}
