import { decodeHTML } from 'entities';
import { parse } from 'parse5';

import { Config } from '@/configs/app_config';
import { getQuestionOrder, type QuestionOrder } from '@/models/quiz';
import { getAppInfo } from '@/platform/app_info';
import { canOpenUrl, openInAppBrowserTab, openStorePage, openUrl } from '@/platform/outside_apps';
import { logger } from '@/utils/logger';
import { openToast1 } from '@/utils/toast';

export type VideoType = 'youtube' | 'vimeo' | 'network';

interface HtmlNode {
  nodeName: string;
  value?: string;
  childNodes?: HtmlNode[];
}

// Like the DOM's textContent: text nodes only, comments dropped, template contents excluded.
function textContent(node: HtmlNode): string {
  if (node.nodeName === '#text') return node.value ?? '';
  return (node.childNodes ?? []).map(textContent).join('');
}

export class AppService {
  getVideoType(url: string): VideoType {
    if (url.includes('youtu')) return 'youtube';
    if (url.includes('vimeo')) return 'vimeo';
    return 'network';
  }

  getQuestionOrder(order: string | null | undefined): QuestionOrder {
    return getQuestionOrder(order);
  }

  /** Plain text of an HTML fragment; references are decoded twice, as stored texts expect. */
  getNormalText(html: string): string {
    const document = parse(html) as unknown as HtmlNode;
    const root = (document.childNodes ?? []).find((node) => node.nodeName === 'html');
    return decodeHTML(root ? textContent(root) : '');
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
