/**
 * What a caught value says, for a log line or a message: an Error's own message, anything else as
 * text. Never throws, whatever was thrown (an object without a text form reads as its type).
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
