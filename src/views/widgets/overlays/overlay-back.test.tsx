/*
 * Puts many kinds of overlay on a simulated phone, one per test, presses the hardware back action,
 * and checks what the overlay and its opener do in response. The page is rendered with a probe
 * inside it that collects the overlay openers into a stage object; a case uses that stage to open
 * its overlay and hands back two functions, one telling whether it still stands and one giving the
 * answer so far. A shared test body then presses back and reads both. The phone and the count of
 * exit prompts are shared by the whole suite and renewed before each test, so cases read them
 * while running, after the table has been built.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api-config.ts';
import { AppUpdateInfo } from '../../../models/app-update-info.ts';
import { AssessmentScope } from '../../../services/rules/assessment-scope.ts';
import { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import { AppUpdateService } from '../../../services/session/app-update-service.ts';
import { TwoFactorChallenge } from '../../../services/session/auth-service.ts';
import { renderInApp } from '../../../test-support/app-overlays.tsx';
import { createViewPhone, releaseViewPhone, type ViewPhone } from '../../../test-support/view-harness.tsx';
import { showAppUpdateDialog } from '../../app/app-update-dialog.tsx';
import { showForgotPasswordSheet } from '../../app/forgot-password-sheet.tsx';
import { runSignOut } from '../../app/run-sign-out.tsx';
import { type DocumentSaveHost, useDocumentSaveHost } from '../../app/save-pdf-to-downloads.ts';
import { showSignInCodeDialog } from '../../app/sign-in-code-dialog.tsx';
import { ChatEntry } from '../chat/chat-entry.ts';
import { ChatActionsSheet, ChatInfoDialog } from '../chat/chat-message-actions.tsx';
import { showSearchPicker } from '../forms/search-picker.tsx';
import { SheetDateField } from '../forms/sheet-date-field.tsx';
import { SheetDropdown } from '../forms/sheet-fields.tsx';
import { DoubleBackToExit } from '../frame/double-back-to-exit.tsx';
import { AssessmentFilterBar } from '../lists/assessment-filter-bar.tsx';
import { showPasswordPrompt } from '../security/password-prompt-dialog.tsx';
import { showStepUpPasswordPrompt } from '../security/step-up-password-prompt.ts';
import { type AlertDialogOptions, useAlertDialog } from './alert-dialog.ts';
import { FormSheet, useFormSheet } from './form-sheet.tsx';
import type { Overlays } from './kit-overlays.tsx';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from './kit-overlays.tsx';

/**
 * Compared by exact equality with the toast's message. If the wording drifts from what the page
 * shows, the count stays at 0, and the cancel cases, which wait for it to reach 1, fail.
 */
const EXIT_PROMPT = 'Press back again to exit Korimbale';

