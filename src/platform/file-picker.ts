/** One file the user chose. Its bytes are read only when asked, so a huge file can be refused unread. */
export interface PickedDocument {
  /** The file's name as the phone gives it. */
  name: string;
  /** Its size in bytes. */
  size: number;
  /** The file's bytes, or null when the phone cannot give them. */
  readBytes(): Promise<Uint8Array | null>;
}

/** The phone's document picker. */
export interface FilePicker {
  /** Lets the user choose one file of the given content types; null when the user cancels. */
  pickOne(options: { mimeTypes: readonly string[] }): Promise<PickedDocument | null>;
}
