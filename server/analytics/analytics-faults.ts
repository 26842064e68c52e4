/** How the analytics API misbehaves when a test asks it to, and how often it was asked. */
export class AnalyticsFaults {
  /** Requests received, by path (query left out). */
  readonly requests = new Map<string, number>();
  /** Each request waits this long before it is answered. */
  delayMs = 0;
  /** Answer every request with this status (a 5xx, or 401/403) instead of its figures. */
  failWith: number | null = null;
  /** Close the connection without an answer, as a dropped network would. */
  dropConnection = false;

  count(path: string): void {
    this.requests.set(path, (this.requests.get(path) ?? 0) + 1);
  }

  countOf(path: string): number {
    return this.requests.get(path) ?? 0;
  }

  reset(): void {
    this.requests.clear();
    this.delayMs = 0;
    this.failWith = null;
    this.dropConnection = false;
  }
}
