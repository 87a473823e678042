import { Config } from '@/configs/app_config';
import { getQuestionOrder, type QuestionOrder } from '@/models/quiz';
import { getAppInfo } from '@/platform/app_info';
import { canOpenUrl, openInAppBrowserTab, openStorePage, openUrl } from '@/platform/outside_apps';
import { logger } from '@/utils/logger';
import { openToast1 } from '@/ui/toast';

export type VideoType = 'youtube' | 'vimeo' | 'network';

export class AppService {
  getVideoType(url: string): VideoType {
    if (url.includes('youtu')) return 'youtube';
    if (url.includes('vimeo')) return 'vimeo';
    return 'network';
  }

  getQuestionOrder(order: string | null | undefined): QuestionOrder {
    return getQuestionOrder(order);
  }

  /** Opens the app's store page (the listing, not the review form). */
  async launchAppReview(): Promise<void> {
    await openStorePage({
      androidPackageName: getAppInfo().packageName,
      iosAppStoreId: Config.iosAppStoreId,
    });
  }

  async openEmailSupport(): Promise<void> {
    const url = `mailto:${Config.supportEmail}?subject=${encodeURIComponent('About Zorvek')}&body=`;
    try {
      if (await canOpenUrl(url)) {
        await openUrl(url);
        return;
      }
    } catch (error) {
      logger.debug(error);
    }
    openToast1("Can't open the email app");
  }

  async openLinkWithCustomTab(url: string): Promise<void> {
    try {
      await openInAppBrowserTab(url);
    } catch (error) {
      openToast1('Cant launch the url');
      logger.debug(error);
    }
  }
}
