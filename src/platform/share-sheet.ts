/** A file handed to the phone's share sheet. */
export interface SharedFile {
  bytes: Uint8Array;
  /** A safe base name; the receiving app shows it. */
  fileName: string;
  mimeType: string;
}

/** The phone's share sheet. Rejects when the phone cannot share or the user's choice failed. */
export interface ShareSheet {
  shareFile(file: SharedFile): Promise<void>;
}