// The date picker watches its own visibility; jsdom has no IntersectionObserver.
class NoIntersectionObserver {
  /**
   * The constructor's callback is not kept, so no intersection is ever reported; code under test
   * just needs the object to exist and its methods to be callable.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
beforeAll(() => vi.stubGlobal('IntersectionObserver', NoIntersectionObserver));
afterAll(() => vi.unstubAllGlobals());

/**
 * Undefined while the case table is built and set before each test, so a case may read it inside
 * its open function but not at the top level of the table.
 */
let phone: ViewPhone;
let exitPrompts = 0;
/**
 * Listens at the document, where the toast's bubbling event arrives, and checks the message so
 * that an unrelated toast is not counted.
 */
const countExitPrompts = (event: Event) => {
  if ((event.target as HTMLIonToastElement).message === EXIT_PROMPT) exitPrompts++;
};

beforeEach(() => {
  phone = createViewPhone();
  exitPrompts = 0;
  document.addEventListener('ionToastWillPresent', countExitPrompts);
});

afterEach(() => {
  // Removal works by identity, so this must be the same function object that was added; a leftover
  // listener would count later prompts twice.
  document.removeEventListener('ionToastWillPresent', countExitPrompts);
  releaseViewPhone();
  // Cases that back cannot leave end with their overlay still up. An element left in the document
  // would be found by the next test's selectors and text queries.
  for (const left of document.querySelectorAll('ion-modal, ion-alert, ion-loading, ion-popover, ion-toast'))
    left.remove();
});

/** What a case works with: the app's overlays, the kit's, and a place on the page for a view. */
interface Stage {
  overlays: Overlays;
  kit: KitOverlays;
  forms: (builder: Parameters<ReturnType<typeof useFormSheet>>[0]) => Promise<boolean>;
  alert: (options: AlertDialogOptions) => Promise<void>;
  saving: DocumentSaveHost;
  show(node: ReactNode): void;
}

/**
 * Hooks can run only inside a component, so this one calls them and writes the results into the
 * object the test holds. Each render overwrites the fields with that render's values.
 */
function StageProbe({ stage }: { stage: Partial<Stage> }) {
  const [node, setNode] = useState<ReactNode>(null);
  stage.kit = useKitOverlays();
  stage.forms = useFormSheet();
  stage.alert = useAlertDialog();
  stage.saving = useDocumentSaveHost();
  // The state change runs inside act, so the new view is in the document when show returns and
  // callers can query it straight away.
  stage.show = (next) => act(() => setNode(next));
  return <>{node}</>;
}

/** A page with the exit rule, the kit's overlay host over it, as a portal's first page is. */
function renderStage(): Stage {
  const stage: Partial<Stage> = {};
  const rig = renderInApp(
    <IonApp>
      <DoubleBackToExit>
        <KitOverlayHost>
          <StageProbe stage={stage} />
        </KitOverlayHost>
      </DoubleBackToExit>
    </IonApp>,
  );
  stage.overlays = rig.overlays;
  // The cast holds because the probe has filled the other fields during the first render, and
  // overlays, the one it does not fill, is set just above.
  return stage as Stage;
}

/**
 * One back press; true when an overlay took it, so the page's exit rule never heard it and no exit
 * prompt can follow. What the press closes is waited on where a case looks for it.
 */
function pressBack(): boolean {
  let taken = false;
  // The callback's braces keep it from returning anything, so act stays synchronous: the result is
  // assigned, and the state updates of the press are flushed, before the function returns.
  act(() => {
    taken = phone.platform.lifecycle.pressBack();
  });
  return taken;
}

/** Opens inside act; answers the overlay's end. */
function opening<T>(open: () => Promise<T>): Promise<T> {
  // The promise is stored, not returned to act. Waiting on it here would stall the test, since it
  // settles when the overlay closes and the back press that closes it comes later.
  let pending!: Promise<T>;
  act(() => {
    pending = open();
  });
  return pending;
}

/**
 * Ionic can keep a hidden overlay in the document and mark it with this class, so presence alone
 * does not mean it is on screen.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll(selector)].filter((element) => !element.classList.contains('overlay-hidden'));

/**
 * The installed 2.6.2 is older than the offered 2.7.0, so there is an update to show in both
 * variants; the flag changes nothing but forceUpdate.
 */
function updateInfo(mandatory: boolean): AppUpdateInfo {
  return AppUpdateInfo.fromJson(
    { latestVersion: '2.7.0', forceUpdate: mandatory, downloadUrls: { universal: 'https://dl.test/k.apk' } },
    {
      installedVersion: '2.6.2',
      installedVersionCode: 41009,
      deviceAbi: 'arm64-v8a',
      defaultPackageUrl: 'https://dl.test/k.apk',
    },
  );
}

const scope = new AssessmentScope({
  year: '2025',
  term: 'Term 2',
  examId: 'ex2',
  years: ['2025', '2024'],
  terms: ['Term 1', 'Term 2'],
  exams: [
    { id: 'ex1', name: 'CAT 1' },
    { id: 'ex2', name: 'Mid-term' },
  ],
  examIds: ['ex2'],
  isEmpty: false,
  allowAllPeriods: false,
});

const message = new ChatEntry({
  id: 'm1',
  text: 'See you at the gate',
  mine: true,
  read: false,
  senderName: 'Me',
});

/**
 * Symbols equal nothing but themselves, so these starting values cannot be mistaken for a real
 * answer. With undefined as the start, a case whose cancel answer is undefined would pass before
 * its overlay had answered.
 */
const PENDING = Symbol('pending');
const NOTHING_CHOSEN = Symbol('nothing chosen');

/** An overlay on screen: whether it still stands, and what its opener has been answered so far. */
interface Shown {
  standing(): boolean;
  answer(): unknown;
}

/**
 * The answer is copied when the promise resolves, which is a later microtask than the close
 * itself, so a test must wait for it instead of reading it right after a press.
 */
function tracked(end: Promise<unknown>, standing: () => boolean): Shown {
  let answer: unknown = PENDING;
  void end.then((value) => {
    answer = value;
  });
  return { standing, answer: () => answer };
}

/**
 * Returns a function, so the document is searched anew at each call. queryByText throws when
 * several elements match, so the text must be unique on the page.
 */
const textShown = (text: string) => () => screen.queryByText(text) !== null;
const elementShown = (selector: string) => () => visible(selector).length > 0;

/** A view that holds its own overlay open until the overlay asks to close. */
function Holder({ render }: { render: (open: boolean, close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(true);
  return <>{render(open, () => setOpen(false))}</>;
}

/** Puts a view on the page, taps its opener, and waits for its overlay. */
async function viewOverlay(
  stage: Stage,
  view: (report: (answer: unknown) => void) => ReactNode,
  { opener, standing }: { opener?: string; standing: () => boolean },
): Promise<Shown> {
  // A view has no promise to track; its answer is whatever its callback last reported, and this
  // value remains if the callback never runs.
  let answer: unknown = NOTHING_CHOSEN;
  stage.show(
    view((value) => {
      answer = value;
    }),
  );
  // Without an opener the view is expected to come up open, as those wrapped in Holder do.
  if (opener) fireEvent.click(await screen.findByText(opener));
  await waitFor(() => expect(standing()).toBe(true));
  return { standing, answer: () => answer };
}

interface OverlayCase {
  overlay: string;
  /** Opens the overlay and waits until it shows. */
  open(stage: Stage): Promise<Shown>;
  /** What back closes it with; absent where back cannot leave it. */
  cancel?: { answer: unknown };
}

const codeChallenge = new TwoFactorChallenge('c1', 'am***@tha.example', 6, 0);

const cases: OverlayCase[] = [
  {
    overlay: 'the sign-in code dialog',
    async open({ overlays }) {
      const end = opening(() => showSignInCodeDialog(overlays, phone.auth, codeChallenge));
      await screen.findByTestId('signInCodeField');
      return tracked(end, textShown('Enter your sign-in code'));
    },
    cancel: { answer: { verified: false, message: null } },
  },
  {
    overlay: 'the sign-in code dialog while the code is being checked',
    async open({ overlays }) {
      // Registered before the click, so the check never finishes and the dialog stays in its busy
      // state for the whole test.
      phone.platform.http.on('POST', `${ApiConfig.baseUrl}/api/auth/login/verify-code`, 'hang');
      const end = opening(() => showSignInCodeDialog(overlays, phone.auth, codeChallenge));
      fireEvent.change(await screen.findByTestId('signInCodeField'), { target: { value: '123456' } });
      fireEvent.click(screen.getByTestId('signInCodeVerify'));
      // The disabled Cancel button is the sign that the check is under way. A back press before
      // that would meet the idle dialog, which does close.
      await waitFor(() => expect(screen.getByText('Cancel').closest('ion-button')?.disabled).toBe(true));
      return tracked(end, textShown('Enter your sign-in code'));
    },
  },
  {
    overlay: 'the step-up password prompt',
    async open({ overlays }) {
      const end = opening(() =>
        showStepUpPasswordPrompt(overlays, 'Confirm it is you to record this payment.'),
      );
      await screen.findByText('Confirm it is you to record this payment.');
      return tracked(end, textShown('Confirm it is you to record this payment.'));
    },
    cancel: { answer: null },
  },
  {
    overlay: 'the waiting dialog of a document',
    async open({ saving }) {
      // There is no answer to follow here, so PENDING is fixed and whether the loading element
      // stands is the part that can vary.
      act(() => void saving.showWaiting('fee statement'));
      await waitFor(() => expect(visible('ion-loading')).toHaveLength(1));
      return { standing: elementShown('ion-loading'), answer: () => PENDING };
    },
  },
  {
    overlay: 'the sign-out screen',
    async open({ overlays }) {
      // The work passed in never settles, so the screen cannot finish by itself while back is
      // being tested.
      const end = opening(() => runSignOut(overlays, () => new Promise<void>(() => {})));
      await screen.findByText('Logging you out');
      return tracked(end, textShown('Logging you out'));
    },
  },
  {
    overlay: 'a bottom sheet',
    async open({ kit }) {
      const end = opening(() => kit.showSheet<string>(() => <p>Sheet content</p>));
      await screen.findByText('Sheet content');
      return tracked(end, textShown('Sheet content'));
    },
    cancel: { answer: null },
  },
  {
    overlay: 'a page opened over the portal',
    async open({ kit }) {
      // Back ends a page with undefined, while a sheet ends with null; toEqual tells the two
      // apart.
      const end = opening(() => kit.pushPage<string>(() => <p>Page content</p>, 'Plain page'));
      await screen.findByText('Page content');
      return tracked(end, textShown('Page content'));
    },
    cancel: { answer: undefined },
  },
  {
    overlay: 'the search picker',
    async open({ kit }) {
      const end = opening(() =>
        showSearchPicker(kit, {
          title: 'Choose a learner',
          hint: 'Search by name',
          items: ['Amani', 'Baraka'],
          labelOf: (name) => name,
          subtitleOf: () => '',
        }),
      );
      await screen.findByText('Baraka');
      return tracked(end, textShown('Baraka'));
    },
    cancel: { answer: null },
  },
  {
    overlay: 'the form sheet',
    async open({ forms }) {
      const end = opening(() =>
        forms(() => (
          <FormSheet title="Cancel this leave?" subtitle="" submitLabel="Cancel leave" heightFactor={0.45}>
            <p>Form fields</p>
          </FormSheet>
        )),
      );
      await screen.findByText('Form fields');
      return tracked(end, elementShown('ion-modal.k-form-sheet'));
    },
    cancel: { answer: false },
  },
  {
    overlay: 'an alert',
    async open({ alert }) {
      // The alert reports through callbacks, so a promise is built around them. Its first resolve
      // wins: choosing "Log out" gives true, and the false from the later dismissal is ignored.
      const end = new Promise<boolean>((resolve) => {
        act(
          () =>
            void alert({
              header: 'Log out?',
              buttons: [
                { text: 'Stay logged in', role: 'cancel', handler: () => resolve(false) },
                { text: 'Log out', handler: () => resolve(true) },
              ],
              onDidDismiss: () => resolve(false),
            }),
        );
      });
      await waitFor(() => expect(visible('ion-alert')).toHaveLength(1));
      return tracked(end, elementShown('ion-alert'));
    },
    cancel: { answer: false },
  },
  {
    overlay: 'the update dialog',
    async open({ overlays }) {
      const end = opening(() => showAppUpdateDialog(overlays, updateInfo(false), new AppUpdateService()));
      await screen.findByText('v2.7.0');
      return tracked(end, textShown('v2.7.0'));
    },
    cancel: { answer: undefined },
  },
  {
    overlay: 'the update dialog of a mandatory update',
    async open({ overlays }) {
      // The same dialog with the mandatory flag set: back is still taken, but the dialog stays and
      // its promise does not settle.
      const end = opening(() => showAppUpdateDialog(overlays, updateInfo(true), new AppUpdateService()));
      await screen.findByText('v2.7.0');
      return tracked(end, textShown('v2.7.0'));
    },
  },
  {
    overlay: 'the password reset sheet',
    async open({ overlays }) {
      const end = opening(() => showForgotPasswordSheet(overlays, phone.auth, '', 'THA001'));
      await screen.findByText('Reset your password');
      return tracked(end, textShown('Reset your password'));
    },
    cancel: { answer: undefined },
  },
  {
    overlay: 'the date picker',
    // The placeholder text doubles as the opener. Date months count from 0, so the range runs from
    // 1 January to 31 December 2026.
    open: (stage) =>
      viewOverlay(
        stage,
        (report) => (
          <SheetDateField
            label="Day"
            firstDate={new Date(2026, 0, 1)}
            lastDate={new Date(2026, 11, 31)}
            onChanged={report}
            placeholder="Pick a day"
          />
        ),
        { opener: 'Pick a day', standing: elementShown('ion-modal.k-picker-dialog') },
      ),
    cancel: { answer: NOTHING_CHOSEN },
  },
  {
    overlay: 'a dropdown menu',
    // The menu is opened by tapping the label of the current value: t1 shows as "Term 1".
    open: (stage) =>
      viewOverlay(
        stage,
        (report) => (
          <SheetDropdown
            label="Term"
            value="t1"
            items={[
              ['t1', 'Term 1'],
              ['t2', 'Term 2'],
            ]}
            onChanged={report}
          />
        ),
        { opener: 'Term 1', standing: elementShown('ion-popover') },
      ),
    cancel: { answer: NOTHING_CHOSEN },
  },
  {
    overlay: 'the options of an assessment filter',
    open: (stage) =>
      viewOverlay(
        stage,
        (report) => (
          <AssessmentFilterBar
            scope={scope}
            selection={new AssessmentSelection('2025', 'Term 2', 'ex2')}
            onChanged={report}
            allowAllExams={false}
            allLabel="All this term"
            examLabel="Assessment"
            showExam
          />
        ),
        { opener: 'Term 2', standing: elementShown('ion-modal.k-auto-sheet') },
      ),
    cancel: { answer: NOTHING_CHOSEN },
  },
  {
    overlay: "a message's actions",
    // Back yields null here, not NOTHING_CHOSEN, which shows that onClosed ran and carried no
    // action. Standing needs both the content and a visible modal, so it ends as soon as either
    // goes.
    open: (stage) =>
      viewOverlay(
        stage,
        (report) => (
          <Holder
            render={(open, close) => (
              <ChatActionsSheet
                entry={open ? message : null}
                onRequestClose={close}
                onClosed={(_entry, action) => report(action)}
              />
            )}
          />
        ),
        { standing: () => screen.queryByTestId('chat-actions') !== null && elementShown('ion-modal')() },
      ),
    cancel: { answer: null },
  },
  {
    overlay: "a message's info",
    // The dialog has no choice to report, so the answer keeps its starting value and the check
    // rests on the modal disappearing.
    open: (stage) =>
      viewOverlay(
        stage,
        () => (
          <Holder
            render={(open, close) => (
              <ChatInfoDialog entry={open ? message : null} peerName="Mwalimu" onClose={close} />
            )}
          />
        ),
        { standing: elementShown('ion-modal.k-picker-dialog') },
      ),
    cancel: { answer: NOTHING_CHOSEN },
  },
];

describe("the back action over the kit's overlays", () => {
  it.each(cases)(
    '$overlay: back gives its cancel answer or nothing, never the exit prompt',
    async ({ open, cancel }) => {
      const shown = await open(renderStage());

      expect(pressBack()).toBe(true);
      // Tests for the wrapper object, not the answer inside it, so a cancel answer of null, false
      // or undefined still takes this branch.
      if (cancel) {
        await waitFor(() => expect(shown.standing()).toBe(false));
        await waitFor(() => expect(shown.answer()).toEqual(cancel.answer));
      } else {
        // Two presses are what would leave the app if they reached the page, so the overlay must
        // take the second as well and still stand unanswered.
        expect(pressBack()).toBe(true);
        expect(shown.standing()).toBe(true);
        expect(shown.answer()).toBe(PENDING);
      }
      // Read before the press further down, which raises a prompt on purpose.
      expect(exitPrompts).toBe(0);
      expect(phone.platform.lifecycle.exits).toBe(0);

      if (cancel) {
        // Once it is gone the page answers again: the next press asks before leaving.
        expect(pressBack()).toBe(false);
        // The toast is presented asynchronously, so the count is waited on; it is 1 because a
        // single press has reached the page.
        await waitFor(() => expect(exitPrompts).toBe(1));
      }
    },
  );

  it('closes only the top one of two: a dialog over a sheet, then the sheet', async () => {
    const { kit, overlays } = renderStage();
    const sheet = tracked(
      opening(() => kit.showSheet<string>(() => <p>Sheet content</p>)),
      textShown('Sheet content'),
    );
    await screen.findByText('Sheet content');
    // Opened once the sheet is up, so it lies on top. The sheet comes from the kit and the prompt
    // from the app's overlays, so back must follow one order across both.
    const prompt = tracked(
      opening(() =>
        showPasswordPrompt(overlays, { title: 'Confirm it is you', message: 'For the sheet.', label: null }),
      ),
      textShown('For the sheet.'),
    );
    await screen.findByText('For the sheet.');

    expect(pressBack()).toBe(true);
    await waitFor(() => expect(prompt.answer()).toBeNull());
    expect(sheet.standing()).toBe(true);
    // Had the first press reached both, the sheet's answer would have moved on from PENDING to
    // null.
    expect(sheet.answer()).toBe(PENDING);
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(sheet.answer()).toBeNull());
    expect(exitPrompts).toBe(0);
  });
});
