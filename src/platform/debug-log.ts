/**
 * The app's one logging call. Lines begin with a bracketed tag ("[Outbox] ..."), are silent in
 * production builds, and must never carry a secret: no token, password, code or cookie.
 */
export type DebugSink = (line: string) => void;

const production = typeof import.meta.env !== 'undefined' && import.meta.env.PROD === true;

let sink: DebugSink | null = production ? null : (line) => console.debug(line);

export function debugLog(line: string): void {
  sink?.(line);
}

/** Redirects debug lines (tests read them to prove that no secret is logged); null silences them. */
export function setDebugSink(next: DebugSink | null): DebugSink | null {
  const previous = sink;
  sink = next;
  return previous;
}
