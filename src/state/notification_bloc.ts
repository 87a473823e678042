import { NotificationService } from '@/services/notification_service';
import { SPService } from '@/services/sp_service';

import { Observable } from './observable';

/** The topic-subscription switch: false until the first check of each launch. */
export class NotificationBloc extends Observable {
  subscribed = false;

  async checkPermission(): Promise<void> {
    const allowed = await new NotificationService().checkingPermisson();
    if (!allowed) {
      await new SPService().setNotificationSubscription(false);
      this.subscribed = false;
      this.notify();
      return;
    }
    await this.checkSubscription();
  }

  async checkSubscription(): Promise<void> {
    const wanted = await new SPService().getNotificationSubscription();
    if (wanted) {
      await new NotificationService().subscribe();
      this.subscribed = true;
    } else {
      await new NotificationService().unsubscribe();
      this.subscribed = false;
    }
    this.notify();
  }

  /**
   * The settings switch. Turning it on needs the permission; without it `openPermissionDialog`
   * runs and nothing changes, so the switch stays off.
   */
  async handleSubscription(openPermissionDialog: () => void, value: boolean): Promise<void> {
    if (value) {
      if (!(await new NotificationService().checkingPermisson())) {
        openPermissionDialog();
        return;
      }
      await new NotificationService().subscribe();
      await new SPService().setNotificationSubscription(true);
      this.subscribed = true;
    } else {
      await new NotificationService().unsubscribe();
      await new SPService().setNotificationSubscription(false);
      this.subscribed = false;
    }
    this.notify();
  }
}
