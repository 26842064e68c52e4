/*
 * Lets the office change a staff member's employment status, with an effective day and a reason.
 * The form keeps those three values in local state and derives from them, at each render, whether
 * anything changed, how the button looks and what is said about the login. Saving hands the values
 * to the hub's writes through `useFormSave`, and `onDone` runs once the write has gone through.
 * The notice only describes the effect on the login; no account is touched from here.
 * `showStaffStatusSheet` wraps the form in an overlay and turns `onDone` into the answer true.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isoDate } from '../../../core/day-key.ts';
import type { StaffMember } from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { BusyStatus } from '../../widgets/feedback/busy-status.tsx';
import {
  LabelledField,
  PortalDateField,
  PortalDropdown,
  PortalTextInput,
  portalInputDecoration,
} from '../../widgets/forms/portal-form-fields.tsx';
import { useFormSave } from '../../widgets/forms/use-form-save.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import type { KitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { SheetHandle } from '../../widgets/overlays/sheet-handle.tsx';
import { textStyle } from '../../widgets/style/kit-style.ts';
import { toneButtonStyle } from '../../widgets/style/tone-button-style.ts';

/** The employment statuses, each shown and stored as written. */
export const STAFF_STATUSES = [
  'Active',
  'On Leave',
  'Suspended',
  'Transferred',
  'Resigned',
  'Retired',
  'Terminated',
  'Inactive',
] as const;

/**
 * Milliseconds in a day, used to place the latest effective day that can be picked.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The listed status equal to the stored one ignoring case; "Active" for any other. */
export function openingStatus(stored: string): string {
  // Trimming and lower-casing make "ON LEAVE" match "On Leave", and the listed spelling is what
  // comes back. An empty or unlisted status such as "left" matches nothing and gives "Active".
  const wanted = stored.trim().toLowerCase();
  return STAFF_STATUSES.find((status) => status.toLowerCase() === wanted) ?? 'Active';
}

/** Whether the status takes the person out of post, and with it their login. */
export function endsAccess(status: string): boolean {
  // Written as an exclusion, so a status added to the list counts as ending access until it is
  // named here. "Transferred" and "Inactive" therefore end it just as "Resigned" does.
  return status !== 'Active' && status !== 'On Leave';
}

/** What the sheet says will happen to the login; null when it says nothing. */
export function loginNotice(
  status: string,
  changed: boolean,
  maySuspendLogins: boolean,
): { text: string; warning: boolean } | null {
  // The unchanged case has to come first: a sheet opened on an active member would otherwise
  // announce a restored login before anything was chosen.
  if (!changed || status === 'On Leave') return null;
  if (status === 'Active')
    return { text: 'Their portal login is restored with them, if they have one.', warning: false };
  // From here on the status is one that ends access. The user's right decides only the wording,
  // and both wordings count as warnings.
  return maySuspendLogins
    ? {
        text: 'Their portal login will be suspended at the same time, if they have one. Their record and history stay.',
        warning: true,
      }
    : {
        text: 'Their portal login will NOT be suspended — your role may not change accounts. Ask an administrator to close it, or they can still log in.',
        warning: true,
      };
}

/** Opens the employment-status sheet; answers true after a change, null when dismissed. */
export function showStaffStatusSheet(
  overlays: KitOverlays,
  hub: SchoolHub,
  member: StaffMember,
): Promise<boolean | null> {
  // Only a finished save reaches `close(true)`, so a caller can treat true as the sign that the
  // record was changed.
  return overlays.showSheet<boolean>(
    (close) => <StaffStatusSheet hub={hub} member={member} onDone={() => close(true)} />,
    { heightFactor: 0.68, radius: 20, label: 'Employment status' },
  );
}

