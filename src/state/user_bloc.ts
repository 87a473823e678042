import type { UserModel } from '@/models/user';
import { FirebaseService } from '@/services/firebase_service';
import { SPService } from '@/services/sp_service';
import { logger } from '@/utils/logger';

import { Observable } from './observable';

export class UserBloc extends Observable {
  userModel: UserModel | undefined = undefined;
  userRank = 0;

  constructor() {
    super();
    void this.getUserRank().catch((error: unknown) => {
      logger.warn('stored rank could not be read', error);
    });
  }

  async getUserRank(): Promise<void> {
    this.userRank = await new SPService().getUserRank();
    this.notify();
  }

  /** Loads the record from the cloud, or takes the one a caller has just read there. */
  async getUserData(justRead?: UserModel | null): Promise<void> {
    const user = justRead ?? (await new FirebaseService().getUserData());
    if (user) {
      this.userModel = user;
      await FirebaseService.writeToInteralStorage('userData', JSON.stringify(user.toMap()));
      logger.debug('Inet:userdata got from database');
    }
    this.notify();
  }

  async setUserRank(rank: number): Promise<void> {
    await new SPService().saveRankToLocal(rank);
    this.userRank = rank;
    this.notify();
  }

  async clearUserData(): Promise<void> {
    await new SPService().clearLocalData();
    this.userRank = 0;
    this.userModel = undefined;
  }
}
