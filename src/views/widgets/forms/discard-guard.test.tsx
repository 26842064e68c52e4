/*
 * Checks that leaving a page or form sheet with unsaved input asks first, and that a clean or
 * saved one closes at once. A probe inside the overlay host hands its openers to the test, which
 * then opens a page or sheet, types, leaves by one of several ways and answers the alert. The
 * promise each opener returns shows whether the overlay is still open and what it closed with.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createViewPhone, releaseViewPhone, type ViewPhone } from '../../../test-support/view-harness.tsx';
import { PageHeader } from '../frame/page-header.tsx';
import { FormSheet, useFormSheet } from '../overlays/form-sheet.tsx';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../overlays/kit-overlays.tsx';
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING, useDiscardGuard } from './discard-guard.tsx';
import { SheetField } from './sheet-fields.tsx';
import { TextController } from './text-controller.ts';

let phone: ViewPhone;

beforeEach(() => {
  phone = createViewPhone();
});

afterEach(() => {
  releaseViewPhone();
  // Overlays left in the document would be found by the next case's lookups, above all by
  // `question()`.
  for (const left of document.querySelectorAll('ion-modal, ion-alert, ion-toast')) left.remove();
});

interface Stage {
  kit: KitOverlays;
  forms: ReturnType<typeof useFormSheet>;
}

/**
 * Writes the hooks' results into the object it is given, as they can be had only while a component
 * inside the host renders.
 */
function StageProbe({ stage }: { stage: Partial<Stage> }) {
  stage.kit = useKitOverlays();
  stage.forms = useFormSheet();
  return null;
}

function renderStage(): Stage {
  const stage: Partial<Stage> = {};
  render(
    <IonApp>
      <KitOverlayHost>
        <StageProbe stage={stage} />
      </KitOverlayHost>
    </IonApp>,
  );
  // The cast holds because `render` has already run the probe, which fills both fields.
  return stage as Stage;
}

/** A page with one field; what is typed and not saved holds the guard, Save closes with it. */
function NotePage({ close }: { close: (saved: string | undefined) => void }) {
  const [text, setText] = useState('');
  const [saved, setSaved] = useState('');
  // Compares the values instead of noting that something was typed, so typing back to the saved
  // text releases the guard.
  useDiscardGuard(text !== saved);
  return (
    <div>
      <PageHeader title="Note" onClose={() => close(undefined)} />
      <input aria-label="Note text" value={text} onChange={(event) => setText(event.target.value)} />
      <button type="button" onClick={() => setSaved(text)}>
        Keep it
      </button>
      <button type="button" onClick={() => close(text)}>
        Save
      </button>
    </div>
  );
}

function openPage(stage: Stage): { result: () => string | undefined | 'open' } {
  // 'open' stands for a promise not yet settled; `undefined` cannot, since it is the answer of a
  // page closed without a result.
  let result: string | undefined | 'open' = 'open';
  act(() => {
    void stage.kit
      .pushPage<string>((close) => <NotePage close={close} />, 'A note')
      .then((answer) => {
        result = answer;
      });
  });
  return { result: () => result };
}

/**
 * Finds the discard question by its title among the alerts that are not hidden, or gives
 * undefined.
 */
const question = () =>
  [...document.querySelectorAll('ion-alert')].find(
    (alert) =>
      !alert.classList.contains('overlay-hidden') &&
      alert.querySelector('.alert-title')?.textContent === DISCARD_QUESTION,
  ) as HTMLElement | undefined;

async function answerQuestion(label: string): Promise<void> {
  // The throw makes `waitFor` try again until the alert has been drawn.
  const alert = await waitFor(() => {
    const found = question();
    if (!found) throw new Error('no question');
    return found;
  });
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}"`);
  fireEvent.click(button);
  // The answered question goes before the next one is looked for.
  await waitFor(() => expect(question()).not.toBe(alert));
}

async function pressBack(): Promise<void> {
  // The async `act` also flushes promise work and state updates that the press sets off.
  await act(async () => {
    phone.platform.lifecycle.pressBack();
  });
}

/**
 * Takes the last Back button in document order, in case more than one is in the page.
 */
const tapPageBack = () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Note text'), { target: { value: text } });

