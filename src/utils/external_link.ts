import { openUrl } from '@/platform/outside_apps';

import { logger } from './logger';

/** Opens the link in an outside app; a link that cannot be opened does nothing visible. */
export async function openExternalLink(url: string): Promise<void> {
  try {
    await openUrl(url);
  } catch (error) {
    logger.debug(`could not open ${url}`, error);
  }
}
