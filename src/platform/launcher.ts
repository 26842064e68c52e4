/**
 * Opens an address in another application of the phone: "https:" in the browser, "mailto:" in
 * the mail app, "tel:" in the dialler. Answers whether the phone accepted it.
 */
export interface Launcher {
  openExternal(url: string): Promise<boolean>;
}
