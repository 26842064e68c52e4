// One file for the sign-in sheet: one small part per step of the flow, all drawn from the one flow
// state and sharing the same tiles, titles and buttons; apart they would only scatter one sheet.

import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmark,
  checkmarkCircle,
  informationCircleOutline,
  locationOutline,
  scanOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { getPlatform } from '../../platform/platform.ts';
import type { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import type { WorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import {
  formatDuration,
  type WorkplaceAction,
  type WorkplacePolicy,
  workplaceActionLabel,
} from '../../services/workplace/workplace-records.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { useKeyboardHeight } from '../hooks/use-keyboard-height.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../widgets/overlays/sheet-handle.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { verifiedAt } from './workplace-card-rules.ts';
import { errorContent } from './workplace-flow-copy.ts';
import { WorkplaceFlowSheetState } from './workplace-flow-state.ts';

/**
 * Kept as a number rather than a CSS string because it passes through css() in the same expression
 * as the theme colours.
 */
const WHITE = 0xffffffff;

/**
 * Shows the clock-in sheet for one action and answers whether it recorded something (or learned
 * that the day had already changed): the card reloads on true. A sheet closed by a tap outside or
 * the back action answers the same, so a recording is never left off the card.
 */
export async function showWorkplaceFlow(
  overlays: KitOverlays,
  {
    action,
    policy,
    service,
    device,
    userId,
  }: {
    action: WorkplaceAction;
    policy: WorkplacePolicy;
    service: WorkplaceAttendanceService;
    device: WorkplaceDevice;
    /**
     * May be null. The acknowledgement of the first notice is stored per user, and a null id falls
     * back to one shared key.
     */
    userId: string | null;
  },
): Promise<boolean> {
  // Declared out here because three places need it: the builder that fills it, canDismiss, and the
  // answer after the sheet has closed. It stays null until the builder first runs.
  let state: WorkplaceFlowSheetState | null = null;
  const closed = await overlays.showSheet<boolean>(
    (close) => {
      // The state can only be made here, since it needs the sheet's own close callback. `??=`
      // keeps the first one if the builder is called again; a second state would drop the step
      // reached and begin the flow anew.
      state ??= new WorkplaceFlowSheetState({
        action,
        policy,
        service,
        device,
        userId,
        preferences: getPlatform().preferences,
        haptics: getPlatform().haptics,
        onClose: close,
      });
      return <WorkplaceFlowSheet state={state} />;
    },
    {
      radius: 24,
      label: `${workplaceActionLabel(action)} Verification`,
      // A reading or a submission in flight holds the sheet open.
      canDismiss: () => !(state?.busy ?? false),
    },
  );
  // An explicit answer from close wins, false included, which is why this is `??` and not `||`.
  // Otherwise the state's own flag answers, or false when no state was built. The cast is needed
  // because the assignment happens inside a callback, so TypeScript still takes the variable to be
  // null here.
  return closed ?? (state as WorkplaceFlowSheetState | null)?.changed ?? false;
}

/** The sheet itself: the step on show, built from its state. */
export function WorkplaceFlowSheet({ state }: { state: WorkplaceFlowSheetState }) {
  // The state object is changed in place and the prop stays the same object, so this subscription
  // is what makes the sheet draw again when the flow moves on.
  useListenable(state);
  // Becomes an empty block of the same height at the end of the scrolling sheet, so the code field
  // and the buttons below it can be scrolled clear of the on-screen keyboard.
  const keyboard = useKeyboardHeight();
  // The ref outlives repeated runs of the effect, so start() is called at most once per mounted
  // sheet. It also means a mounted sheet must keep one state for its whole life, because a second
  // one passed in would not be started.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void state.start();
    }
    // Ends the flow on unmount, however the sheet went away. Without it a location reading loop in
    // progress would go on asking the phone for positions after the sheet is gone.
    return () => state.end();
  }, [state]);

  // The sheet scrolls within 92% of the screen height, and its bottom padding adds the device's
  // safe area so that the last button stays clear of the system's home bar.
  return (
    <div
      data-testid="wpa-sheet"
      style={{
        overflowY: 'auto',
        padding: '10px 22px calc(22px + env(safe-area-inset-bottom)) 22px',
        maxHeight: '92vh',
      }}
    >
      <SheetHandle top={0} bottom={14} />
      <StepContent state={state} />
      {keyboard > 0 ? <div style={{ height: keyboard }} /> : null}
    </div>
  );
}

