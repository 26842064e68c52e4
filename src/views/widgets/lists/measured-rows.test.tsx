import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMeasuredRows } from './measured-rows.ts';

/** A list of `count` rows, each estimated at 100 px until it is measured. */
function List({ count }: { count: number }) {
  const keys = Array.from({ length: count }, (_, n) => `row-${n}`);
  const rows = useMeasuredRows(keys, () => 100);
  return (
    <div ref={rows.list} data-testid="list" data-pad={`${rows.padTop}/${rows.padBottom}`}>
      {keys.slice(rows.first, rows.end).map((key) => (
        <div key={key} data-key={key}>
          {key}
        </div>
      ))}
    </div>
  );
}

const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
afterEach(() => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real));

describe('rows of differing heights drawn in part', () => {
  it('at the top draws the screen in view and one more below it, holding the space of the rest by estimate', () => {
    render(<List count={1_000} />);
    const drawn = screen.getByTestId('list').children.length;
    // The test window's height in view and as much again below, 100 px a row.
    expect(drawn).toBe(Math.ceil((2 * window.innerHeight) / 100));
    expect(screen.getByTestId('list').dataset.pad).toBe(`0/${(1_000 - drawn) * 100}`);
  });

  it('takes the measured height of each drawn row in place of its estimate', () => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get() {
        return (this as HTMLElement).dataset.key === undefined ? 0 : 40;
      },
    });
    render(<List count={1_000} />);
    const list = screen.getByTestId('list');
    const drawn = list.children.length;
    // Rows of 40 px: more of them fill the same screens, and the rest still count 100 each.
    expect(drawn).toBeGreaterThan(Math.ceil((2 * window.innerHeight) / 100));
    const [top, bottom] = list.dataset.pad!.split('/').map(Number);
    expect(top).toBe(0);
    expect(bottom).toBe((1_000 - drawn) * 100);
  });
});
