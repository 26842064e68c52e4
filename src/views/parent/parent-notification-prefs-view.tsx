/*
 * Draws the form in which a guardian chooses how and when the school's messages arrive. Two copies
 * of the record drive it, the last stored one and the edited one, and the difference between them
 * decides whether the save footer shows and whether leaving is guarded. The switches and the time
 * picker write only to the edited copy. Saving sends that copy, waits for the reload, and then
 * makes the returned record both copies. The picker opens on a single piece of state that names
 * the end of quiet hours being changed, with null meaning closed.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, notificationsOffOutline, timeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { NotificationPreferences } from '../../services/parent/notification-preferences.ts';
import {
  NotificationPreferencesService,
  type PreferenceEntry,
} from '../../services/parent/notification-preferences-service.ts';
import { isApiException } from '../../services/session/api-exception.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';
import { type SnackBarHost, useSnackBarHost } from '../widgets/feedback/snack-bar-host.ts';
import { useDiscardGuard } from '../widgets/forms/discard-guard.tsx';
import { useSwitchElement } from '../widgets/forms/use-switch-element.ts';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { Tappable } from '../widgets/layout/tappable.tsx';
import { useOverlayBack } from '../widgets/overlays/overlay-back.ts';
import { cssVariables } from '../widgets/style/css-variables.ts';
import { css, insets, textStyle } from '../widgets/style/kit-style.ts';
import '../widgets/overlays/auto-sheet.css';
import { pickedClock, pickerValue, preferencesDirty } from './notification-prefs-rules.ts';

export interface ParentNotificationPrefsViewProps {
  /**
   * Narrowed to the two methods the screen calls, so a plain object with load and save can stand
   * in for the whole service.
   */
  service: Pick<NotificationPreferencesService, 'load' | 'save'>;
  /** Pulls the portal's tables again (a forced load), so the stored record comes back. */
  reload: () => Promise<void>;
  /**
   * Without it the toolbar has no back button.
   */
  onBack?: () => void;
  snackBars?: SnackBarHost;
}

/** Text and spinner on the filled save button, the same in both themes. */
const WHITE = 0xffffffff;

/**
 * Shown as soon as the edited copy has no channel left, before anything is saved, so the guardian
 * can still change it.
 */
const SILENCED = 'Every channel is switched off, so the school has no way to reach you about your child.';
const FOOTNOTE =
  'These settings apply to messages the school sends you about all of your children, including notifications to this phone. Urgent notices still come through during quiet hours unless you turn that off above. Text and email delivery also depends on the school having a current phone number and address on file.';

/**
 * How the school reaches the guardian: channels, topics and quiet hours, edited on the phone and
 * sent only on "Save changes". After a save the stored record (with its id) is the new baseline,
 * so a second save changes the same record. A failed save keeps every edit.
 */