/**
 * Only state.step picks the part; the parts hold no step of their own and move on by calling the
 * state. There is no fallback, so a new step value needs its own case here.
 */
function StepContent({ state }: { state: WorkplaceFlowSheetState }) {
  switch (state.step) {
    case 'notice':
      return <Notice state={state} />;
    case 'firstNotice':
      return <FirstNotice state={state} />;
    case 'working':
      return <Working state={state} />;
    case 'qr':
      return <QrStep state={state} />;
    case 'success':
      return <Success state={state} />;
    case 'error':
      return <ErrorStep state={state} />;
    case 'info':
      return <Info state={state} />;
  }
}

/**
 * Purely decorative, hence hidden from screen readers; the title under it carries the meaning. The
 * two colours differ in form: `tone` is a theme colour converted here, while `background` must
 * already be a CSS string.
 */
function Tile({ icon, tone, background }: { icon: string; tone?: ThemeColor; background?: string }) {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 54,
        height: 54,
        borderRadius: 16,
        background: background ?? css(AppTheme.surfaceRaised),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        marginBottom: 12,
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={icon}
        style={{ fontSize: 28, color: css(tone ?? AppTheme.textPrimary) }}
      />
    </div>
  );
}

function Title({ children }: { children: ReactNode }) {
  return (
    <h2
      style={{ margin: 0, fontSize: 21, fontWeight: 800, lineHeight: 1.25, color: css(AppTheme.textPrimary) }}
    >
      {children}
    </h2>
  );
}

/**
 * `strong` changes colour and weight together; the notices use it for the promise that location is
 * not tracked continuously.
 */
function Para({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  return (
    <p
      style={{
        margin: '10px 0 0',
        fontSize: 15,
        lineHeight: 1.45,
        color: css(strong ? AppTheme.textPrimary : AppTheme.textSecondary),
        fontWeight: strong ? 800 : 400,
      }}
    >
      {children}
    </p>
  );
}

/**
 * The text of an item is also its React key, so a list must not hold the same sentence twice. The
 * dot is part of the text because the list's own markers are switched off.
 */
function Bullets({ items }: { items: readonly string[] }) {
  return (
    <ul style={{ listStyle: 'none', margin: '10px 0 0', padding: 0 }}>
      {items.map((item) => (
        <li
          key={item}
          style={{ fontSize: 15, lineHeight: 1.4, color: css(AppTheme.textSecondary), marginTop: 4 }}
        >
          {`•  ${item}`}
        </li>
      ))}
    </ul>
  );
}

/**
 * Spread first in the style of Primary and Secondary, so anything they set after it wins. The
 * Verify button in the code row does without it, since a full width would squeeze the field beside
 * it.
 */
const buttonBase: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  borderRadius: 14,
  cursor: 'pointer',
};

/**
 * The main button of a step. Its enabled look and its behaviour both hang on onPress, so the two
 * cannot disagree.
 */
function Primary({
  state,
  label,
  onPress,
  testId,
}: {
  state: WorkplaceFlowSheetState;
  label: string;
  /**
   * Null or left out means the button is disabled and drawn at half opacity. The QR step passes
   * null while a reading or submission is running.
   */
  onPress?: (() => void) | null;
  testId?: string;
}) {
  // The colour follows the action and not the step: clocking in is green with white text on each
  // step, clocking out uses the text colour with the surface colour for its label.
  const signingIn = state.signingIn;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onPress}
      onClick={() => onPress?.()}
      style={{
        ...buttonBase,
        marginTop: 18,
        minHeight: 52,
        border: 'none',
        fontSize: 16,
        fontWeight: 800,
        background: css(signingIn ? AppTheme.positive : AppTheme.textPrimary),
        color: css(signingIn ? WHITE : AppTheme.surface),
        opacity: onPress ? 1 : 0.5,
      }}
    >
      {label}
    </button>
  );
}

