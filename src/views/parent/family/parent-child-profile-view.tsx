/*
 * Builds the read-only profile page of the portal's active child. The child's row gives the id and
 * status, and from there the page gathers enrolment facts and guardians from the store, the senior
 * placement from one service and the fee totals from another. Most optional details are left out
 * when they are missing, while the core enrolment facts keep their line with a placeholder. With
 * no active child, a prompt to choose one is shown and none of those lookups run.
 */
import { personOutline } from 'ionicons/icons';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate, readString } from '../../../core/row-readers.ts';
import type { FinanceLedgerService } from '../../../services/fees/finance-ledger-service.ts';
import type { ParentPortalService } from '../../../services/parent/parent-portal-service.ts';
import type { SeniorPlacementService } from '../../../services/records/senior-placement-service.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatMoney } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { type AppFact, AppFactList } from '../../widgets/lists/app-fact-list.tsx';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { ChildAvatar } from '../widgets/child-avatar.tsx';
import { GuardianCard } from './guardian-card.tsx';
import { classTeacherOf, guardiansOf } from './guardian-rows.ts';

/**
 * Limits the page to these portal members, so a test can stand in for the portal with a small
 * object; reading another member means adding its name here.
 */
export type ProfilePortal = Pick<
  ParentPortalService,
  'store' | 'activeChild' | 'childName' | 'childPhotoUrl' | 'childClassName' | 'childAdmissionNumber'
>;

/** Positive for an active or enrolled learner (or no status), danger when suspended or expelled, else warning. */
export function statusTone(status: string | null): ThemeColor {
  // Null becomes the empty key and so gets the positive tone, which fits the "Active" label the
  // page shows for a learner without a status. "ENROLLED" is lowered to "enrolled" and matches
  // too; an unlisted word such as "Transferred" gets the warning tone.
  const key = (status ?? '').toLowerCase();
  if (key === '' || key === 'active' || key === 'enrolled') return AppTheme.positive;
  if (key === 'suspended' || key === 'expelled') return AppTheme.danger;
  return AppTheme.warning;
}

/**
 * Draws its title even over an empty list, so the caller checks the length first. The subject name
 * is the React key, which requires the names within one group to be distinct.
 */
function SubjectGroup({
  title,
  subjects,
  color,
}: {
  title: string;
  subjects: readonly string[];
  color: ThemeColor;
}) {
  return (
    <div style={{ marginTop: 12 }}>
      <div style={textStyle(AppTheme.eyebrow, { fontSize: 10 })}>{title.toUpperCase()}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
        {subjects.map((subject) => (
          <AppPill key={subject} label={subject} color={color} />
        ))}
      </div>
    </div>
  );
}

function enrolmentFacts(portal: ProfilePortal, child: JsonRow): AppFact[] {
  const store = portal.store;
  const grade = store.findById('grade_levels', child.gradeId);
  const stream = store.findById('streams', child.streamId);
  // These three lines are present for every learner. The admission number uses `||` because the
  // portal may return an empty string, which `??` would let through as a blank value. Facts pushed
  // later follow in the order of the pushes.
  const facts: AppFact[] = [
    { label: 'Admission no.', value: portal.childAdmissionNumber(child) || '—' },
    { label: 'Class', value: readString(grade, ['name']) ?? 'Not assigned' },
    { label: 'Stream', value: readString(stream, ['name']) ?? 'Not assigned' },
  ];
  // Works on the stream row already found above; with no stream, or no teacher name to be had, the
  // line is left out instead of showing a placeholder.
  const teacher = classTeacherOf(store, stream);
  if (teacher !== null) facts.push({ label: 'Class teacher', value: teacher });
  facts.push({ label: 'Gender', value: readString(child, ['gender']) ?? 'Not recorded' });
  // The raw text decides whether the line appears, and the parsed date decides what it says. A
  // learner without a birth date has no line, while "not a date" keeps the line and shows a dash.
  // The admission date below follows the same pattern.
  const born = readString(child, ['dateOfBirth', 'dob']);
  if (born !== null) facts.push({ label: 'Date of birth', value: formatDate(parseDate(born)) });
  const admitted = readString(child, ['admissionDate', 'dateAdmitted']);
  if (admitted !== null) facts.push({ label: 'Admitted', value: formatDate(parseDate(admitted)) });
  const residency = readString(child, ['boardingStatus', 'residency']);
  if (residency !== null) facts.push({ label: 'Residency', value: residency });
  return facts;
}

