/*
 * Opens form sheets through the hook inside a real Ionic app frame and checks the yes or no each
 * one gives back. Every case goes through `openSheet`, which renders a button, presses it and
 * waits for the text "Fields", so each builder has to draw that text. Answers are gathered in an
 * array that fills once the sheet has gone. The later cases look at the open sheet itself: its
 * disabled submit, its rebuilding, its live status and its keyboard space.
 */
import { IonApp } from '@ionic/react';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../../platform/test-platform.ts';
import { FormSheet, type FormSheetBuilder, useFormSheet } from './form-sheet.tsx';

// Sheets and dialogs take their time to rise on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

let platform: TestPlatform;
// The sheet reads the keyboard from the installed platform as it renders, so a fresh one must be
// in place before each case.
beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
});
afterEach(() => setPlatform(null));

/**
 * Stands in for a screen that uses the hook. Its button is disabled until the answer arrives,
 * because a second `show` during an open sheet resolves to false at once.
 */
function Opener({ builder, onAnswer }: { builder: FormSheetBuilder; onAnswer: (answer: boolean) => void }) {
  const show = useFormSheet();
  const [open, setOpen] = useState(false);
  return (
    <button
      type="button"
      disabled={open}
      onClick={async () => {
        setOpen(true);
        onAnswer(await show(builder));
        setOpen(false);
      }}
    >
      Open
    </button>
  );
}

const confirmForm: FormSheetBuilder = (sheet) => (
  <FormSheet
    title="Cancel this leave?"
    subtitle="The learner stays in school."
    submitLabel="Cancel leave"
    onSubmit={() => sheet.close(true)}
    heightFactor={0.45}
  >
    <p>Fields</p>
  </FormSheet>
);

/**
 * Returns while the sheet is still open, so the array is empty at first; cases wait for it to
 * fill. `IonApp` is needed around the opener because it hosts the content of modals opened by
 * hook.
 */
async function openSheet(builder: FormSheetBuilder) {
  const answers: boolean[] = [];
  render(
    <IonApp>
      <Opener builder={builder} onAnswer={(answer) => answers.push(answer)} />
    </IonApp>,
  );
  fireEvent.click(screen.getByText('Open'));
  await screen.findByText('Fields');
  return answers;
}

const modal = () => document.querySelector('ion-modal') as HTMLIonModalElement;

describe('FormSheet.show', () => {
  it('answers yes when the submit closes it', async () => {
    const answers = await openSheet(confirmForm);
    fireEvent.click(screen.getByText('Cancel leave'));
    await waitFor(() => expect(answers).toEqual([true]));
    await waitFor(() => expect(screen.queryByText('Fields')).toBeNull());
  });

  // Cancel goes through the sheet's own handle, while the other two dismiss the modal directly and
  // pass its `canDismiss`. `getByText('Cancel')` matches whole text, so it does not also find
  // "Cancel leave".
  it.each([
    ['Cancel', async () => fireEvent.click(screen.getByText('Cancel'))],
    ['a swipe down', async () => void (await modal().dismiss(undefined, 'gesture'))],
    ['a tap outside', async () => fireEvent.click(modal().shadowRoot!.querySelector('ion-backdrop')!)],
  ])('answers no after %s', async (_case, close) => {
    const answers = await openSheet(confirmForm);
    await act(close);
    await waitFor(() => expect(answers).toEqual([false]));
  });

  // The answer follows the value given to `close`, not the button pressed: `close(false)` takes
  // the same path as Cancel.
  it('a submit that closes the sheet with no answers no', async () => {
    const answers = await openSheet((sheet) => (
      <FormSheet
        title="T"
        subtitle="S"
        submitLabel="Go"
        onSubmit={() => sheet.close(false)}
        heightFactor={0.5}
      >
        <p>Fields</p>
      </FormSheet>
    ));
    fireEvent.click(screen.getByText('Go'));
    await waitFor(() => expect(answers).toEqual([false]));
  });

  it('without onSubmit shows a disabled submit, and Cancel still closes it', async () => {
    const answers = await openSheet(() => (
      <FormSheet title="Sign out" subtitle="S" submitLabel="Sign out" heightFactor={0.7}>
        <p>Fields</p>
      </FormSheet>
    ));
    // The title and the submit share the words "Sign out"; the button comes later in the document,
    // so the last match is taken.
    const submit = screen.getAllByText('Sign out').at(-1)!.closest('ion-button')!;
    expect(submit.hasAttribute('disabled') || submit.getAttribute('aria-disabled') === 'true').toBe(true);
    fireEvent.click(submit);
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(answers).toEqual([false]));
  });

  it('rebuilds its content when the opener asks, keeping the sheet open', async () => {
    // A plain variable, not state: changing it draws nothing until `rebuild` runs the builder
    // again, which then reads the new value and passes a submit action.
    let picked = 'none';
    await openSheet((sheet) => (
      <FormSheet
        title="T"
        subtitle="S"
        submitLabel="Go"
        onSubmit={picked === 'none' ? null : () => sheet.close(true)}
        heightFactor={0.5}
      >
        <p>Fields</p>
        <p>Picked {picked}</p>
        <button
          type="button"
          onClick={() => {
            picked = 'Day leave';
            sheet.rebuild();
          }}
        >
          Pick
        </button>
      </FormSheet>
    ));
    expect(screen.getByText('Picked none')).toBeTruthy();
    fireEvent.click(screen.getByText('Pick'));
    await screen.findByText('Picked Day leave');
    const submit = screen.getByText('Go').closest('ion-button')!;
    expect(submit.hasAttribute('disabled') && submit.getAttribute('disabled') !== 'false').toBe(false);
  });

  // "Saving…" once showed only inside the submit button, whose changing words are not read out.
  it('says its submit is under way in a live status that stands from its first draw', async () => {
    let sending = false;
    await openSheet((sheet) => (
      <FormSheet
        title="T"
        subtitle="S"
        submitLabel={sending ? 'Saving…' : 'Send request'}
        busy={sending}
        onSubmit={
          sending
            ? null
            : () => {
                sending = true;
                sheet.rebuild();
              }
        }
        heightFactor={0.5}
      >
        <p>Fields</p>
      </FormSheet>
    ));
    // The element is fetched before the submit and checked again after it, so a status that was
    // replaced by a new element on rebuild would fail the case.
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');
    fireEvent.click(screen.getByText('Send request'));
    await waitFor(() => expect(status.textContent).toBe('Saving…'));
  });

  it('adds the keyboard height below its content while the keyboard is open', async () => {
    await openSheet(confirmForm);
    expect(screen.queryByTestId('form-sheet-keyboard-space')).toBeNull();
    // Setting the height notifies the sheet's subscription, which updates React state, hence
    // `act`. At 0 the spacer is removed rather than drawn with no height.
    act(() => platform.keyboard.set(280));
    expect((await screen.findByTestId('form-sheet-keyboard-space')).style.height).toBe('280px');
    act(() => platform.keyboard.set(0));
    await waitFor(() => expect(screen.queryByTestId('form-sheet-keyboard-space')).toBeNull());
  });
});
