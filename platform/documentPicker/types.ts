/** A file the user picked from the phone's storage. */
export type PickedFile = {
  /** The name as the picker gave it; it may hold anything, so callers sanitise it before use. */
  name: string;
  readText: () => Promise<string>;
};

export type PickResult = { canceled: true } | { canceled: false; files: PickedFile[] };

export interface DocumentPicker {
  /** Opens the system picker for files of any type, several at once. */
  pickFiles(): Promise<PickResult>;
}