/**
 * The handler is required, so unlike Primary this button has no disabled form.
 */
function Secondary({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        ...buttonBase,
        marginTop: 10,
        minHeight: 50,
        background: 'transparent',
        border: `1px solid ${css(AppTheme.borderStrong)}`,
        fontSize: 15,
        fontWeight: 700,
        color: css(AppTheme.textPrimary),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Only the 'always' mode announces the QR code in advance. With any other mode, such as 'none',
 * the answer is null and the notices leave the paragraph out, even though the server may still ask
 * for a code later.
 */
function qrSentence(state: WorkplaceFlowSheetState): string | null {
  return state.needs.qr === 'always'
    ? 'Your location and the school’s current attendance QR code are used together to verify workplace attendance.'
    : null;
}

/**
 * The short notice for a user who has seen the first one. An action that needs no location gets
 * different wording, so the sheet does not explain a location check that will not happen.
 */
function Notice({ state }: { state: WorkplaceFlowSheetState }) {
  const label = state.actionLabel;
  const sentence = qrSentence(state);
  return (
    <>
      <Tile icon={locationOutline} />
      <Title>{`${label} Verification`}</Title>
      {state.needs.location ? (
        <>
          <Para>
            Korimbale uses your current location only to verify that you are within your school’s authorized
            attendance area.
          </Para>
          <Para>Your location is checked only when you Clock In or Clock Out.</Para>
          <Para strong>Korimbale does not continuously track your location while you are working.</Para>
          {sentence && <Para>{sentence}</Para>}
        </>
      ) : (
        <Para>{`Scan the school’s current attendance QR to ${label}. Your location is not used.`}</Para>
      )}
      <Primary
        state={state}
        label="Continue"
        testId="wpa-continue"
        onPress={() => void state.continueFromNotice()}
      />
      <Secondary label="Cancel" onPress={() => state.close()} />
    </>
  );
}

/**
 * The longer explanation for a user with no stored acknowledgement. Its main button calls the same
 * continueFromNotice() as the short notice; that call stores the acknowledgement, so later
 * openings skip this step.
 */
function FirstNotice({ state }: { state: WorkplaceFlowSheetState }) {
  const sentence = qrSentence(state);
  return (
    <>
      <Tile icon={locationOutline} />
      <Title>Location Verification</Title>
      <Para>To record your workplace attendance, Korimbale needs your current location.</Para>
      <Para>Your location is used only to:</Para>
      <Bullets
        items={[
          'Verify that you are within the school’s authorized attendance area.',
          'Record the verification result for this attendance event.',
        ]}
      />
      <Para strong>
        Your location is checked only when you Clock In or Clock Out. It is NOT continuously tracked while you
        are working.
      </Para>
      {sentence && <Para>{sentence}</Para>}
      <Primary
        state={state}
        label="Allow Location & Continue"
        testId="wpa-allow-continue"
        onPress={() => void state.continueFromNotice()}
      />
      <Secondary label="Cancel" onPress={() => state.close()} />
    </>
  );
}

/**
 * Title and detail come from the state and change while readings arrive, for example with the
 * accuracy reached so far. The polite status role lets a screen reader announce those changes
 * without cutting in. An empty detail draws no paragraph.
 */
function Working({ state }: { state: WorkplaceFlowSheetState }) {
  return (
    <div role="status" aria-live="polite">
      <IonSpinner
        name="circular"
        style={{ width: 30, height: 30, color: css(AppTheme.primary), marginBottom: 12 }}
      />
      <Title>{state.workingTitle}</Title>
      {state.workingDetail !== '' && <Para>{state.workingDetail}</Para>}
    </div>
  );
}

/**
 * Offers two ways to the same check, scanning or typing the six digits. A refused code comes back
 * to this step with qrMessage set, so the user can try again without starting over.
 */
function QrStep({ state }: { state: WorkplaceFlowSheetState }) {
  // Held only so that verify() can take the focus away, which closes the on-screen keyboard.
  const field = useRef<HTMLInputElement | null>(null);
  // Shared by the Verify button and the Enter key. The promise is not awaited, because its outcome
  // reaches the screen through the state: another step, or a message under the field.
  const verify = () => {
    void state.verifyCode();
    // The keyboard goes away only for a complete code. With five digits the focus stays, so the
    // user can type the missing one at once.
    if (state.code.replace(/\D/g, '').length === 6) field.current?.blur();
  };
  // The campus name is known once the server has given it; until then the text says "the school".
  // The location badge needs both a held reading and an action that uses location. The alert
  // container stays in place while empty, because screen readers announce text added to an
  // existing live region more reliably than a region that appears with its text.
  return (
    <>
      <Tile icon={scanOutline} />
      <Title>{`${state.actionLabel} Verification`}</Title>
      <Para>{`Scan the school attendance QR currently displayed at ${state.qrCampus ?? 'the school'}.`}</Para>
      {state.fix && state.needs.location && (
        <div
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            marginTop: 10,
            padding: '5px 10px',
            borderRadius: 999,
            background: css(AppTheme.positiveSoft),
            color: css(AppTheme.positive),
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
          Location verified
        </div>
      )}
      <Primary
        state={state}
        label="Scan QR code"
        testId="wpa-scan"
        onPress={state.busy ? null : () => void state.scan()}
      />
      <div style={{ marginTop: 18, ...textStyle(AppTheme.label) }}>
        Or type the 6-digit code shown under the QR
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
        <input
          ref={field}
          data-testid="wpa-code"
          aria-label="Attendance code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="000000"
          value={state.code}
          onChange={(event) =>
            state.set(() => {
              // Letters, spaces and dashes are dropped before the cut to six, so typing 12a4
              // leaves 124. The write goes through state.set() because the field shows state.code
              // and must be redrawn after each keystroke.
              state.code = event.target.value.replace(/\D/g, '').slice(0, 6);
            })
          }
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter does nothing unless it is handled here.
            if (event.key === 'Enter') verify();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: 54,
            textAlign: 'center',
            fontSize: 22,
            fontWeight: 800,
            letterSpacing: 6,
            color: css(AppTheme.textPrimary),
            background: 'transparent',
            border: `1px solid ${css(AppTheme.borderStrong)}`,
            borderRadius: 12,
          }}
        />
        <button
          type="button"
          data-testid="wpa-verify-code"
          disabled={state.busy}
          onClick={verify}
          style={{
            height: 54,
            padding: '0 18px',
            border: 'none',
            borderRadius: 12,
            fontWeight: 800,
            fontSize: 15,
            background: css(AppTheme.textPrimary),
            color: css(AppTheme.surface),
          }}
        >
          Verify
        </button>
      </div>
      <div role="alert" aria-live="assertive">
        {state.qrMessage && (
          <p style={{ margin: '10px 0 0', color: css(AppTheme.danger), fontSize: 13.5, fontWeight: 600 }}>
            {state.qrMessage}
          </p>
        )}
      </div>
      <Secondary label="Cancel" onPress={() => state.close()} />
    </>
  );
}

