/*
 * Drives useFormSave through a one-button form whose write stays pending until the test answers
 * it, so the state during the write and the state after it can be checked apart. A click starts
 * the save and answer resolves it; the outcome is then read from the button's text, the toasts in
 * the document and the arrays of the probe. The form and the harness share that one mutable probe,
 * and the click must come first, because before it answer is an empty function.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WriteResult } from '../../../services/writes/write-result.ts';
import { DiscardGuard, DiscardGuardScope } from './discard-guard.tsx';
import { useFormSave } from './use-form-save.ts';

/**
 * Searches the whole document, where toasts of earlier tests may remain, so tests ask whether one
 * sentence is in the list and do not compare the list itself.
 */
const standing = () =>
  Array.from(document.querySelectorAll('ion-toast'))
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => (toast as HTMLIonToastElement).message);

interface Probe {
  readonly closes: boolean[];
  readonly refusals: string[];
  answer: (result: WriteResult) => void;
  /** The run of the last save, ended once the hook has done all it does with the answer. */
  saved: Promise<void>;
}

/** A form whose one write waits until the test answers it. */
function Form({ probe }: { probe: Probe }) {
  const { saving, save } = useFormSave((saved) => probe.closes.push(saved));
  const write = () =>
    new Promise<WriteResult>((resolve) => {
      // Each write replaces the resolver, so answer settles the latest write.
      probe.answer = resolve;
    });
  return (
    <button
      type="button"
      onClick={() => {
        probe.saved = save(write, () => probe.refusals.push('refused'));
      }}
    >
      {saving ? 'Saving…' : 'Save'}
    </button>
  );
}

function harness(guard = new DiscardGuard()) {
  const probe: Probe = { closes: [], refusals: [], answer: () => {}, saved: Promise.resolve() };
  const view = render(
    <IonApp>
      <DiscardGuardScope guard={guard}>
        <Form probe={probe} />
      </DiscardGuardScope>
    </IonApp>,
  );
  // These arrays are filled in place and can be taken out once. The answer and saved members are
  // reassigned on each save, so they are read from the probe at the time of the call.
  const { closes, refusals } = probe;
  return {
    view,
    closes,
    refusals,
    answer: (result: WriteResult) => act(() => probe.answer(result)),
    saved: () => probe.saved,
  };
}

describe('useFormSave', () => {
  it('keeps a refused form open with its sentence, then closes it with true on a success', async () => {
    const { closes, refusals, answer } = harness();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeTruthy();
    await answer(WriteResult.failure('Give the work a title.'));
    await waitFor(() => expect(standing()).toContain('Give the work a title.'));
    expect(document.querySelector('ion-toast.k-snack-danger')).not.toBeNull();
    expect({ closes, refusals }).toEqual({ closes: [], refusals: ['refused'] });
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();

    // The same form saves again, which shows that a refusal leaves it usable.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await answer(WriteResult.success('Set for the class.'));
    await waitFor(() => expect(standing()).toContain('Set for the class.'));
    expect({ closes, refusals }).toEqual({ closes: [true], refusals: ['refused'] });
  });

  it('leaves a form closed while its write ran as it is: no sentence and no second close', async () => {
    const { view, closes, refusals, answer, saved } = harness();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The form goes while the write is pending, so save finds itself unmounted and returns before
    // the refusal callback, the toast and the close.
    view.unmount();
    await answer(WriteResult.failure('The school could not be reached.'));
    // The save has run to its end: a sentence or a close would have been asked for by now.
    await saved();
    expect(standing()).not.toContain('The school could not be reached.');
    expect({ closes, refusals }).toEqual({ closes: [], refusals: [] });
  });

  it('lets go of the unsaved input of its frame on a success only, so the close that follows asks nothing', async () => {
    const guard = new DiscardGuard();
    guard.hold();
    const { answer } = harness(guard);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await answer(WriteResult.failure('That password was not accepted. Nothing was saved.'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy());
    // A refusal returns before the guard is let go, so the input still counts as unsaved.
    expect(guard.unsaved).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await answer(WriteResult.success('Neema Chebet admitted to Grade 2 East.'));
    await waitFor(() => expect(guard.unsaved).toBe(false));
  });
});
