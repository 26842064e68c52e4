/*
 * Draws the bottom sheet in which a school buys SMS credits by M-Pesa, and settles the promise its
 * opener waits on. One state object per opening holds the stage, the chosen bundle, the phone
 * number and the error; the components read it while drawing and pass taps and typing back to it.
 * The load starts before the sheet is shown, and from then on the stage picks the body: spinner,
 * shop, wait, success or failure. Closing hands a boolean through the overlay, after which the
 * state itself is closed.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  copyOutline,
  informationCircleOutline,
  keypadOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { getPlatform } from '../../../platform/platform.ts';
import type { SmsBundle, SmsPaybill } from '../../../services/school/sms/sms-top-up-service.ts';
import { SmsTopUpService } from '../../../services/school/sms/sms-top-up-service.ts';
import type { AuthService } from '../../../services/session/auth-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { type SnackBarHost, useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, onPrimary, textStyle } from '../../widgets/style/kit-style.ts';
import { type SmsTopUpSheetOptions, SmsTopUpSheetState, TopUpStage } from './sms-top-up-sheet-state.ts';
import { fieldStyle } from './sms-view-parts.tsx';

export { TopUpStage } from './sms-top-up-sheet-state.ts';

/**
 * Opens the credit shop as a bottom sheet. True only when the user closes it with "Done" after a
 * completed purchase; every other way out answers false.
 */
export async function showSmsTopUpSheet(
  overlays: KitOverlays,
  auth: Pick<AuthService, 'token'>,
  options: Omit<SmsTopUpSheetOptions, 'service'> & { service?: SmsTopUpSheetOptions['service'] } = {},
): Promise<boolean> {
  // One state for the sheet's whole life, however often the overlay draws it again.
  const state = new SmsTopUpSheetState({
    service: options.service ?? new SmsTopUpService(auth),
    intervalMs: options.intervalMs,
    limitMs: options.limitMs,
  });
  // Not awaited, so the sheet comes up at once and follows the load by its stage. Awaiting here
  // would leave the tap without any visible answer until the load ended.
  void state._load();
  const bought = await overlays.showSheet<boolean>(
    (close) => <SmsTopUpSheet state={state} onClose={(done) => close(done)} />,
    { label: 'Buy SMS credits', radius: 20 },
  );
  // However the sheet went, the watch stops; a reply that comes later changes nothing.
  state.close();
  // The comparison is strict, so a sheet that went away with no boolean, giving undefined for
  // instance, also counts as no purchase.
  return bought === true;
}

/**
 * Takes its state from outside instead of creating it, so the typed number and the chosen bundle
 * outlive a remount of this component.
 */
