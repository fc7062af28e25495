/**
 * A version name and build number, both strings, fetched asynchronously.
 */
export interface AppVersionInfo {
  versionName: string;
  buildNumber: string;
}

export interface AppVersion {
  get(): Promise<AppVersionInfo>;
}