export function ParentNotificationPrefsView({
  service,
  reload,
  onBack,
  snackBars: givenBars,
}: ParentNotificationPrefsViewProps) {
  // The hook is called even when a host is passed in, because React needs the same hooks in the
  // same order on every render.
  const appBars = useSnackBarHost();
  const bars = givenBars ?? appBars;
  // The initializer function makes load run only on mount, not on every render. From then on this
  // baseline moves only when a save succeeds, so records that a reload brings in do not overwrite
  // what is being edited.
  const [saved, setSaved] = useState<NotificationPreferences>(() => service.load());
  // Starts as the very same record as the baseline, so the screen opens with nothing to save.
  const [prefs, setPrefs] = useState<NotificationPreferences>(saved);
  const [saving, setSaving] = useState(false);
  // Which end of quiet hours the picker is changing; null keeps it closed.
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  const live = useMounted();

  // Worked out afresh on each render instead of being stored, so undoing an edit clears it: Text
  // message off gives true, and on again gives false, which removes the footer and releases the
  // guard.
  const dirty = preferencesDirty(prefs, saved);
  // Changed settings are not let go on Back without "Discard your changes?".
  useDiscardGuard(dirty);

  // Sends the edited copy and reports the result in a snack bar. It handles its own errors, which
  // is why the button can call it without awaiting it. A call made while a save is shown as
  // running returns at once, and the button is disabled for that time as well.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const stored = await service.save(prefs);
      await reload();
      // The guardian may have left the page during the two awaits. Then no state is set and no
      // message is shown.
      if (!live()) return;
      // Both copies take the returned record, which carries the id. If only the baseline took it,
      // the edited copy would go on without the id and the next save would send null again.
      setSaved(stored);
      setPrefs(stored);
      setSaving(false);
      bars.show({ message: 'Notification settings saved.', tone: 'standard', durationMs: 4000 });
    } catch (error) {
      if (!live()) return;
      setSaving(false);
      // A refusal from the service shows its own message, because that says what was wrong.
      // Anything else, such as a TypeError from a failed fetch, gets the general text about the
      // connection. Neither copy is touched here, so the footer stays and the guardian can try
      // again.
      bars.show({
        message: isApiException(error)
          ? error.message
          : 'Could not save — check your connection and try again.',
        tone: 'danger',
      });
    }
  };

  // Builds on the current state and not on the record seen at render time, so two quick flips both
  // count. The inner spread keeps the other keys: turning sms off in the channels leaves email and
  // the rest as they were.
  const flip = (field: 'channels' | 'topics', key: string, on: boolean) =>
    setPrefs((current) => current.copyWith({ [field]: { ...current[field], [key]: on } }));

  // Draws one switch row per entry, with a divider before every row but the first. The entry's key
  // is looked up in the edited copy, and a key missing there shows as off.
  const rows = (entries: readonly PreferenceEntry[], field: 'channels' | 'topics') =>
    entries.map((entry, index) => (
      <div key={entry.key}>
        {index > 0 ? <Divider /> : null}
        <ToggleRow
          title={entry.label}
          detail={entry.detail}
          value={prefs[field][entry.key] === true}
          onChanged={(on) => flip(field, entry.key, on)}
        />
      </div>
    ));

  return (
    <IonPage>
      <IonHeader style={{ boxShadow: 'none' }}>
        <IonToolbar style={cssVariables({ '--background': css(AppTheme.surface) })}>
          {onBack ? (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={onBack}>
                <IonIcon
                  aria-hidden="true"
                  slot="icon-only"
                  icon={arrowBack}
                  style={{ color: css(AppTheme.textSecondary) }}
                />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle style={{ color: css(AppTheme.textPrimary), fontSize: 15, fontWeight: 700 }}>
            Notifications
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={cssVariables({ '--background': css(AppTheme.canvas) })}>
        <div style={{ padding: '16px 16px 28px' }}>
          {prefs.isSilenced ? (
            <div style={{ marginBottom: 16 }}>
              <AppWarningNotice message={SILENCED} icon={notificationsOffOutline} />
            </div>
          ) : null}
          <AppSection title="How the school reaches you">
            <AppCard padding={insets.symmetric(14, 4)}>
              {rows(NotificationPreferencesService.channels, 'channels')}
            </AppCard>
          </AppSection>
          <AppSection title="What you hear about" padding={insets.only({ top: 20 })}>
            <AppCard padding={insets.symmetric(14, 4)}>
              {rows(NotificationPreferencesService.topics, 'topics')}
            </AppCard>
          </AppSection>
          <AppSection
            title="Quiet hours"
            subtitle="Hold routine messages overnight"
            padding={insets.only({ top: 20 })}
          >
            <AppCard padding={insets.symmetric(14, 4)}>
              <ToggleRow
                title="Enable quiet hours"
                detail="Routine notices wait until the morning"
                value={prefs.quietHoursEnabled}
                onChanged={(on) => setPrefs((current) => current.copyWith({ quietHoursEnabled: on }))}
              />
              {prefs.quietHoursEnabled ? (
                <>
                  <Divider />
                  <div style={{ display: 'flex', gap: 12, padding: '12px 0' }}>
                    <TimeField label="From" value={prefs.quietStart} onTap={() => setPicking('start')} />
                    <TimeField label="Until" value={prefs.quietEnd} onTap={() => setPicking('end')} />
                  </div>
                  <Divider />
                  <ToggleRow
                    title="Always allow urgent notices"
                    detail="Emergencies still reach you during quiet hours"
                    value={prefs.criticalOverride}
                    onChanged={(on) => setPrefs((current) => current.copyWith({ criticalOverride: on }))}
                  />
                </>
              ) : null}
            </AppCard>
          </AppSection>
          <p
            style={{
              margin: '16px 4px 0',
              ...textStyle(AppTheme.label, { fontSize: 11.5, fontWeight: 500 }),
            }}
          >
            {FOOTNOTE}
          </p>
        </div>
        <TimePicker
          open={picking !== null}
          label={picking === 'end' ? 'Until' : 'From'}
          value={picking === 'end' ? prefs.quietEnd : prefs.quietStart}
          onPicked={(clock) => {
            // Read from the picker state before that is cleared below. With "end" open, a picked
            // 05:30 goes into quietEnd and quietStart stays as it is.
            const field = picking === 'end' ? 'quietEnd' : 'quietStart';
            setPrefs((current) => current.copyWith({ [field]: clock }));
            // Closing the sheet this way also leads to its dismiss event, which calls onCancel;
            // that sets null again and changes nothing.
            setPicking(null);
          }}
          onCancel={() => setPicking(null)}
        />
      </IonContent>
      {dirty ? (
        <IonFooter style={{ boxShadow: 'none', background: css(AppTheme.surface) }}>
          <div style={{ padding: '10px 16px 14px' }}>
            <IonButton
              expand="block"
              disabled={saving}
              onClick={() => void save()}
              style={{
                textTransform: 'none',
                ...cssVariables({ '--background': css(AppTheme.primaryDeep), '--color': css(WHITE) }),
              }}
            >
              {saving ? (
                <>
                  <IonSpinner
                    name="crescent"
                    style={{ width: 16, height: 16, marginRight: 8, color: css(WHITE) }}
                  />
                  Saving changes...
                </>
              ) : (
                'Save changes'
              )}
            </IonButton>
          </div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}

function Divider() {
  return <div style={{ height: 1, background: css(AppTheme.border) }} />;
}

/**
 * One labelled switch. The parent holds the value and the row keeps no state of its own, so the
 * switch follows the edited record, also when a save replaces it.
 */
function ToggleRow({
  title,
  detail,
  value,
  onChanged,
}: {
  /**
   * Doubles as the switch's accessible name, which is how the tests find it.
   */
  title: string;
  detail: string;
  value: boolean;
  onChanged: (on: boolean) => void;
}) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  // Changes reach the parent through this hook, which works on the toggle element itself; the
  // IonToggle below has no change handler of its own.
  useSwitchElement(toggle, value, false, onChanged);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 })}>{title}</div>
        <div style={textStyle(AppTheme.label, { fontWeight: 500 })}>{detail}</div>
      </div>
      <IonToggle
        ref={toggle}
        aria-label={title}
        checked={value}
        style={cssVariables({
          '--handle-background-checked': css(AppTheme.surface),
          '--track-background-checked': css(AppTheme.primary),
        })}
      />
    </div>
  );
}