/** Changes a member's employment status with the day it took effect and why, and says what the login does. */
export function StaffStatusSheet({
  hub,
  member,
  onDone,
}: {
  hub: SchoolHub;
  member: StaffMember;
  /**
   * Called after a successful save; closing the sheet is left to whoever renders it.
   */
  onDone: () => void;
}) {
  // Read from the member once, when the sheet mounts; a member updated later does not overwrite
  // what the user has chosen.
  const [status, setStatus] = useState(() => openingStatus(member.status));
  const [reason, setReason] = useState('');
  const [effective, setEffective] = useState(() => new Date());
  const { saving, save: saveForm } = useFormSave(() => onDone(), { durationMs: 4000 });
  // Compared with the stored status and not with the one the sheet opened on. A stored "active"
  // equals "Active" and leaves the button disabled, while a stored "exited" differs from the
  // "Active" shown and can be saved at once.
  const changed = status.toLowerCase() !== member.status.toLowerCase();
  const ending = endsAccess(status);
  // With nobody signed in this is false, which selects the more cautious notice. It is not sent
  // with the write.
  const maySuspend = hub.portal.auth.user?.canSuspendPortalAccounts ?? false;
  const notice = loginNotice(status, changed, maySuspend);
  const now = new Date();
  // The day picker runs from 1 January five years back to 365 days ahead: on any day of 2026 it
  // starts at 1 January 2021.
  const first = new Date(now.getFullYear() - 5, 0, 1);
  const last = new Date(now.getTime() + 365 * DAY_MS);

  // The day goes out as a calendar date without a time. The reason is passed as typed and is not
  // checked here: the write trims it and refuses "Resigned" without one, in which case the sheet
  // stays open with the input intact.
  const _save = () =>
    saveForm(() =>
      hub.writes.setStaffStatus({
        effectiveDate: isoDate(effective),
        reason,
        staffId: member.id,
        status,
      }),
    );

  // The middle part takes the remaining height and scrolls on its own, which needs `minHeight: 0`;
  // the button below it stays in view however long the form gets.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHandle />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 20px 12px' }}>
        <h2 style={{ margin: 0, ...textStyle(AppTheme.headline, { fontSize: 20 }) }}>Employment status</h2>
        <p style={{ margin: '6px 0 16px', ...textStyle(AppTheme.body) }}>
          {`${member.name} is currently ${member.status}.`}
        </p>
        <LabelledField
          label="Change to"
          field={(control) => (
            <PortalDropdown
              control={control}
              value={status}
              options={STAFF_STATUSES.map((value) => ({ label: value, value }))}
              onChanged={(value) => {
                // A cleared dropdown reports null, which is ignored so that the status stays one
                // that can be stored.
                if (value !== null) setStatus(value);
              }}
            />
          )}
        />
        <LabelledField
          label="Effective from"
          help="Backdate it if the decision was made earlier — the record should say when it happened, not when it was typed."
          field={(control) => (
            <PortalDateField
              control={control}
              value={effective}
              placeholder="Not recorded"
              firstDate={first}
              lastDate={last}
              onChanged={(date) => {
                // Clearing the day keeps the previous one, so a save has a date to send.
                if (date) setEffective(date);
              }}
            />
          )}
        />
        <LabelledField
          label="Reason"
          required={status !== 'Active'}
          help={
            status === 'Active'
              ? 'Optional for a reinstatement.'
              : 'This is what the record will say about this person afterwards, and what a payroll or leave question comes back to.'
          }
          field={(control) => (
            <PortalTextInput
              control={control}
              decoration={portalInputDecoration(
                status === 'Active' ? 'Optional' : 'e.g. Resigned, effective end of term',
              )}
              value={reason}
              onChange={setReason}
              lines={3}
              autoCapitalize="sentences"
            />
          )}
        />
        {notice && (
          <div style={{ marginBottom: 12 }}>
            <AppCard accentColor={notice.warning ? AppTheme.warning : undefined} testId="staff-status-notice">
              <div style={textStyle(AppTheme.body)}>{notice.text}</div>
            </AppCard>
          </div>
        )}
      </div>
      <div style={{ flex: 'none', padding: '10px 20px calc(12px + env(safe-area-inset-bottom))' }}>
        <IonButton
          expand="block"
          style={{ ...toneButtonStyle(ending ? AppTheme.danger : AppTheme.primary), height: 48 }}
          disabled={!changed || saving}
          onClick={() => void _save()}
        >
          {saving ? (
            <IonSpinner name="crescent" slot="start" style={{ width: 18, height: 18 }} />
          ) : (
            <IonIcon icon={checkmarkOutline} slot="start" aria-hidden="true" />
          )}
          {saving ? 'Saving…' : changed ? `Set to ${status}` : `Already ${status}`}
        </IonButton>
        <BusyStatus busy={saving} />
      </div>
    </div>
  );
}
