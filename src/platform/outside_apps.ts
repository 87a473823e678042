import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { logger } from '@/utils/logger';

export interface StoreListing {
  androidPackageName: string;
  iosAppStoreId: string;
}

// Addresses reach these helpers from the cloud (HTML bodies, category links) and from settings,
// so each helper opens only the kinds of link it exists for: a javascript:, intent:, file: or
// custom-scheme address could run code or start another app.
const webSchemes = ['http', 'https'];
const allowedSchemes = {
  browserTab: webSchemes,
  outsideApp: [...webSchemes, 'mailto'],
  store: [...webSchemes, 'market', 'itms-apps'],
} as const;

export type LinkPurpose = keyof typeof allowedSchemes;

export class RefusedLinkError extends Error {
  constructor(readonly scheme: string) {
    super(`refused to open a link of the kind "${scheme}"`);
    this.name = 'RefusedLinkError';
  }
}

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : '';
}

/** Whether the address may be opened for the purpose; web addresses must name a host. */
export function isAllowedLink(url: unknown, purpose: LinkPurpose): url is string {
  if (typeof url !== 'string' || url.length === 0 || url.length > 8192) return false;
  // Blanks and control characters let a browser read an address other than the one checked.
  if (/\s/.test(url) || [...url].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f))
    return false;
  const scheme = schemeOf(url);
  if (!(allowedSchemes[purpose] as readonly string[]).includes(scheme)) return false;
  if (webSchemes.includes(scheme)) return /^https?:\/\/[^/?#@\s]+(?:[/?#]|$)/i.test(url);
  if (scheme === 'mailto') return url.length > 'mailto:'.length;
  return true;
}

function checkLink(url: string, purpose: LinkPurpose): void {
  if (isAllowedLink(url, purpose)) return;
  const error = new RefusedLinkError(schemeOf(String(url)) || 'no scheme');
  logger.warn(`${error.message} (${purpose})`, String(url).slice(0, 200));
  throw error;
}

/**
 * In the browser the app is the tab itself, so a page outside it opens in a tab of its own, which
 * gets no handle on this window and no referrer: the player's place in the app stays as it was.
 * False where the platform has apps of its own to open the link in.
 */
function openInNewBrowserTab(url: string): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  // A mail link hands over to the mail app without the page being left, as on a phone.
  if (!/^https?:/i.test(url)) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** The store page of the app (the listing, not the review form). */
export function storePageUrl(listing: StoreListing, os: string = Platform.OS): string {
  if (os === 'ios') {
    if (!listing.iosAppStoreId) throw new Error('no App Store id configured');
    return `itms-apps://apps.apple.com/app/id${encodeURIComponent(listing.iosAppStoreId)}`;
  }
  const id = encodeURIComponent(listing.androidPackageName);
  return os === 'android'
    ? `market://details?id=${id}`
    : `https://play.google.com/store/apps/details?id=${id}`;
}

export async function openStorePage(listing: StoreListing): Promise<void> {
  const url = storePageUrl(listing);
  checkLink(url, 'store');
  if (openInNewBrowserTab(url)) return;
  await Linking.openURL(url);
}

/** False, without asking the platform, for an address the outside-app helpers refuse. */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (!isAllowedLink(url, 'outsideApp')) {
    logger.warn('refused to check a link that may not be opened', String(url).slice(0, 200));
    return false;
  }
  return Linking.canOpenURL(url);
}

/** Opens a web page or a mail link in the app made for it. */
export async function openUrl(url: string): Promise<void> {
  checkLink(url, 'outsideApp');
  if (openInNewBrowserTab(url)) return;
  await Linking.openURL(url);
}

/** Opens the address in a browser tab inside the app; web addresses only. */
export async function openInAppBrowserTab(url: string): Promise<void> {
  checkLink(url, 'browserTab');
  // The web browser module opens a popup that keeps a handle on the app's window.
  if (openInNewBrowserTab(url)) return;
  await WebBrowser.openBrowserAsync(url, {
    showTitle: true,
    enableBarCollapsing: true,
    readerMode: false,
    presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
    dismissButtonStyle: 'close',
  });
}
