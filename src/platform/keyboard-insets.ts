/** How much of the screen's bottom the on-screen keyboard covers, in pixels (0 while it is closed). */
export interface KeyboardInsets {
  current(): number;
  /** Calls `listener` with the new height whenever it changes; answers the function that stops it. */
  subscribe(listener: (height: number) => void): () => void;
}
