import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * A tap on a switch element, as the element answers one: it flips itself and announces the new
 * state. (The element's own tap handling is not dependable without a layout engine.)
 */
export async function flipSwitch(element: HTMLIonToggleElement): Promise<void> {
  await waitFor(() => expect(element.classList.contains('hydrated')).toBe(true));
  await act(async () => {
    const checked = !element.checked;
    element.checked = checked;
    element.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' }, bubbles: true }));
  });
}
