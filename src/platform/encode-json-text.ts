/** The one JSON encoding of the app's stored tables; the background worker runs this same code. */
export function encodeJsonText(value: unknown): string {
  return JSON.stringify(value);
}

export interface EncodeRequest {
  id: number;
  value: unknown;
}

export type EncodeReply = { id: number; text: string } | { id: number; error: string };