/**
 * The gap and the right-aligned value keep the two sides apart when a long value, such as a campus
 * name, wraps onto a second line.
 */
function FactRow({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
        padding: '10px 0',
        borderBottom: `1px solid ${css(AppTheme.border)}`,
        fontSize: 14,
      }}
    >
      <span style={{ color: css(AppTheme.textSecondary) }}>{label}</span>
      <span style={{ color: css(AppTheme.textPrimary), fontWeight: 800, textAlign: 'right' }}>{value}</span>
    </div>
  );
}

/**
 * Built from what the server's reply holds, not from what the policy asked for. Each row is added
 * only when its fact is there, and with no rows the whole block is left out.
 */
function Success({ state }: { state: WorkplaceFlowSheetState }) {
  const result = state.result;
  const label = state.actionLabel;
  // The label doubles as the React key when the rows are drawn, so two rows must not share one.
  const rows: { label: string; value: string }[] = [];
  // A missing result, session or duration all end as null. Zero is a real duration and keeps its
  // row, because the test below is against null and not for truthiness.
  const minutes = result?.session?.durationMinutes ?? null;
  if (!state.signingIn && minutes !== null)
    rows.push({ label: 'Hours worked', value: formatDuration(minutes) });
  const location = result?.location ?? null;
  // Shown for whatever verdict the server gave, in the server record's own wording; only the
  // distance row below depends on the verdict.
  if (location) rows.push({ label: 'Location verification', value: location.label });
  // Only a verified reading is "within" the area; a distance of any other verdict says nothing of the kind.
  if (location?.status === 'VERIFIED' && location.distanceM !== null) {
    // A verified reading at 12 m gets this row with its distance put into words by verifiedAt(). A
    // distance of 0 m counts too, since only null is left out.
    rows.push({
      label: `${label} location`,
      value: verifiedAt(location.distanceM),
    });
  }
  if (result?.qrVerified) rows.push({ label: `${label} verification`, value: 'School QR verified' });
  if (result?.campusName) rows.push({ label: 'Campus', value: result.campusName });
  return (
    <>
      <Tile icon={checkmarkCircle} tone={AppTheme.positive} background={css(AppTheme.positiveSoft)} />
      <Title>{`${label} Successful`}</Title>
      <div
        style={{
          marginTop: 8,
          fontSize: 36,
          fontWeight: 900,
          fontVariantNumeric: 'tabular-nums',
          color: css(AppTheme.textPrimary),
        }}
      >
        {result?.localTime ?? ''}
      </div>
      <Para>
        {state.signingIn
          ? 'Your workplace attendance has been recorded.'
          : 'Your workplace departure has been recorded.'}
      </Para>
      {rows.length > 0 && (
        <div style={{ marginTop: 10 }}>
          {rows.map((row) => (
            <FactRow key={row.label} label={row.label} value={row.value} />
          ))}
        </div>
      )}
      <Para>
        {state.signingIn
          ? 'Location is no longer being used. Logging out of Korimbale will not Clock You Out.'
          : 'Location is no longer being used.'}
      </Para>
      <Secondary label="Done" onPress={() => state.close()} />
    </>
  );
}

