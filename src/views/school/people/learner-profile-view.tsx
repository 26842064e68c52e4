/*
 * Draws one learner's full record as an overlay page and opens the editors and the payment screen
 * from it. The learner row is kept in state, while guardians, statement and account totals are
 * read again from the hub on each render, so a sync or a saved edit shows without any copying.
 * What the user may see or do is worked out once near the top from their rights, and the sections
 * below follow those flags. The id, slug, statement and assessment selection are prepared here and
 * handed down to the fees and progress sections. Guardian cards only report which contact was
 * opened; the saving and refreshing happen in the parent.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  cardOutline,
  checkmarkCircleOutline,
  chevronForward,
  createOutline,
  logOutOutline,
  personAddOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { feeAccountLabel, normalizeFeeAccount } from '../../../config/fee-accounts.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import { FinanceTotals } from '../../../services/fees/finance-totals.ts';
import { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import type { GuardianContact } from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { SeniorPlacementSection } from '../../academics/senior-placement-section.tsx';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { AppAvatar } from '../../widgets/lists/app-avatar.tsx';
import { AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import { feeStandingNote } from '../finance/fee-standing-note.ts';
import { useSchoolScreens } from '../school-modules.tsx';
import { showGuardianEditor } from './guardian-editor-sheet.tsx';
import { LearnerFormView } from './learner-form-view.tsx';
import { LearnerFees } from './learner-profile-fees.tsx';
import { LearnerProgress } from './learner-profile-progress.tsx';
import {
  balanceLabel,
  balanceTone,
  guardianLine,
  guardiansSubtitle,
  isOnRoll,
  learnerSlug,
  recordFacts,
} from './learner-profile-rules.ts';

/**
 * Zero totals used when the user may not see finance or the learner has no id, so the code below
 * can read `totals` without null checks. One instance is shared by all renders, so it must not be
 * changed in place.
 */
const NO_TOTALS = new FinanceTotals({
  billed: 0,
  paid: 0,
  creditHeld: 0,
  balanceDue: 0,
  netBalance: 0,
  billedInAdvance: 0,
  nextTermLabel: null,
  creditAgainstAdvance: 0,
});

/**
 * What the opener supplies. Rights are not passed in: the view takes them from the hub's signed-in
 * user.
 */
export interface LearnerProfileViewProps {
  hub: SchoolHub;
  /**
   * Only the starting row. It seeds state on the first render, so a different row passed later to
   * the same mounted view is not picked up.
   */
  learner: JsonRow;
  onClose: () => void;
}

/**
 * The office's record of one learner: header, record facts, placement, guardians, fees, attendance,
 * progress and released results, with their PDFs. It reads the store at every build and changes
 * nothing itself; it takes the row back after an edit of the learner or of a guardian.
 */
