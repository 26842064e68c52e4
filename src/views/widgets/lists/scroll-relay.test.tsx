/*
 * Checks that a page's scroll reports reach the handler its list drew last, and stop once the list
 * is gone. Page hands its relay out through `onRelay` at each drawing, and List logs what arrives
 * in `seen`. The test calls the captured relay by hand, so nothing has to scroll.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { type ScrollHandler, type ScrollSink, useScrollRelay, useScrollSink } from './scroll-relay.ts';

function List({ sink, seen, name }: { sink: ScrollSink; seen: string[]; name: string }) {
  useScrollSink(sink, (top, height) => seen.push(`${name} ${top}/${height}`));
  return null;
}

function Page({
  shown,
  name,
  seen,
  onRelay,
}: {
  shown: boolean;
  name: string;
  seen: string[];
  onRelay: (onScroll: ScrollHandler) => void;
}) {
  const { sink, onScroll } = useScrollRelay();
  // Runs while drawing, so strict mode can push extra entries: the test reads the last one and
  // never counts them.
  onRelay(onScroll);
  return shown ? <List sink={sink} seen={seen} name={name} /> : null;
}

describe('the scroll relay', () => {
  it.each([
    ['as drawn', false],
    ['in strict mode, whose effects run twice', true],
  ])(
    'hands each report to the list’s latest handler, and none once the list is gone (%s)',
    (_case, strict) => {
      const seen: string[] = [];
      const relays: ScrollHandler[] = [];
      const page = (shown: boolean, name: string) => {
        const tree = <Page shown={shown} name={name} seen={seen} onRelay={(relay) => relays.push(relay)} />;
        return strict ? <StrictMode>{tree}</StrictMode> : tree;
      };
      const { rerender } = render(page(true, 'first'));
      relays.at(-1)!(10, 700);
      rerender(page(true, 'second'));
      relays.at(-1)!(20, 700);
      rerender(page(false, 'second'));
      // Unmounting the list cleared the sink, so 30/700 is dropped.
      relays.at(-1)!(30, 700);
      expect(seen).toEqual(['first 10/700', 'second 20/700']);
      // The page's handler never changes, so the content it is handed to is never drawn again for it.
      expect(new Set(relays).size).toBe(1);
    },
  );
});