/**
 * Draws any failure from its code. errorContent() turns the code and the server's own message into
 * icon, colour, title, text and steps, so a new kind of failure needs no new markup here.
 */
function ErrorStep({ state }: { state: WorkplaceFlowSheetState }) {
  const { copy, title, main, second } = errorContent({
    code: state.errorCode,
    serverMessage: state.errorMessage,
    actionLabel: state.actionLabel,
    signingIn: state.signingIn,
  });
  // The two settings buttons appear by separate flags and only open the phone's settings. Going on
  // is left to Try Again, whose effect was chosen when the failure happened: after a lost
  // connection it sends the same submission again, after a rough reading it first reads the
  // location more patiently.
  return (
    <>
      <Tile icon={copy.icon} tone={copy.tone} background={css(copy.tone, 0.12)} />
      <Title>{title}</Title>
      <Para>{main}</Para>
      {second && <Para>{second}</Para>}
      {copy.steps.length > 0 && (
        <>
          <Para>Please:</Para>
          <Bullets items={copy.steps} />
        </>
      )}
      {state.offerAppSettings && (
        <Secondary label="Open app settings" onPress={() => void state.device.openAppSettings()} />
      )}
      {state.offerLocationSettings && (
        <Secondary label="Turn on location" onPress={() => void state.device.openLocationSettings()} />
      )}
      <Primary state={state} label="Try Again" testId="wpa-retry" onPress={() => state.retryAction?.()} />
      <Secondary label="Close" onPress={() => state.close()} />
    </>
  );
}

/**
 * For outcomes where trying again would not help, such as a day that is already recorded, so Close
 * is the only button. The fallback texts cover a state that set no title or message.
 */
function Info({ state }: { state: WorkplaceFlowSheetState }) {
  return (
    <>
      <Tile icon={informationCircleOutline} />
      <Title>{state.infoTitle ?? 'Workplace attendance'}</Title>
      <Para>{state.infoMessage ?? ''}</Para>
      <Secondary label="Close" onPress={() => state.close()} />
    </>
  );
}
