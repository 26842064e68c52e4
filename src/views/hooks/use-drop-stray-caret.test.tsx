/*
 * Checks which selections survive when a page using the hook is drawn over other content. The text
 * and the field are put straight into the document, outside the rendered page, because the hook
 * works on the document's own selection and focused element.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDropStrayCaret } from './use-drop-stray-caret.ts';

function Page({ shown }: { shown: unknown }) {
  useDropStrayCaret(shown);
  return <p>the page</p>;
}

/** A page behind, with text a tap can leave a caret in and a field that can be typed in. */
function pageBehind() {
  const behind = document.createElement('div');
  behind.innerHTML = '<p>Results of the Opener exam</p><input aria-label="Find" value="Amina">';
  document.body.append(behind);
  return { text: behind.querySelector('p')!.firstChild!, field: behind.querySelector('input')! };
}

// Selection and body belong to the one document that the cases share, so a leftover caret or
// focused field would decide the next case.
afterEach(() => {
  document.getSelection()!.removeAllRanges();
  document.body.innerHTML = '';
});

describe('useDropStrayCaret', () => {
  it.each([
    { left: 'a caret in the text tapped', focusField: false, select: 0, kept: false },
    { left: 'text the user selected', focusField: false, select: 7, kept: true },
    { left: 'a caret while a field is typed in', focusField: true, select: 0, kept: true },
  ])('when the page opens over $left, keeps it: $kept', ({ focusField, select, kept }) => {
    const { text, field } = pageBehind();
    if (focusField) field.focus();
    // With `select` 0 both ends sit at offset 3, a collapsed caret; with 7 the range runs from 3
    // to 10, 'ults of'.
    document.getSelection()!.setBaseAndExtent(text, 3, text, 3 + select);
    render(<Page shown={false} />);
    expect(document.getSelection()!.rangeCount).toBe(kept ? 1 : 0);
  });

  it('drops a caret left after the page opened once what it shows changes', () => {
    const { text } = pageBehind();
    const view = render(<Page shown={false} />);
    document.getSelection()!.collapse(text, 2);
    // The same `shown` value does not run the effect again, so the caret stays.
    view.rerender(<Page shown={false} />);
    expect(document.getSelection()!.rangeCount).toBe(1);
    view.rerender(<Page shown={true} />);
    expect(document.getSelection()!.rangeCount).toBe(0);
  });
});
