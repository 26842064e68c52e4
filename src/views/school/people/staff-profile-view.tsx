/*
 * Draws one staff member's profile and runs the actions the signed-in user may take on it.
 * `StaffProfileView` keeps the record in state, reads history and teaching during render, and
 * hands each part to a section that returns nothing when it has nothing to show. An action opens a
 * page or a sheet, waits for its answer and, if something changed, looks the member up again,
 * which redraws the header, employment facts and notice. The wording of facts, history lines and
 * notices comes from the rules module, so the sections here deal with layout and with what to
 * leave out.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  bookOutline,
  callOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  createOutline,
  exitOutline,
  mailOutline,
  timeOutline,
} from 'ionicons/icons';
import { Fragment, type ReactNode, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { getPlatform } from '../../../platform/platform.ts';
import type { StaffMember } from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { isOwnStaffRecord } from '../../../services/school/writes/staff-writes.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { dialledNumber } from '../../widgets/device/phone-launch.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { showAssignStreamToTeacherSheet } from './assign-class-teacher-sheet.tsx';
import { StaffFormView } from './staff-form-view.tsx';
import {
  employmentFacts,
  historyLine,
  historySubtitle,
  statusNotice,
  teachingOf,
} from './staff-profile-rules.ts';
import { showStaffStatusSheet } from './staff-status-sheet.tsx';

/**
 * Callers draw it before every row except the first, so three rows get two lines and a single row
 * gets none.
 */
function Rule() {
  return <hr style={{ height: 1, border: 'none', background: css(AppTheme.border), margin: '8px 0' }} />;
}

/**
 * One member of staff: who they are and whether they are in post, how to reach them, their
 * employment facts, their status history and what they teach. The history and teaching are read
 * afresh on every build; the rest shows the record the page was opened with.
 */
export function StaffProfileView({
  hub,
  member: given,
  onClose,
}: {
  hub: SchoolHub;
  /**
   * Only the starting value: it seeds the state below, and later changes to this prop do not reach
   * the page while it stays mounted.
   */
  member: StaffMember;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const overlays = useKitOverlays();
  // Checked after each wait, because the page may have been closed while a sheet, a form or the
  // phone's launcher was still busy.
  const mounted = useMounted();
  // Replaced only by `_refresh`. A sync redraws the page with new history and teaching, but this
  // record stays as it was until an action here reports a change.
  const [member, setMember] = useState(given);
  // The hub's shared reader, not a new service made for this page; the tests check that the
  // history is read through it.
  const people = hub.peopleRecords;
  // Read in the render itself, so that a redraw caused by the portal picks up new rows without any
  // extra state.
  const history = people.statusHistoryFor(member.id);
  const teaching = teachingOf(hub.portal.store, member.id);
  // With nobody signed in, the rights come out as false and the page is simply read-only.
  const _canEdit = hub.portal.auth.user?.canEditStaff ?? false;
  // Nobody changes their own employment status: the office offers it on everyone's record but one's own.
  const canChangeStatus = _canEdit && !isOwnStaffRecord(hub.portal.auth.user, member.id, hub.portal.store);
  // Only half of the condition: the button also needs an active member, which is checked where it
  // is drawn.
  const canAssign = hub.portal.auth.user?.canAssignClassTeachers ?? false;

  // Looks the member up again after a change and swaps the new record in. Ids are compared with
  // the store's `idMatch`, not with strict equality. If the member is no longer in the list, the
  // old record stays on screen instead of leaving the page with nothing to draw.
  const _refresh = () => {
    const store = hub.portal.store;
    const found = hub.peopleRecords.staff().find((candidate) => store.idMatch(candidate.id, member.id));
    if (found) setMember(found);
  };

  const _edit = async () => {
    const saved = await overlays.pushPage<JsonRow | true>(
      (close) => <StaffFormView hub={hub} member={member} onClose={(row) => close(row)} />,
      'Edit employment record',
    );
    // The form may hand back a row, `true` or nothing. Only a row leads to a refresh.
    if (mounted() && saved !== undefined && saved !== true && typeof saved === 'object') _refresh();
  };

  const _changeStatus = async () => {
    // The sheet answers exactly `true` when the status was changed; any other answer leaves the
    // record alone.
    const changed = await showStaffStatusSheet(overlays, hub, member);
    if (changed === true && mounted()) _refresh();
  };

  // The class-teacher pills and the button's label follow the change the sheet made.
  const assignClasses = async () => {
    const changed = await showAssignStreamToTeacherSheet(overlays, hub, member);
    if (changed === true && mounted()) _refresh();
  };

  // Built here because the buttons need this component's handlers, then passed into the header
  // card. An active member with no streams gets "Change employment status" and "Assign as Class
  // Teacher"; once a stream is held, the second reads "Manage Class Teacher Assignment". A member
  // who is not active keeps just the status button, worded as a reinstatement.
  const actions = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
      {canChangeStatus && (
        <IonButton fill="outline" expand="block" onClick={() => void _changeStatus()}>
          {member.isActive ? 'Change employment status' : 'Reinstate or change status'}
        </IonButton>
      )}
      {member.isActive && canAssign && (
        <IonButton fill="outline" expand="block" onClick={() => void assignClasses()}>
          {member.streams.length === 0 ? 'Assign as Class Teacher' : 'Manage Class Teacher Assignment'}
        </IonButton>
      )}
    </div>
  );

  // `Contact` is rendered as an element because it uses hooks. The underscore helpers use none, so
  // they can be called as plain functions; give one of them a hook and it has to become a
  // component as well.
  return (
    <SchoolPage
      title={member.name}
      onClose={onClose}
      actions={
        _canEdit ? (
          <button
            type="button"
            className="k-plain-button"
            aria-label="Edit this record"
            title="Edit this record"
            onClick={() => void _edit()}
            style={{ width: 44, height: 44, border: 'none', background: 'transparent' }}
          >
            <IonIcon icon={createOutline} aria-hidden="true" style={{ fontSize: 22 }} />
          </button>
        ) : undefined
      }
    >
      <div style={{ padding: '12px 16px calc(28px + env(safe-area-inset-bottom))' }}>
        {_headerCard(member, actions)}
        <Contact member={member} />
        {_employment(member)}
        {_statusHistory(member, history)}
        {_teaching(teaching)}
      </div>
    </SchoolPage>
  );
}

