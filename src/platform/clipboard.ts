/** The phone's clipboard, for copying a message's text and pasting coordinates. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The plain text on the clipboard; null when it holds none or cannot be read. */
  readText(): Promise<string | null>;
}
