import { expect, vi } from 'vitest';

/**
 * Runs `act` and answers, beside its result, every object a read model's `method` was called on
 * meanwhile: a screen that builds a reader of its own shows up as an object its hub does not hold.
 */
export function readersDuring<R>(
  prototype: object,
  method: string,
  act: () => R,
): { readonly result: R; readonly readers: readonly unknown[] } {
  const spy = vi.spyOn(prototype as Record<string, (...args: never[]) => unknown>, method);
  try {
    const result = act();
    return { result, readers: [...spy.mock.contexts] };
  } finally {
    spy.mockRestore();
  }
}

/** The method was read at least once, and only ever on one of the hub's own members. */
export function expectReadThrough(readers: readonly unknown[], ...members: readonly unknown[]): void {
  expect(readers.length).toBeGreaterThan(0);
  for (const reader of readers) expect(members).toContain(reader);
}

/** `readersDuring` for an `act` that waits, such as a sheet that opens after a tap. */
export async function readersWhile(
  prototype: object,
  method: string,
  act: () => Promise<unknown>,
): Promise<readonly unknown[]> {
  const spy = vi.spyOn(prototype as Record<string, (...args: never[]) => unknown>, method);
  try {
    await act();
    return [...spy.mock.contexts];
  } finally {
    spy.mockRestore();
  }
}