/**
 * The member's status as a pill: "Active" in green only for a member whose status is Active; a
 * member still in post under another status (on leave, say) shows that status in amber, and one
 * who has left shows it muted.
 */
function StatusPill({ member }: { member: StaffMember }) {
  // This test must come first. A member who is not in post shows the stored status word for word,
  // so "suspended" stays in small letters.
  if (!member.isActive)
    return <AppPill label={member.status} color={AppTheme.textMuted} icon={exitOutline} />;
  // Compared trimmed and without regard to case, so " ACTIVE " and a blank status both read
  // "Active". Anything else that gets this far, such as "On Leave", falls through to the amber
  // pill.
  if (member.status.trim().toLowerCase() === 'active' || member.status.trim() === '')
    return <AppPill label="Active" color={AppTheme.positive} icon={checkmarkCircleOutline} />;
  return <AppPill label={member.status} color={AppTheme.warning} icon={timeOutline} />;
}

function _headerCard(member: StaffMember, actions: ReactNode): ReactNode {
  // Missing and empty parts are dropped before joining, so a designation without a department
  // shows no stray dot. When both are missing the result is an empty string and the line is left
  // out.
  const post = [member.designation, member.department]
    .filter((part) => part != null && part !== '')
    .join(' · ');
  return (
    <AppCard testId="staff-header">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AppAvatar
          name={member.name}
          size={52}
          color={member.isActive ? AppTheme.accent : AppTheme.textMuted}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textStyle(AppTheme.sectionTitle)}>{member.name}</div>
          {post !== '' && <div style={textStyle(AppTheme.label)}>{post}</div>}
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
        <StatusPill member={member} />
        {member.streams.map((label, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two classes may carry the same label
          <AppPill key={`${label}:${index}`} label={`Class teacher · ${label}`} color={AppTheme.primary} />
        ))}
      </div>
      {actions}
    </AppCard>
  );
}

/** The member's phone and e-mail; texting and calling open the phone's own apps. */
function Contact({ member }: { member: StaffMember }) {
  // Both hooks run before the early return below, since React needs the same hooks called on every
  // render, including one where the member has no contact details.
  const mounted = useMounted();
  const messenger = useSnackBarHost();
  // Trimmed so that a value made of spaces counts as missing and does not bring up an empty row.
  const phone = (member.phone ?? '').trim();
  const email = (member.email ?? '').trim();
  if (phone === '' && email === '') return null;

  // Tries the phone's own app first and falls back to copying. For "+254 712-345 678" the link
  // carries "+254712345678", while the clipboard gets the number as it is shown. The platform is
  // fetched on each tap, not when the section is drawn.
  const open = async (scheme: 'sms' | 'tel') => {
    const platform = getPlatform();
    let opened = false;
    try {
      opened = await platform.launcher.openExternal(`${scheme}:${dialledNumber(phone)}`);
    } catch {
      // A launcher that throws is treated like one that answers false, so both lead to the copy.
      opened = false;
    }
    // Once the section has gone from the screen, nothing is copied and no message appears.
    if (opened || !mounted()) return;
    try {
      await platform.clipboard.writeText(phone);
    } catch {
      // The snack bar still tells the user the app did not open.
    }
    // Asked a second time because the copy was awaited too, and the page may have closed in
    // between.
    if (mounted())
      messenger.show({ message: 'Could not open the app. Number copied instead.', tone: 'secondary' });
  };

  // The icon is hidden from assistive technology, so `label` is the button's only name as well as
  // its tooltip. The tests also find the buttons by it.
  const iconButton = (label: string, icon: string, color: ThemeColor, run: () => void) => (
    <button
      type="button"
      className="k-plain-button"
      aria-label={label}
      title={label}
      onClick={run}
      style={{ width: 40, height: 40, border: 'none', background: 'transparent', flex: 'none' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: css(color) }} />
    </button>
  );

  // The phone and e-mail rows stand on their own, so a member with just one of them gets a card
  // with a single row.
  return (
    <AppSection title="Contact">
      <AppCard>
        {phone !== '' && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon
              icon={callOutline}
              aria-hidden="true"
              style={{ fontSize: 18, color: css(AppTheme.textMuted) }}
            />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                ...oneLine,
                userSelect: 'text',
                fontFamily: 'ui-monospace, monospace',
                color: css(AppTheme.primary),
              }}
            >
              {phone}
            </span>
            {iconButton('Send a message', chatbubbleOutline, AppTheme.primary, () => void open('sms'))}
            {iconButton('Call', callOutline, AppTheme.positive, () => void open('tel'))}
          </div>
        )}
        {email !== '' && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 40 }}>
            <IonIcon
              icon={mailOutline}
              aria-hidden="true"
              style={{ fontSize: 18, color: css(AppTheme.textMuted) }}
            />
            <span
              style={{ flex: 1, minWidth: 0, ...oneLine, userSelect: 'text', ...textStyle(AppTheme.body) }}
            >
              {email}
            </span>
          </div>
        )}
      </AppCard>
    </AppSection>
  );
}

