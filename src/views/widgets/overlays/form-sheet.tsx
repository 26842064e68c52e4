import { IonButton, useIonModal } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { getPlatform } from '../../../platform/platform.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { restyle, textCss } from '../../../theme/text-style.ts';
import './form-sheet.css';
import { BusyStatus } from '../feedback/busy-status.tsx';
import {
  DiscardGuard,
  DiscardGuardScope,
  guardedLeave,
  isPersonsDismiss,
  TracksUnsavedInput,
} from '../forms/discard-guard.tsx';
import { css } from '../style/kit-style.ts';
import { useAlertDialog } from './alert-dialog.ts';
import { holdBackAction } from './overlay-back.ts';

/** What the content of an open sheet may do: close it with an answer, or be built again. */
export interface FormSheetHandle {
  close(answer: boolean): void;
  /** Builds the content again, after the opener changed a value it shows. */
  rebuild(): void;
}

export type FormSheetBuilder = (sheet: FormSheetHandle) => ReactNode;

const SheetScope = createContext<FormSheetHandle | null>(null);

/** The role with which a submit closes the sheet; every other way out answers no. */
const SUBMIT_ROLE = 'submit';

export interface FormSheetProps {
  title: string;
  subtitle: string;
  submitLabel: string;
  /** Whether the submit is under way: its label is then also said in a live status ("Saving…"). */
  busy?: boolean;
  /** The submit action; without one the submit button is disabled. */
  onSubmit?: (() => void) | null;
  /** The fields, top to bottom. */
  children: ReactNode;
  /** The content's height as a share of the screen's (0.82 long forms, 0.7 sign-out, 0.45 confirmations). */
  heightFactor: number;
}

function useKeyboardHeight(): number {
  const keyboard = getPlatform().keyboard;
  const [height, setHeight] = useState(() => keyboard.current());
  useEffect(() => {
    setHeight(keyboard.current());
    return keyboard.subscribe(setHeight);
  }, [keyboard]);
  return height;
}

/**
 * The app's bottom-sheet form: title, explanation, a scrolling column of fields and Cancel /
 * submit. It holds no data and validates nothing: the opener keeps the values and acts once the
 * sheet has closed with yes.
 */
export function FormSheet({
  title,
  subtitle,
  submitLabel,
  busy = false,
  onSubmit,
  children,
  heightFactor,
}: FormSheetProps) {
  const sheet = useContext(SheetScope);
  const keyboard = useKeyboardHeight();
  // Anything typed or chosen in the sheet's fields is unsaved until the sheet closes with yes.
  return (
    <TracksUnsavedInput>
      <div data-testid="form-sheet">
        <div
          style={{
            height: `calc(${heightFactor} * 100vh)`,
            display: 'flex',
            flexDirection: 'column',
            background: css(AppTheme.surface),
          }}
        >
          <div style={{ padding: '16px 16px 6px 16px' }}>
            <h2 style={{ margin: 0, color: css(AppTheme.textPrimary), fontSize: 15.5, fontWeight: 800 }}>
              {title}
            </h2>
            <div
              style={{
                ...textCss(restyle(AppTheme.label, { fontSize: 12 })),
                marginTop: 2,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {subtitle}
            </div>
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>{children}</div>
          <div data-snack-anchor="true" style={{ display: 'flex', gap: 8, padding: '4px 16px 18px 16px' }}>
            <IonButton
              fill="clear"
              style={{
                flex: 1,
                margin: 0,
                '--color': css(AppTheme.textSecondary),
                '--padding-top': '13px',
                '--padding-bottom': '13px',
              }}
              onClick={() => sheet?.close(false)}
            >
              Cancel
            </IonButton>
            <IonButton
              style={{
                flex: 2,
                margin: 0,
                fontWeight: 700,
                '--background': css(onSubmit ? AppTheme.primary : AppTheme.primaryDeep),
                '--padding-top': '13px',
                '--padding-bottom': '13px',
              }}
              disabled={!onSubmit}
              onClick={() => onSubmit?.()}
            >
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {submitLabel}
              </span>
            </IonButton>
            <BusyStatus busy={busy} text={submitLabel} />
          </div>
        </div>
        {keyboard > 0 ? <div data-testid="form-sheet-keyboard-space" style={{ height: keyboard }} /> : null}
      </div>
    </TracksUnsavedInput>
  );
}

function SheetContent({
  builderRef,
  handleRef,
  guardRef,
}: {
  builderRef: { current: FormSheetBuilder | null };
  handleRef: { current: FormSheetHandle | null };
  guardRef: { current: DiscardGuard };
}) {
  const [, setGeneration] = useState(0);
  const rebuild = useCallback(() => setGeneration((n) => n + 1), []);
  const handle: FormSheetHandle = { close: (answer) => handleRef.current?.close(answer), rebuild };
  const builder = builderRef.current;
  return (
    <DiscardGuardScope guard={guardRef.current}>
      <SheetScope.Provider value={handle}>{builder ? builder(handle) : null}</SheetScope.Provider>
    </DiscardGuardScope>
  );
}

/**
 * Opens form sheets from a screen: `show(builder)` raises the sheet from the bottom and answers
 * true exactly when the content closed it with yes (its submit). Cancel, a swipe down and a tap
 * outside answer false. The builder runs again whenever the content calls `rebuild`.
 */
export function useFormSheet(): (builder: FormSheetBuilder) => Promise<boolean> {
  const builderRef = useRef<FormSheetBuilder | null>(null);
  const handleRef = useRef<FormSheetHandle | null>(null);
  const guardRef = useRef(new DiscardGuard());
  const props = useMemo(() => ({ builderRef, handleRef, guardRef }), []);
  const [present, dismiss] = useIonModal(SheetContent, props);
  const openRef = useRef(false);
  const alert = useAlertDialog();
  const alertRef = useRef(alert);
  alertRef.current = alert;

  return useCallback(
    (builder: FormSheetBuilder) =>
      new Promise<boolean>((resolve) => {
        if (openRef.current) {
          resolve(false);
          return;
        }
        openRef.current = true;
        builderRef.current = builder;
        const guard = new DiscardGuard();
        guardRef.current = guard;
        const mayLeave = guardedLeave(guard, (options) => alertRef.current(options));
        // A way out without yes lets typed input go only after "Discard your changes?".
        let approved = false;
        const cancel = () =>
          void mayLeave().then((may) => {
            if (!may) return;
            approved = true;
            void dismiss(false, 'cancel');
          });
        handleRef.current = {
          close: (answer) => (answer ? void dismiss(answer, SUBMIT_ROLE) : cancel()),
          rebuild: () => undefined,
        };
        // Back is Cancel: the sheet answers no.
        const releaseBack = holdBackAction(cancel);
        present({
          cssClass: 'k-form-sheet',
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          handle: false,
          canDismiss: async (_data?: unknown, role?: string) => {
            if (approved || role === SUBMIT_ROLE || !isPersonsDismiss(role)) return true;
            const may = await mayLeave();
            if (may) approved = true;
            return may;
          },
          onDidDismiss: (event) => {
            releaseBack();
            openRef.current = false;
            builderRef.current = null;
            handleRef.current = null;
            resolve(event.detail.role === SUBMIT_ROLE && event.detail.data === true);
          },
        });
      }),
    [present, dismiss],
  );
}