/**
 * A tappable box that shows one end of quiet hours. The caption is put in capitals in the text
 * itself, so it reads "FROM" on screen, while the accessible label keeps the plain form, such as
 * "From 22:00".
 */
function TimeField({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <Tappable
      onTap={onTap}
      radius={12}
      label={`${label} ${value}`}
      style={{
        flex: 1,
        padding: '10px 12px',
        background: css(AppTheme.canvas),
        border: `1px solid ${css(AppTheme.border)}`,
      }}
    >
      <div style={textStyle(AppTheme.eyebrow)}>{label.toUpperCase()}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4 }}>
        <IonIcon
          aria-hidden="true"
          icon={timeOutline}
          style={{ color: css(AppTheme.primary), fontSize: 18 }}
        />
        <span style={textStyle(AppTheme.sectionTitle, { fontSize: 16 })}>{value}</span>
      </div>
    </Tappable>
  );
}

/** The toolkit's time picker in a sheet; a picked time is answered as "HH:MM". */
function TimePicker({
  open,
  label,
  value,
  onPicked,
  onCancel,
}: {
  open: boolean;
  label: string;
  /**
   * The stored clock text, such as "22:00". It is converted for the picker, which shows it on a
   * 12-hour dial while the record keeps 24-hour text.
   */
  value: string;
  /**
   * Called only from OK, and only when a time was chosen during this opening.
   */
  onPicked: (clock: string) => void;
  onCancel: () => void;
}) {
  // The time chosen since the sheet opened, or null. It is cleared each time the sheet is about to
  // show, because both ends share this one picker: otherwise a 21:00 chosen for From could be
  // written to Until by pressing OK there without choosing. With null, OK acts as Cancel and the
  // stored time stays.
  const [choice, setChoice] = useState<string | null>(null);
  // The back button closes the picker, as a drag or a tap outside does.
  useOverlayBack(open, onCancel);
  // The sheet stays in the tree and is steered by open, but the time wheel inside is mounted only
  // while it is open, so each opening starts from the value of the end being changed. Dragging the
  // sheet down, tapping outside and Cancel all end in onCancel, so the parent's state never says
  // open after the sheet has gone.
  return (
    <IonModal
      isOpen={open}
      className="k-auto-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      style={cssVariables({ '--border-radius': '22px 22px 0 0' })}
      onDidDismiss={onCancel}
      onWillPresent={() => setChoice(null)}
    >
      <div style={{ padding: '20px 16px 16px', background: css(AppTheme.surface) }}>
        <div style={{ ...textStyle(AppTheme.sectionTitle), marginBottom: 8 }}>{label}</div>
        {open ? (
          <IonDatetime
            presentation="time"
            hourCycle="h12"
            value={pickerValue(value)}
            aria-label={`${label} time`}
            onIonChange={(event) => setChoice(pickedClock(event.detail.value))}
            style={cssVariables({ '--background': css(AppTheme.surface) })}
          />
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
          <IonButton fill="clear" onClick={onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={() => (choice ? onPicked(choice) : onCancel())}>
            OK
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
