/*
 * Shows one guardian as a full page: identity, contact actions and a card for each linked learner.
 * The entry passed in seeds local state, and the page reads names, contacts and the learner list
 * from that state. The signed-in user's role and permissions decide whether the edit button and
 * the fee pills appear. For each child the page looks up the student row in the store at render
 * time, and that row governs both the fee figures and whether the card opens a profile. Editing
 * goes through a sheet, after which the entry is read afresh from the directory.
 */
import { IonIcon } from '@ionic/react';
import {
  callOutline,
  chatbubbleEllipsesOutline,
  chatbubbleOutline,
  chevronForward,
  createOutline,
  mailOutline,
  schoolOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import type { GuardianEntry } from '../../../services/school/people/school-directory-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import { IconAction } from './guardian-card.tsx';
import { showGuardianEditor } from './guardian-editor-sheet.tsx';
import { messageRecipientOf } from './guardian-recipient.ts';
import { balanceLabel, balanceTone } from './learner-profile-rules.ts';
import { usePhoneHandOff } from './use-phone-hand-off.ts';

/** "1 learner on the roll", "3 learners on the roll". */
export function learnersOnRoll(count: number): string {
  // Exactly 1 takes the singular, so an empty list reads "0 learners on the roll".
  return `${count} ${count === 1 ? 'learner' : 'learners'} on the roll`;
}

/**
 * One guardian of the directory: who they are, how to reach them and the learners they are
 * linked to, with each learner's fee position for those who may see finance. The entry is the
 * directory's snapshot, replaced only after an edit here; learners and fees are read at each build.
 */
export function GuardianProfileView({
  hub,
  entry: given,
  onClose,
}: {
  hub: SchoolHub;
  /**
   * Read on the first render only, as the seed of the local state. Passing a different entry to a
   * mounted view changes nothing; it needs a new mount, for instance through a new key.
   */
  entry: GuardianEntry;
  onClose: () => void;
}) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const mounted = useMounted();
  const phones = usePhoneHandOff();
  // Kept in state so that a saved edit can replace the snapshot without the caller taking part.
  const [entry, setEntry] = useState(given);
  const user = hub.portal.auth.user;
  // An entry merged from several records has a null guardianId, so there is no single record to
  // write to and the button is withheld even from an editor. With nobody signed in the permission
  // falls back to false.
  const canEdit = entry.guardianId !== null && (user?.canEditLearners ?? false);
  // The role is tested before the permission, and both must pass. A teacher holding '*' has the
  // finance permission but is still refused by isTeacher, so the learner cards carry no fee pill.
  const canFinance =
    user !== null && !user.isTeacher && !user.isParent && !user.isStudent && user.canViewFinance;
  // Trimmed so that a blank or whitespace-only number counts as none. The contact section appears
  // if either the phone or the e-mail is non-empty, and each has its own row inside it.
  const phone = (entry.phone ?? '').trim();
  const email = (entry.email ?? '').trim();
  const compose = screens.composeMessage;
  // Null in two cases: no composer is registered, or the entry has no single guardian record
  // behind it. The message button needs both values, while SMS and Call need only a number, so a
  // merged entry with a phone can still be called.
  const recipient = compose ? messageRecipientOf(entry) : null;

  // Opens the editor on the current entry, waits for it to close, and swaps in the directory's new
  // version if something was saved. The sheet gets the entry's own phone and e-mail, not the
  // trimmed copies used for display.
  const edit = async () => {
    // The contact is edited as a directory record and not through a learner, hence the null
    // learner and linkId.
    const saved = await showGuardianEditor(overlays, {
      hub,
      learner: null,
      contact: {
        guardianId: entry.guardianId,
        linkId: null,
        name: entry.name,
        linkRelationship: entry.relationship,
        phone: entry.phone,
        email: entry.email,
        primary: false,
      },
    });
    // Any result other than true, such as a dismissed sheet, leaves the entry as it is. The
    // mounted check comes after the await because the page may have been closed while the sheet
    // was open.
    if (saved !== true || !mounted()) return;
    // Matched on the id and not the name, since the name may be what was just edited. If the
    // directory no longer has an entry with that id, the page keeps showing the previous snapshot.
    const fresh = hub.directory.guardians().find((candidate) => candidate.guardianId === entry.guardianId);
    if (fresh) setEntry(fresh);
  };
  // Shared by the SMS and Call buttons, which differ only in the scheme. Both sit in the phone
  // row, so the number is non-empty whenever this runs.
  const launch = (scheme: 'tel' | 'sms') =>
    void phones.launch(scheme, phone, phone, 'Could not open the app. Number copied instead.');
  // Undefined when no profile screen is registered, in which case no learner card is tappable.
  const openLearner = screens.learnerProfile;

  // The three phone actions live inside the phone row, so a guardian with only an e-mail address
  // gets none of them, whatever screens are registered. The "No number on file" pill follows the
  // entry's isReachable and not the trimmed phone above.
  return (
    <SchoolPage
      title={entry.name}
      onClose={onClose}
      actions={
        canEdit ? (
          <IconAction
            label="Edit this guardian"
            icon={createOutline}
            color={AppTheme.textSecondary}
            onTap={() => void edit()}
          />
        ) : null
      }
    >
      <div style={{ padding: '12px 16px calc(28px + env(safe-area-inset-bottom))' }}>
        <AppCard>
          <div style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
            <AppAvatar name={entry.name} size={52} color={AppTheme.accent} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={textStyle(AppTheme.sectionTitle, { fontSize: 17 })}>{entry.name}</div>
              {entry.relationship && (
                <div style={{ marginTop: 2, ...textStyle(AppTheme.label) }}>{entry.relationship}</div>
              )}
              <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                <AppPill
                  label={learnersOnRoll(entry.children.length)}
                  color={AppTheme.primary}
                  icon={schoolOutline}
                />
                {!entry.isReachable && <AppPill label="No number on file" color={AppTheme.warning} />}
              </div>
            </div>
          </div>
        </AppCard>

        {(phone !== '' || email !== '') && (
          <AppSection title="Contact">
            <AppCard>
              {phone !== '' && (
                <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                  <IonIcon
                    icon={callOutline}
                    aria-hidden="true"
                    style={{ fontSize: 15, flex: 'none', color: css(AppTheme.textMuted) }}
                  />
                  <span
                    style={{
                      flex: 1,
                      fontFamily: 'monospace',
                      fontSize: 13.5,
                      fontWeight: 700,
                      color: css(AppTheme.primary),
                      userSelect: 'text',
                      ...oneLine,
                    }}
                  >
                    {phone}
                  </span>
                  {compose && recipient && (
                    <IconAction
                      label="Send in-app message"
                      icon={chatbubbleOutline}
                      color={AppTheme.primary}
                      onTap={() =>
                        void overlays.pushPage(
                          (close) => compose(hub, recipient, () => close(undefined)),
                          'Messages',
                        )
                      }
                    />
                  )}
                  <IconAction
                    label="Send SMS"
                    icon={chatbubbleEllipsesOutline}
                    color={AppTheme.textSecondary}
                    onTap={() => launch('sms')}
                  />
                  <IconAction
                    label="Call"
                    icon={callOutline}
                    color={AppTheme.positive}
                    onTap={() => launch('tel')}
                  />
                </div>
              )}
              {email !== '' && (
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 6,
                    marginTop: phone !== '' ? 6 : 0,
                  }}
                >
                  <IonIcon
                    icon={mailOutline}
                    aria-hidden="true"
                    style={{ fontSize: 15, flex: 'none', color: css(AppTheme.textMuted) }}
                  />
                  <span
                    style={{
                      fontSize: 12.5,
                      color: css(AppTheme.textSecondary),
                      userSelect: 'text',
                      ...oneLine,
                    }}
                  >
                    {email}
                  </span>
                </div>
              )}
            </AppCard>
          </AppSection>
        )}

        <AppSection
          title="Learners"
          subtitle={entry.children.length > 0 ? 'Tap a learner to open their profile' : undefined}
        >
          {entry.children.length === 0 ? (
            <AppCard>
              <div style={textStyle(AppTheme.body, { fontSize: 13 })}>
                No learner is linked to this guardian.
              </div>
            </AppCard>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {entry.children.map((child) => {
                // Looked up at every render, so a learner who leaves the store after the snapshot
                // was taken stays listed with the recorded name and class, but has no row. Without
                // a row there is no fee pill and no way into the profile.
                const row = hub.portal.store.findById('students', child.studentId);
                // Finance is asked only when the user may see it and the row exists. For a learner
                // with one 5,000 invoice the totals become a pill reading "KSh 5,000 owing"; a
                // learner without an invoice reads "Not billed". Null means no pill at all, which
                // is different from a zero balance.
                const totals = canFinance && row ? hub.finance.totalsFor(child.studentId) : null;
                return (
                  <ChildCard
                    key={child.studentId}
                    name={child.name}
                    className={child.className}
                    fee={
                      totals
                        ? {
                            label: balanceLabel(totals, []),
                            color: AppTheme.balanceColor(balanceTone(totals, [])),
                          }
                        : null
                    }
                    onTap={
                      row && openLearner
                        ? () =>
                            void overlays.pushPage(
                              (close) => openLearner(hub, row as JsonRow, () => close(undefined)),
                              child.name,
                            )
                        : undefined
                    }
                  />
                );
              })}
            </div>
          )}
        </AppSection>
      </div>
    </SchoolPage>
  );
}

/**
 * Draws one learner and takes no decisions about access: the parent expresses those through a null
 * fee or a missing onTap.
 */
function ChildCard({
  name,
  className,
  fee,
  onTap,
}: {
  name: string;
  className: string;
  /**
   * The colour type is taken from the parameter of css, so it follows whatever that helper
   * accepts.
   */
  fee: { label: string; color: Parameters<typeof css>[0] } | null;
  onTap?: () => void;
}) {
  // One value, onTap, switches the tap handler, the accessible label and the chevron together, so
  // a card that opens nothing does not look or announce itself as a button. The fee pill is the
  // last text in the card, and the tests match on the end of that text.
  return (
    <AppCard onTap={onTap} label={onTap ? name : undefined} testId="guardian-child">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <AppAvatar name={name} size={38} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textStyle(AppTheme.body, { fontSize: 14, fontWeight: 700 }), ...oneLine }}>
            {name}
          </div>
          <div style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), ...oneLine }}>{className}</div>
        </div>
        {fee && <AppPill label={fee.label} color={fee.color} icon={walletOutline} />}
        {onTap && (
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ fontSize: 18, flex: 'none', color: css(AppTheme.textMuted) }}
          />
        )}
      </div>
    </AppCard>
  );
}