export function LearnerProfileView({ hub, learner, onClose }: LearnerProfileViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  // Asked after each awaited editor, since the profile may have been closed while the editor was
  // open.
  const mounted = useMounted();
  const people = hub.peopleRecords;
  // Replaced after an edit so that the name, class, status and slug follow the saved row at once.
  const [student, setStudent] = useState<JsonRow>(learner);
  // The function form builds the selection on the first render only. It is held here and passed
  // down with its setter, so the progress section can change it without owning it.
  const [selection, setSelection] = useState(() => new AssessmentSelection());
  // There may be no signed-in user, and each right below then falls to false, which hides the
  // editing, the finance figures and the identity number.
  const user = portal.auth.user;
  const canEdit = user?.canEditLearners ?? false;
  const financeVisible = user?.canViewFinance ?? false;
  // Viewing identity numbers is a right of its own, separate from editing learners, and it is
  // passed on to `recordFacts`.
  const showIdentity = user?.permissions.can('student_id', 'view') ?? false;

  // May be an empty string when the row has no id. The lookups of statement, accounts and
  // guardians below test for that and give empty results instead of searching for a blank id.
  const id = textOf(student.id);
  const name = portal.studentName(student);
  const onRoll = isOnRoll(student);
  // With finance hidden, the statement is not even requested; the section that would show its rows
  // is left out as well.
  const statement =
    financeVisible && id !== '' ? hub.finance.statementFor(id) : { rows: [], totals: NO_TOTALS };
  const totals = statement.totals;
  const school = portal.store.findById('schools', textOf(student.schoolId));
  // Label and totals for each account other than school fees. Fees are dropped because their
  // totals already reach the pill as `totals`, and leaving them in would hand it the same money
  // twice. The account name is normalised before comparing, so the test does not depend on how it
  // was stored.
  const otherAccounts: [label: string, totals: FinanceTotals][] =
    financeVisible && id !== ''
      ? [...hub.finance.accountTotalsFor(id)]
          .filter(([account]) => normalizeFeeAccount(account) !== 'fees')
          .map(([account, accountTotals]) => [feeAccountLabel(school, account), accountTotals])
      : [];
  // The pill needs the figures without the labels, while the fees section gets the labelled pairs.
  const others = otherAccounts.map(([, accountTotals]) => accountTotals);
  const feeNote = financeVisible ? feeStandingNote(totals) : null;
  const guardians = id === '' ? [] : people.guardiansFor(id);
  // Used in the names of the PDFs. The row goes along with the admission number because its id
  // stands in when there is no number: "ADM/2024/001" gives "adm-2024-001", and a dash with id
  // "Stu_9" gives "stu-9".
  const slug = learnerSlug(portal.admissionNumber(student), student);

  // Opens the form over the profile and waits for the value its `close` is called with.
  const edit = async () => {
    const saved = await overlays.pushPage<JsonRow | true>(
      (close) => <LearnerFormView hub={hub} learner={student} onClose={close} />,
      'Edit learner',
    );
    // Only a returned row replaces the one shown. `undefined` means nothing was handed back, and
    // `true` carries no row, so in both cases the current one stays.
    if (mounted() && saved !== undefined && saved !== true) setStudent(saved);
  };
  // Opens the guardian sheet for an existing contact, or for a new one when `contact` is null.
  const editGuardian = async (contact: GuardianContact | null) => {
    const saved = await showGuardianEditor(overlays, { hub, learner: student, contact });
    if (saved !== true || !mounted()) return;
    // The sheet answers with `true` and not a row, so the learner is read back from the store by
    // id. This matters for a contact kept on the learner's own row. If the store has no such row,
    // the one in hand is kept.
    setStudent(portal.store.findById('students', id) ?? student);
  };
  // The screen is optional. Holding it in a `const` also lets TypeScript carry the undefined check
  // made in `offerCollect` into the click handler that calls it.
  const collect = screens.collectPayment;
  // Three conditions have to hold: the right to collect, a learner on the roll and a registered
  // screen. Money owed is not one of them, so an active learner who owes nothing can still pay,
  // and a transferred one who owes 1,500 gets no button.
  const offerCollect = (user?.canCollectFees ?? false) && onRoll && collect !== undefined;

  // The amount on the payment button comes from `totals` alone, so a debt on another account, or a
  // user who may not view finance, leaves it as plain "Collect payment". Off the roll, a blank
  // status reads "Left the school". The guardians section is dropped only when there are no
  // guardians and the user may not edit, because an editor still needs the button to add one.
  return (
    <SchoolPage
      title={name}
      onClose={onClose}
      actions={
        canEdit ? (
          <IonButton
            fill="clear"
            title="Edit this learner"
            aria-label="Edit this learner"
            onClick={() => void edit()}
          >
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
        ) : null
      }
    >
      <IonContent>
        <div style={{ padding: '12px 16px 32px' }}>
          <AppCard>
            <div style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
              <AppAvatar name={name} size={52} color={onRoll ? AppTheme.primary : AppTheme.textMuted} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={textStyle(AppTheme.sectionTitle, { fontSize: 17 })}>{name}</div>
                <div style={{ marginTop: 2, ...textStyle(AppTheme.label) }}>
                  {portal.admissionNumber(student)} · {portal.studentClass(student)}
                </div>
                <div style={{ marginTop: 8, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                  {onRoll ? (
                    <AppPill label="On the roll" color={AppTheme.positive} icon={checkmarkCircleOutline} />
                  ) : (
                    <AppPill
                      label={textOf(student.status).trim() || 'Left the school'}
                      color={AppTheme.textMuted}
                      icon={logOutOutline}
                    />
                  )}
                  {financeVisible && (
                    <AppPill
                      label={balanceLabel(totals, others)}
                      color={AppTheme.balanceColor(balanceTone(totals, others))}
                      icon={walletOutline}
                    />
                  )}
                </div>
                {feeNote !== null && (
                  <div style={{ marginTop: 6, ...textStyle(AppTheme.label, { fontSize: 11 }) }}>
                    {feeNote}
                  </div>
                )}
              </div>
            </div>
          </AppCard>
          {offerCollect && (
            <button
              type="button"
              className="k-plain-button"
              onClick={() =>
                void overlays.pushPage(
                  (close) => collect(hub, student, { onClose: () => close(undefined) }),
                  'Collect payment',
                )
              }
              style={{
                marginTop: 12,
                width: '100%',
                height: 48,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                background: css(AppTheme.positive),
                color: css(0xffffffff),
                fontWeight: 700,
                fontSize: 14.5,
              }}
            >
              <IonIcon icon={cardOutline} aria-hidden="true" style={{ fontSize: 19 }} />
              {totals.balanceDue > 0
                ? `Collect payment (${formatMoney(totals.balanceDue)} owing)`
                : 'Collect payment'}
            </button>
          )}
          <AppSection title="Record">
            <AppCard>
              <AppFactList facts={recordFacts(portal, student, { showIdentity })} />
            </AppCard>
          </AppSection>
          <SeniorPlacementSection portal={portal} learner={student} />
          {(guardians.length > 0 || canEdit) && (
            <AppSection title="Guardians" subtitle={guardiansSubtitle(guardians.length)}>
              <GuardianCards
                guardians={guardians}
                canEdit={canEdit}
                onOpen={(contact) => void editGuardian(contact)}
              />
            </AppSection>
          )}
          {financeVisible && (
            <LearnerFees
              hub={hub}
              learner={student}
              id={id}
              slug={slug}
              statement={statement}
              otherAccounts={otherAccounts}
            />
          )}
          <LearnerProgress
            hub={hub}
            learner={student}
            id={id}
            slug={slug}
            selection={selection}
            onSelected={setSelection}
          />
        </div>
      </IonContent>
    </SchoolPage>
  );
}

/**
 * Lists the contacts, warns when there are none and, for an editor, ends with the button that adds
 * one. It keeps no state and reports through `onOpen`.
 */
function GuardianCards({
  guardians,
  canEdit,
  onOpen,
}: {
  /**
   * A mix of linked guardians and contacts read from the learner's own row; the latter have no
   * `guardianId`.
   */
  guardians: readonly GuardianContact[];
  canEdit: boolean;
  /**
   * Called with the tapped contact, or with null to start a new one.
   */
  onOpen: (contact: GuardianContact | null) => void;
}) {
  // A contact without ids gets a key such as "#0", so the index is what keeps two of them
  // distinct. Without the right to edit, a card gets no tap handler and no label, so it is not a
  // button. The chevron needs a `guardianId` too: an editor can open a contact from the learner's
  // row, but it shows no chevron.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {guardians.length === 0 && (
        <AppCard accentColor={AppTheme.warning}>
          <div style={textStyle(AppTheme.body, { fontSize: 12.5 })}>
            No guardian is recorded for this learner, so the school has nobody to contact about fees, absence
            or an emergency.
          </div>
        </AppCard>
      )}
      {guardians.map((contact, index) => (
        <AppCard
          // biome-ignore lint/suspicious/noArrayIndexKey: a contact typed on the learner's row has no id of its own
          key={`${contact.linkId ?? contact.guardianId ?? ''}#${index}`}
          onTap={canEdit ? () => onOpen(contact) : undefined}
          label={canEdit ? contact.name : undefined}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <AppAvatar name={contact.name} size={36} color={AppTheme.accent} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span style={{ ...oneLine, fontSize: 14, fontWeight: 700, color: css(AppTheme.textPrimary) }}>
                  {contact.name}
                </span>
                {contact.primary && <AppPill label="Primary" color={AppTheme.primary} />}
              </div>
              <div style={{ marginTop: 2, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
                {guardianLine(contact)}
              </div>
            </div>
            {canEdit && contact.guardianId && (
              <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: css(AppTheme.textMuted) }} />
            )}
          </div>
        </AppCard>
      ))}
      {canEdit && (
        <button
          type="button"
          className="k-plain-button"
          onClick={() => onOpen(null)}
          style={{
            height: 44,
            borderRadius: 12,
            border: `1px solid ${css(AppTheme.primary)}`,
            color: css(AppTheme.primary),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            fontWeight: 700,
          }}
        >
          <IonIcon icon={personAddOutline} aria-hidden="true" />
          Add a guardian
        </button>
      )}
    </div>
  );
}
