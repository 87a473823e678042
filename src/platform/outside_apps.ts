import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

export interface StoreListing {
  androidPackageName: string;
  iosAppStoreId: string;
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
  await Linking.openURL(storePageUrl(listing));
}

export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

/** Opens the address in a browser tab inside the app. */
export async function openInAppBrowserTab(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url, {
    showTitle: true,
    enableBarCollapsing: true,
    readerMode: false,
    presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
    dismissButtonStyle: 'close',
  });
}
