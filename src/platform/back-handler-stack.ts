/**
 * The overlays that stand over the app (dialogs, sheets, pickers, menus), each with its own answer
 * to the back action, the one opened last on top. While any stands, the back action goes to the
 * top one alone: it closes with its cancel answer, or does nothing where it cannot be left. The
 * page beneath and its exit rule hear nothing.
 */
export class BackHandlerStack {
  private readonly entries: { readonly answer: () => void }[] = [];

  /** Puts `answer` on top; the function answered takes it off again (once, however often called). */
  push(answer: () => void): () => void {
    const entry = { answer };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** Gives the back action to the top overlay; false when none stands. */
  answer(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    top.answer();
    return true;
  }
}
