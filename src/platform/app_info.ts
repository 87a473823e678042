import * as Application from 'expo-application';

import { Config } from '@/configs/app_config';

export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The installed package's identity; the web build, which has none, reads it from settings. */
export function getAppInfo(): AppInfo {
  return {
    appName: Application.applicationName ?? 'Zorvek',
    packageName: Application.applicationId ?? Config.androidPackageName,
    version: Application.nativeApplicationVersion ?? Config.appVersion,
    buildNumber: Application.nativeBuildVersion ?? Config.appBuildNumber,
  };
}
