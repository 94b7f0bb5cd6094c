/** What the build put into the app's constants. Values are unchecked: the reader validates them. */
export interface BuildConstants {
  /** Android version code written in the app config, when the build set one. */
  androidVersionCode: unknown;
  /**
   * Version code of the build actually installed, as the phone reports it (decimal text on Android);
   * absent elsewhere. The app config's code can lag behind the build that was shipped.
   */
  installedAndroidVersionCode: unknown;
  /** iOS build number, when the build set one. */
  iosBuildNumber: unknown;
  /** The build block (version, commit, dirty, branch, commitDate, builtAt), when the build wrote one. */
  buildBlock: unknown;
}