export function SmsTopUpSheet({
  state,
  onClose,
  snackBars,
}: {
  state: SmsTopUpSheetState;
  /**
   * Gets true from the success panel alone; the failure panel and the "not switched on" panel pass
   * false.
   */
  onClose: (bought: boolean) => void;
  /**
   * Replaces the app's snack bar host. `showSmsTopUpSheet` leaves it out, so there the messages go
   * to the app's own host.
   */
  snackBars?: SnackBarHost;
}) {
  // The state is one object that changes in place, so its identity tells React nothing. Without
  // this subscription a new stage, phone number or error would not redraw the sheet.
  useListenable(state);
  // Called even when a host was passed in, since React needs the same hooks in the same order on
  // each render. It must not move behind the `??`.
  const appSnackBars = useSnackBarHost();
  const messenger = snackBars ?? appSnackBars;

  // Called as a plain function, as is `choose`, and not used as `<Body />`. A component type
  // created inside this one would be new on each render, so React would remount the phone field
  // and drop its focus after a keystroke.
  const body = (): ReactNode => {
    switch (state.stage) {
      case TopUpStage.loading:
        return (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        );
      case TopUpStage.choose:
        return choose();
      // The only panel without a button: the stage moves on when the state does. The number is
      // trimmed for display only, so " 0712 345 678 " reads "0712 345 678" here while the state
      // keeps what was typed. The zeros stand in for an order that is null.
      case TopUpStage.waiting:
        return (
          <StatusPanel
            icon={phonePortraitOutline}
            color={AppTheme.primary}
            title="Check the phone"
            text={`Enter the M-Pesa PIN on ${state.phone.trim()} to pay ${state._money(state.order?.amount ?? 0)} for ${state.order?.credits ?? 0} credits.`}
            busy
          />
        );
      case TopUpStage.done:
        return (
          <StatusPanel
            icon={checkmarkCircleOutline}
            color={AppTheme.positive}
            title="Credits added"
            text={state.doneText}
            action={{ label: 'Done', onTap: () => onClose(true) }}
          />
        );
      // Any stage without a case above lands here, so a new stage would read as a failed purchase
      // until it gets its own case.
      default:
        return (
          <StatusPanel
            icon={alertCircleOutline}
            color={AppTheme.danger}
            title="Not completed"
            text={state.error ?? 'The purchase did not complete.'}
            action={{ label: 'Close', onTap: () => onClose(false) }}
          />
        );
    }
  };

  // Builds the shop. `state.error` appears here as a line above the Pay button, with the form
  // still open for another try, whereas the failure panel uses the same field as its whole text.
  // Pay is disabled while `sending` is true, so a second tap cannot ask for a second prompt.
  const choose = (): ReactNode => {
    const catalogue = state.catalogue;
    // Returning here also narrows the type, so the bundles and paybill below need no null checks.
    // The paybill card is skipped on this path too, even when the catalogue carries one.
    if (!catalogue || !state.canBuy) {
      return (
        <StatusPanel
          icon={informationCircleOutline}
          color={AppTheme.warning}
          title="Buying by M-Pesa is not switched on"
          text="Contact your Korimbale account manager and credits will be allocated to your school."
          action={{ label: 'Close', onTap: () => onClose(false) }}
        />
      );
    }
    // May be null. Then `selected?.id` is undefined and marks no tile, the button's price falls
    // back to 0 and Pay stays disabled. Tiles are matched by id, so an equal bundle held as
    // another object still shows as chosen.
    const selected = state.selected;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <span style={textStyle(AppTheme.sectionTitle, { fontSize: 14 })}>Choose a bundle</span>
        {catalogue.bundles.map((bundle) => (
          <BundleTile
            key={bundle.id}
            bundle={bundle}
            price={state._money(bundle.price)}
            selected={bundle.id === selected?.id}
            onTap={() => state.select(bundle)}
          />
        ))}
        <span style={textStyle(AppTheme.sectionTitle, { fontSize: 14 })}>Safaricom number that pays</span>
        <input
          type="tel"
          inputMode="tel"
          aria-label="Safaricom number that pays"
          placeholder="0712 345 678"
          value={state.phone}
          onChange={(event) => state.setPhone(event.target.value)}
          style={fieldStyle}
        />
        {state.error && <span style={{ color: css(AppTheme.danger), fontSize: 13 }}>{state.error}</span>}
        <FilledButton
          label={
            state.sending ? 'Sending the prompt…' : `Pay ${state._money(selected?.price ?? 0)} with M-Pesa`
          }
          disabled={state.sending || selected === null}
          onTap={() => void state._pay()}
        />
        <span style={{ color: css(AppTheme.textSecondary), fontSize: 13 }}>
          The prompt goes to the number above. Credits are added once Safaricom confirms the payment.
        </span>
        {catalogue.paybill && <PaybillCard paybill={catalogue.paybill} messenger={messenger} />}
      </div>
    );
  };

  return (
    <div style={{ padding: '8px 16px calc(20px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <div
        aria-hidden="true"
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          margin: '4px auto 12px',
          background: css(AppTheme.border),
        }}
      />
      <h2 style={{ margin: '0 0 12px', fontSize: 17, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
        Buy SMS credits
      </h2>
      {body()}
    </div>
  );
}

/**
 * Leaving `disabled` out gives an active button at full opacity. The native attribute is what
 * stops the taps; the opacity of 0.6 only shows it.
 */
function FilledButton({ label, disabled, onTap }: { label: string; disabled?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        padding: '13px 16px',
        borderRadius: 12,
        border: 'none',
        fontWeight: 700,
        background: css(AppTheme.primary),
        color: onPrimary,
        opacity: disabled ? 0.6 : 1,
      }}
    >
      {label}
    </button>
  );
}

/**
 * One layout for the stages that have a message instead of a form. `busy` and `action` are
 * independent: the waiting stage passes only the first, the other callers only the second.
 */
