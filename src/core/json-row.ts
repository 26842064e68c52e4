/** A table row or reply object as the server sends it; records read it through the row readers. */
export type JsonRow = Record<string, unknown>;

export function isJsonRow(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
