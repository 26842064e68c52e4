/*
 * Checks when leaving a page raises the discard question and when the page closes at once.
 * openPage pushes a SchoolPage through the overlay host and hands back a reader for its answer,
 * which stays 'open' until the push promise settles. The tests press Back, then find and answer
 * the question by querying the document for ion-alert elements.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createViewPhone, releaseViewPhone, type ViewPhone } from '../../../test-support/view-harness.tsx';
import { DISCARD, DISCARD_QUESTION, KEEP_EDITING } from '../forms/discard-guard.tsx';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../overlays/kit-overlays.tsx';
import { SchoolPage } from './school-page.tsx';

let phone: ViewPhone;
beforeEach(() => {
  phone = createViewPhone();
});
afterEach(() => releaseViewPhone());

/**
 * Hooks work only inside a component, so this one draws nothing and copies the overlays into the
 * caller's object, where code outside React can reach them.
 */
function Probe({ held }: { held: { kit?: KitOverlays } }) {
  held.kit = useKitOverlays();
  return null;
}

/** A page opened as the portals open theirs, whose Back closes it with false, as the work forms do. */
function openPage(form: boolean): () => boolean | undefined | 'open' {
  const held: { kit?: KitOverlays } = {};
  render(
    <IonApp>
      <KitOverlayHost>
        <Probe held={held} />
      </KitOverlayHost>
    </IonApp>,
  );
  // 'open' stands apart from undefined because a pushed page may itself answer undefined.
  let result: boolean | undefined | 'open' = 'open';
  act(() => {
    void held
      .kit!.pushPage<boolean>(
        (close) => (
          <SchoolPage form={form} title="Set work" onClose={() => close(false)}>
            <input aria-label="Title" defaultValue="" />
          </SchoolPage>
        ),
        'Set work',
      )
      .then((answer) => {
        result = answer;
      });
  });
  // A reader, not the value: result is assigned later, when the promise settles, so a copy
  // returned here would stay 'open'.
  return () => result;
}

/**
 * An alert still in the document but marked overlay-hidden does not count as a question.
 */
const questions = () =>
  [...document.querySelectorAll('ion-alert')].filter(
    (alert) =>
      !alert.classList.contains('overlay-hidden') &&
      alert.querySelector('.alert-title')?.textContent === DISCARD_QUESTION,
  );

async function choose(label: string) {
  const alert = await waitFor(() => {
    const [found] = questions();
    if (!found) throw new Error('not asked');
    return found;
  });
  // The label must match the button's whole text; with no match the click fails the test.
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === label)!;
  fireEvent.click(button);
  // The answered question goes before the next one is looked for.
  await waitFor(() => expect(questions()).not.toContain(alert));
}

describe('a form page', () => {
  it.each([
    ['its own Back', () => fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!)],
    ['the phone’s Back', () => phone.platform.lifecycle.pressBack()],
  ])(
    'asks once on %s after typing, whatever the page closes with, and leaves on Discard',
    async (_case, back) => {
      const result = openPage(true);
      fireEvent.input(await screen.findByLabelText('Title'), { target: { value: 'Read chapter 4' } });
      await act(async () => back());
      // Keeping the page must leave its answer unsettled and the guard armed, so the second Back
      // has to ask again.
      await choose(KEEP_EDITING);
      expect(result()).toBe('open');
      await act(async () => back());
      await choose(DISCARD);
      await waitFor(() => expect(result()).not.toBe('open'));
      expect(questions()).toHaveLength(0);
    },
  );

  it.each([
    ['a form with nothing typed', true, false],
    ['a page that is no form, with its search typed', false, true],
  ])('leaves at once: %s', async (_case, form, typed) => {
    const result = openPage(form);
    // Waiting for the field also makes sure the page is drawn before its Back button is looked up,
    // as that lookup does not wait.
    const field = await screen.findByLabelText('Title');
    if (typed) fireEvent.input(field, { target: { value: 'Amani' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(result()).toBe(false));
    expect(questions()).toHaveLength(0);
  });
});