/** What the school holds about the active child; read-only, rebuilt from the store each time. */
/** What the profile reads of the family's hub: the portal, the fee ledger and the senior placements. */
export interface ProfileHub {
  readonly portal: ProfilePortal;
  /**
   * The ledger is asked by learner id, whereas the placement service takes the whole learner row.
   */
  readonly ledger: Pick<FinanceLedgerService, 'computeTotals'>;
  readonly placement: Pick<SeniorPlacementService, 'forStudent'>;
}

/**
 * Keeps no state and subscribes to nothing itself, so what it shows is as fresh as its last
 * render. The null check returns early, and the code after it can rely on a learner row.
 */
export function ParentChildProfileView({ hub, onClose }: { hub: ProfileHub; onClose: () => void }) {
  const portal = hub.portal;
  const child = portal.activeChild;
  if (child === null) {
    return (
      <SchoolPage title="Learner profile" onClose={onClose}>
        <AppEmptyState
          icon={personOutline}
          title="No learner selected"
          message="Choose a child to see their profile."
        />
      </SchoolPage>
    );
  }
  const id = readString(child, ['id']) ?? '';
  const name = portal.childName(child);
  const status = readString(child, ['status']);
  const placement = hub.placement.forStudent(child);
  const totals = hub.ledger.computeTotals(id);
  // The sign carries the meaning: above zero is owed, below zero is credit, zero is cleared. For
  // -1,500 the list reads "Credit held", "KSh 1,500" and "CREDIT"; `Math.abs` drops the minus
  // because the label already tells the direction.
  const net = totals.standingBalance;
  const guardians = guardiansOf(portal.store, id);
  // Collects just the placement details that have a value. The array may stay empty while subjects
  // exist, so the fact list is checked separately from `hasAny`, which decides whether the section
  // is drawn.
  const pathway: AppFact[] = [];
  if (placement.pathway) pathway.push({ label: 'Pathway', value: placement.pathway });
  if (placement.track) pathway.push({ label: 'Track', value: placement.track });
  if (placement.combination) pathway.push({ label: 'Combination', value: placement.combination });
  if (placement.mathsName !== '') pathway.push({ label: 'Mathematics', value: placement.mathsName });
  return (
    <SchoolPage title="Learner profile" onClose={onClose}>
      <div data-testid="learnerProfile" style={{ padding: '12px 16px 32px' }}>
        <AppCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            <ChildAvatar name={name} photoUrl={portal.childPhotoUrl(child)} size={62} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={textStyle(AppTheme.sectionTitle, { fontSize: 18 })}>{name}</div>
              <div style={textStyle(AppTheme.label)}>{portal.childClassName(child)}</div>
              <div style={{ marginTop: 6 }}>
                <AppPill label={(status ?? 'Active').toUpperCase()} color={statusTone(status)} />
              </div>
            </div>
          </div>
        </AppCard>
        <AppSection title="Enrolment">
          <AppCard>
            <AppFactList facts={enrolmentFacts(portal, child)} />
          </AppCard>
        </AppSection>
        {placement.hasAny && (
          <AppSection title="Senior school pathway" subtitle="The subjects this learner is entered for">
            <AppCard>
              {pathway.length > 0 && <AppFactList facts={pathway} />}
              {placement.coreSubjects.length > 0 && (
                <SubjectGroup
                  title="Core subjects"
                  subjects={placement.coreSubjects}
                  color={AppTheme.primary}
                />
              )}
              {placement.electiveSubjects.length > 0 && (
                <SubjectGroup
                  title="Electives"
                  subjects={placement.electiveSubjects}
                  color={AppTheme.accent}
                />
              )}
            </AppCard>
          </AppSection>
        )}
        <AppSection title="Fee position">
          <AppCard>
            <AppFactList
              facts={[
                { label: 'Total billed', value: formatMoney(totals.billed) },
                { label: 'Total paid', value: formatMoney(totals.paid) },
                { label: net < 0 ? 'Credit held' : 'Balance', value: formatMoney(Math.abs(net)) },
                { label: 'Status', value: net > 0 ? 'ARREARS' : net < 0 ? 'CREDIT' : 'CLEARED' },
              ]}
            />
          </AppCard>
        </AppSection>
        {guardians.length > 0 && (
          <AppSection title="Guardians on record" subtitle="Contact the school office to correct these">
            <div
              style={{ display: 'flex', flexDirection: 'column', gap: 10, color: css(AppTheme.textPrimary) }}
            >
              {guardians.map((guardian) => (
                <GuardianCard key={String(guardian.id)} guardian={guardian} />
              ))}
            </div>
          </AppSection>
        )}
      </div>
    </SchoolPage>
  );
}