function _employment(member: StaffMember): ReactNode {
  // Worked out from the raw stored row, not from the member's derived fields. A row without any
  // known fact gives an empty list, and the whole section goes, heading included.
  const facts = employmentFacts(member.row);
  if (facts.length === 0) return null;
  return (
    <AppSection title="Employment">
      <AppCard>
        <AppFactList facts={facts} />
      </AppCard>
    </AppSection>
  );
}

function _statusHistory(member: StaffMember, rows: readonly Record<string, unknown>[]): ReactNode {
  // Only a member who is not active gets a notice, so an old reason left on an active record stays
  // hidden.
  const notice = member.isActive ? null : statusNotice(member.row, member.status);
  // Either part is enough to keep the section. A suspended member without history rows still sees
  // the notice, and an active one with past changes sees the rows alone.
  if (rows.length === 0 && notice === null) return null;
  // The subtitle rule may answer null, which becomes `undefined` so that the section is drawn
  // without one. The rows appear in the order they were given; nothing is sorted here.
  return (
    <AppSection title="Status history" subtitle={historySubtitle(rows.length) ?? undefined}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {notice && (
          <AppCard accentColor={AppTheme.warning} testId="staff-status-notice">
            <div style={textStyle(AppTheme.body, { color: AppTheme.textPrimary })}>{notice.text}</div>
            {notice.caption !== '' && (
              <div style={textStyle(AppTheme.label, { fontWeight: 400 })}>{notice.caption}</div>
            )}
          </AppCard>
        )}
        {rows.length > 0 && (
          <AppCard>
            {rows.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: history rows are shown in a fixed order
              <Fragment key={index}>
                {index > 0 && <Rule />}
                {_historyRow(row)}
              </Fragment>
            ))}
          </AppCard>
        )}
      </div>
    </AppSection>
  );
}

/**
 * The two optional parts mark absence differently: the reason is null, the caption an empty
 * string. An empty row therefore shows its title "Changed" and nothing below it.
 */
function _historyRow(row: Record<string, unknown>): ReactNode {
  const line = historyLine(row);
  return (
    <div data-testid="staff-history-row" style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <IonIcon
        icon={timeOutline}
        aria-hidden="true"
        style={{ fontSize: 18, flex: 'none', color: css(AppTheme.textMuted) }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="staff-history-title"
          style={textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 })}
        >
          {line.title}
        </div>
        {line.reason !== null && <div style={textStyle(AppTheme.body)}>{line.reason}</div>}
        {line.caption !== '' && (
          <div style={textStyle(AppTheme.label, { fontWeight: 400 })}>{line.caption}</div>
        )}
      </div>
    </div>
  );
}

/**
 * The subject name serves as the React key, which relies on `teachingOf` grouping its result so
 * that each subject appears once. A subject may have no classes, for example when its stream is
 * gone and no grade is known; then the name stands alone.
 */
function _teaching(subjects: readonly { subject: string; classes: string[] }[]): ReactNode {
  if (subjects.length === 0) return null;
  // Counts subjects, not classes: one subject taught to three classes still reads "1 subject on
  // the timetable".
  const n = subjects.length;
  return (
    <AppSection title="Teaching" subtitle={`${n} ${n === 1 ? 'subject' : 'subjects'} on the timetable`}>
      <AppCard>
        {subjects.map(({ subject, classes }, index) => (
          <Fragment key={subject}>
            {index > 0 && <Rule />}
            <div
              data-testid="staff-teaching-row"
              style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}
            >
              <IonIcon
                icon={bookOutline}
                aria-hidden="true"
                style={{ fontSize: 18, flex: 'none', color: css(AppTheme.primary) }}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={textStyle(AppTheme.body, { color: AppTheme.textPrimary, fontWeight: 600 })}>
                  {subject}
                </div>
                {classes.length > 0 && <div style={textStyle(AppTheme.label)}>{classes.join(' · ')}</div>}
              </div>
            </div>
          </Fragment>
        ))}
      </AppCard>
    </AppSection>
  );
}
