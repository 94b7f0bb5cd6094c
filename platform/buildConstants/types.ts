/** What the build put into the app's constants. Values are unchecked: the reader validates them. */
export interface BuildConstants {
  /** Android version code, when the build set one. */
  androidVersionCode: unknown;
  /** iOS build number, when the build set one. */
  iosBuildNumber: unknown;
  /** The build block (version, commit, dirty, branch, commitDate, builtAt), when the build wrote one. */
  buildBlock: unknown;
}
