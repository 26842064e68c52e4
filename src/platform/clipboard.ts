/** The phone's clipboard, for copying a message's text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}
