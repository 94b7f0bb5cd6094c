/** The system share sheet for one file. */
export type ShareFileRequest = {
  /** The file's URI on this platform. */
  uri: string;
  /** Its plain file name, for platforms that share the contents instead of the file. */
  filename: string;
  /** Reads the file's text, for platforms that cannot open the URI themselves. */
  readText: () => Promise<string>;
  mimeType: string;
  dialogTitle: string;
  /** Uniform type identifier, where the platform knows them. */
  uti: string;
};

export interface ShareSheet {
  /** Whether this device can open a share sheet at all. */
  isAvailable(): Promise<boolean>;
  /** Resolves once the sheet has been shown and closed (or handed off). */
  shareFile(request: ShareFileRequest): Promise<void>;
}
