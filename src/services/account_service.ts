import { AuthService } from '@/services/auth_service';
import { FirebaseService, StorageKeys } from '@/services/firebase_service';
import { NotificationService } from '@/services/notification_service';

import {
  readDeletionProgress,
  writeDeletionProgress,
  type DeletionStep,
} from './deletion_progress';

export type { DeletionStep };

/** The part of UserBloc that signing out clears. */
export interface SignedInState {
  clearUserData(): Promise<void>;
}

/** Signing out and deleting the account: the steps each take, in their order. */
export class AccountService {
  /** Each step waits for the one before; a failing step stops the sequence there. */
  async logOut(userBloc: SignedInState): Promise<void> {
    await new AuthService().userLogOut();
    await userBloc.clearUserData();
    await new NotificationService().deleteAllNotificationData();
    await FirebaseService.writeToInteralStorage(StorageKeys.signIn, '0');
    await FirebaseService.writeToInteralStorage(StorageKeys.userData, null);
  }
}

export type DeletionOutcome =
  { kind: 'deleted' } | { kind: 'failed'; step: DeletionStep; error: unknown };

/**
 * Deletes one user's account: uploaded pictures, the user record with one off the user counter
 * (one commit), the sign-in account, then the signed-in state on the device. Finished steps are
 * remembered on the device with the account's uid, so any later try (this page again, a reopened
 * page, after a restart) goes on from the first unfinished one: once the record is gone its delete
 * can never pass again, and the counter would drop twice.
 */
export class AccountDeletion {
  private readonly done = new Set<DeletionStep>();

  constructor(
    readonly uid: string,
    private readonly userBloc: SignedInState,
  ) {}

  async run(): Promise<DeletionOutcome> {
    try {
      for (const step of await readDeletionProgress(this.uid)) this.done.add(step);
    } catch (error) {
      return { kind: 'failed', step: 'pictures', error };
    }
    const steps: [DeletionStep, () => Promise<void>][] = [
      ['pictures', () => new FirebaseService().deleteUserPictures(this.uid)],
      ['record', () => new FirebaseService().deleteUserDatafromDatabase(this.uid)],
      ['account', () => this.deleteSignInAccount()],
      ['signOut', () => new AuthService().userLogOut()],
      ['localData', () => this.clearLocalData()],
    ];
    for (const [step, work] of steps) {
      if (this.done.has(step)) continue;
      try {
        await work();
        this.done.add(step);
        // Once the device is cleared nobody is signed in, and nothing is left to go on with.
        await writeDeletionProgress(this.uid, step === 'localData' ? null : [...this.done]);
      } catch (error) {
        return { kind: 'failed', step, error };
      }
    }
    return { kind: 'deleted' };
  }

  // deleteUserAuth shows Firebase's refusal itself and does not fail.
  private async deleteSignInAccount(): Promise<void> {
    if (!(await new AuthService().deleteUserAuth())) {
      throw new Error('Firebase Authentication kept the account');
    }
  }

  private async clearLocalData(): Promise<void> {
    await this.userBloc.clearUserData();
    await FirebaseService.writeToInteralStorage(StorageKeys.signIn, '0');
    await FirebaseService.writeToInteralStorage(StorageKeys.userData, null);
  }
}