function StatusPanel({
  icon,
  color,
  title,
  text,
  busy,
  action,
}: {
  icon: string;
  color: ThemeColor;
  title: string;
  text: string;
  /**
   * Shows a progress bar without a value, which browsers draw as indeterminate, since nothing here
   * knows how far a payment has got.
   */
  busy?: boolean;
  action?: { label: string; onTap: () => void };
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 10,
        textAlign: 'center',
      }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 48, color: css(color), alignSelf: 'center' }}
      />
      <strong style={{ color: css(AppTheme.textPrimary), fontSize: 16 }}>{title}</strong>
      <span style={{ color: css(AppTheme.textSecondary), fontSize: 14 }}>{text}</span>
      {busy && <progress aria-label="Waiting" style={{ width: '100%', height: 3 }} />}
      {action && <FilledButton label={action.label} onTap={action.onTap} />}
    </div>
  );
}

/**
 * A blank name falls back to the credit count: a name of "  " with 500 credits gives the heading
 * "500 credits", with the same words on the line below.
 */
function BundleTile({
  bundle,
  price,
  selected,
  onTap,
}: {
  bundle: SmsBundle;
  /**
   * Already formatted by the state, so the tiles and the Pay button write money alike.
   */
  price: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        padding: 12,
        borderRadius: 12,
        background: css(selected ? AppTheme.primarySoft : AppTheme.canvas),
        border: selected ? `1.5px solid ${css(AppTheme.primary)}` : `1px solid ${css(AppTheme.border)}`,
        color: css(AppTheme.textPrimary),
      }}
    >
      <span style={{ flex: 1 }}>
        <strong>{bundle.name.trim() === '' ? `${bundle.credits} credits` : bundle.name}</strong>
        <br />
        <span
          style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}
        >{`${bundle.credits} credits`}</span>
      </span>
      <strong>{price}</strong>
    </button>
  );
}

/**
 * Offers the payment made outside this sheet. It gets only the paybill and the snack bar host, so
 * nothing tapped here changes the purchase stage. `whiteSpace: 'pre'` keeps the double spaces
 * around the arrow, which HTML would otherwise collapse.
 */
function PaybillCard({ paybill, messenger }: { paybill: SmsPaybill; messenger: SnackBarHost }) {
  return (
    <div style={{ padding: 12, borderRadius: 12, background: css(AppTheme.positive, 0.1) }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', color: css(AppTheme.textPrimary) }}>
        <IonIcon icon={keypadOutline} aria-hidden="true" />
        <strong>Or pay from any phone</strong>
      </div>
      <div style={{ margin: '6px 0', color: css(AppTheme.textSecondary), fontSize: 13, whiteSpace: 'pre' }}>
        {'Lipa na M-Pesa  ›  Pay Bill'}
      </div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <CopyField label="Business no." value={paybill.businessNumber} messenger={messenger} />
        <CopyField label="Account no." value={paybill.accountNumber} messenger={messenger} />
      </div>
      <div style={{ marginTop: 6, color: css(AppTheme.textSecondary), fontSize: 12 }}>
        Any amount; credits follow at the bundle rates, with a receipt.
      </div>
    </div>
  );
}

/**
 * Copies the value exactly as shown and confirms only after the write has resolved. A refused
 * write brings no message; the number stays on screen to be typed by hand.
 */
function CopyField({ label, value, messenger }: { label: string; value: string; messenger: SnackBarHost }) {
  return (
    <button
      type="button"
      aria-label={`${label} ${value}, tap to copy`}
      onClick={() =>
        void getPlatform()
          .clipboard.writeText(value)
          .then(() => messenger.show({ message: `${label} copied`, tone: 'standard', durationMs: 2000 }))
          .catch(() => {})
      }
      style={{
        minWidth: 130,
        padding: 10,
        borderRadius: 10,
        border: `1px solid ${css(AppTheme.border)}`,
        background: css(AppTheme.surface),
        color: css(AppTheme.textPrimary),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        textAlign: 'left',
      }}
    >
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 10, letterSpacing: 1, textTransform: 'uppercase' }}>
          {label}
        </span>
        <span style={{ display: 'block', fontSize: 18, fontWeight: 800 }}>{value}</span>
      </span>
      <IonIcon icon={copyOutline} aria-hidden="true" />
    </button>
  );
}