describe('leaving a page with unsaved input', () => {
  it.each([
    ['the phone’s Back', pressBack],
    ['the page’s own Back', async () => tapPageBack()],
  ])('%s asks first: Keep editing stays with the text, Discard leaves', async (_case, leave) => {
    const stage = renderStage();
    const page = openPage(stage);
    await screen.findByLabelText('Note text');
    type('Mean 61.4');
    await leave();
    await answerQuestion(KEEP_EDITING);
    expect(page.result()).toBe('open');
    expect((screen.getByLabelText('Note text') as HTMLInputElement).value).toBe('Mean 61.4');

    // Leaving a second time shows that Keep editing did not release the guard.
    await leave();
    await answerQuestion(DISCARD);
    await waitFor(() => expect(page.result()).toBeUndefined());
  });

  it.each([
    ['nothing was typed', null, false],
    ['what was typed is kept', '42', true],
    ['the text was typed back to what it was', '', false],
  ])('leaves at once when %s', async (_case, typed, keep) => {
    const stage = renderStage();
    const page = openPage(stage);
    await screen.findByLabelText('Note text');
    // Tests for null because the empty string is a case of its own. '4' goes in first, as React
    // reports no change when an input is set to the value it already has.
    if (typed !== null) {
      type('4');
      type(typed);
    }
    if (keep) fireEvent.click(screen.getByText('Keep it'));
    await pressBack();
    await waitFor(() => expect(page.result()).toBeUndefined());
    // Looked for only after the page has closed, so the close itself is shown to have needed no
    // answer.
    expect(question()).toBeUndefined();
  });

  it('a close with an answer (the page saved) is never asked about', async () => {
    const stage = renderStage();
    const page = openPage(stage);
    await screen.findByLabelText('Note text');
    type('42');
    // Save closes with the text but never updates `saved`, so the guard still holds at that
    // moment; the answer alone lets the page go unasked.
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(page.result()).toBe('42'));
    expect(question()).toBeUndefined();
  });
});

describe('a form sheet with typed input', () => {
  function openForm(stage: Stage): { answer: () => boolean | 'open' } {
    // A new controller for each form, so that one opened later in the same case starts blank.
    const reason = new TextController();
    let answer: boolean | 'open' = 'open';
    act(() => {
      void stage
        .forms((sheet) => (
          <FormSheet
            title="Apply for leave"
            subtitle="The office decides."
            submitLabel="Send"
            onSubmit={() => sheet.close(true)}
            heightFactor={0.6}
          >
            <SheetField controller={reason} label="Reason" hint="Why" />
          </FormSheet>
        ))
        .then((yes) => {
          answer = yes;
        });
    });
    return { answer: () => answer };
  }

  const reasonField = () => screen.getByLabelText('Reason') as HTMLInputElement;

  it.each([
    ['Cancel', async () => fireEvent.click(screen.getByText('Cancel'))],
    ['Back', pressBack],
  ])('%s asks first once something was typed, and answers no after Discard', async (_case, leave) => {
    const stage = renderStage();
    const form = openForm(stage);
    await screen.findByLabelText('Reason');
    fireEvent.input(reasonField(), { target: { value: 'Clinic' } });
    await leave();
    await answerQuestion(KEEP_EDITING);
    expect(form.answer()).toBe('open');
    await leave();
    await answerQuestion(DISCARD);
    // A sheet that was discarded answers false, where a page gives undefined.
    await waitFor(() => expect(form.answer()).toBe(false));
  });

  it('closes at once on Cancel with nothing typed, and on submit with something typed', async () => {
    const stage = renderStage();
    const blank = openForm(stage);
    await screen.findByLabelText('Reason');
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(blank.answer()).toBe(false));
    expect(question()).toBeUndefined();

    const typed = openForm(stage);
    // The first sheet's field may linger while it closes, and `reasonField` throws when two match,
    // so wait until one is left.
    await waitFor(() => expect(screen.getAllByLabelText('Reason')).toHaveLength(1));
    fireEvent.input(reasonField(), { target: { value: 'Clinic' } });
    fireEvent.click(screen.getByText('Send'));
    await waitFor(() => expect(typed.answer()).toBe(true));
    expect(question()).toBeUndefined();
  });
});
