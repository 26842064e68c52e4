/*
 * Draws a school's classes under their grade levels, followed by the streams and learners that
 * belong to none. On each render the page asks the hub for groups, grades and unplaced learners,
 * then shares the groups out by grade id, ignoring case. Each group becomes a card, which decides
 * from the registered screens and the signed-in user what it can open. When the class-teacher
 * sheet reports a change, the card calls back up to the page, which renders again and so picks up
 * the new name. The capacity helpers feed the roll's colour, the meter and the pills, so these
 * agree with one another.
 */
import { IonIcon } from '@ionic/react';
import {
  chevronForward,
  gridOutline,
  helpCircleOutline,
  pencilOutline,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useReducer } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { plural } from '../../../core/plural.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import type { ClassGroup } from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatCount } from '../../../theme/formatters.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { AppMeter } from '../../widgets/charts/app-meter.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../../widgets/feedback/app-pill.tsx';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { Tappable } from '../../widgets/layout/tappable.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine } from '../../widgets/style/kit-style.ts';
import { useSchoolModules } from '../school-modules.tsx';

/**
 * Grade ids are compared through this on both sides, so a stream that says 'G7' still finds grade
 * 'g7'. A missing id becomes the empty string.
 */
const lower = (value: string | null | undefined) => (value ?? '').toLowerCase();

/** Enrolment above a recorded capacity; 0 when within it or when no capacity is recorded. */
export function excessOf(group: Pick<ClassGroup, 'capacity' | 'enrolled'>): number {
  // The capacity test comes first because 0 means none recorded: 12 learners against 0 give 0, not
  // 12 over. With 42 against 40 the result is 2, and 40 against 40 gives 0.
  return group.capacity >= 1 && group.enrolled > group.capacity ? group.enrolled - group.capacity : 0;
}

/** The meter's tone: negative over capacity, warning above 90 %, else primary. */
export function occupancyTone(group: Pick<ClassGroup, 'capacity' | 'enrolled' | 'occupancy'>): ThemeColor {
  // The excess has to be asked before the occupancy, since an occupancy capped at 1 cannot show
  // whether a class is full or over. So 42 of 40 is danger, whereas 40 of 40 goes on to the next
  // line and is a warning.
  if (excessOf(group) > 0) return AppTheme.danger;
  // Strictly above 0.9: 36 of 40 is exactly 0.9 and stays primary, 37 of 40 is 0.925 and warns. A
  // null occupancy counts as 0 and is therefore primary too.
  return (group.occupancy ?? 0) > 0.9 ? AppTheme.warning : AppTheme.primary;
}

/** The groups of no listed grade: without a grade id, or with one the workspace does not list. */
export function ungrouped(groups: readonly ClassGroup[], grades: readonly JsonRow[]): ClassGroup[] {
  // Lowered here and again at the lookup; both sides must match the page's own grade filter, or a
  // class could show up twice or not at all.
  const ids = new Set(grades.map((grade) => lower(textOf(grade.id))));
  // The null test stands apart so that a group without a grade id is loose whatever the set
  // contains. A group whose id is set but unlisted, such as 'g_old' beside 'g7' and 'g8', is loose
  // as well.
  return groups.filter((group) => group.gradeId === null || !ids.has(lower(group.gradeId)));
}

/**
 * "Classes & streams": the workspace's classes under their grades, with rolls, capacity and class
 * teachers, and the streams and learners that fit nowhere. A card opens the class's register for
 * today; its link opens the class-teacher sheet, once those screens are registered.
 */
export function ClassesView({ hub, onClose }: { hub: SchoolHub; onClose: () => void }) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  // The page keeps no data of its own: a changed class teacher only asks for a fresh build.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read during render and not held in state, so a portal notification and a `rebuild` both end up
  // here and draw what the hub answers at that moment.
  const groups = hub.people.classes();
  const grades = hub.portal.scopedGrades();
  const unplaced = hub.people.unplacedLearners().length;
  // Takes the groups that the grade blocks below leave over, using the same case-blind comparison.
  const loose = ungrouped(groups, grades);

  return (
    <SchoolPage title="Classes & streams" onClose={onClose}>
      <div style={{ padding: '12px 16px 28px' }} data-testid="classesView">
        {groups.length === 0 && grades.length === 0 ? (
          <AppEmptyState
            icon={gridOutline}
            title="No classes registered"
            message="Grade levels and streams are set up under Curriculum Setup on the web portal. Once they exist, their rolls appear here."
          />
        ) : (
          <>
            {grades.map((grade, index) => (
              <GradeBlock
                key={textOf(grade.id) || index}
                hub={hub}
                grade={grade}
                groups={groups.filter((group) => lower(group.gradeId) === lower(textOf(grade.id)))}
                onChanged={rebuild}
              />
            ))}
            {loose.length > 0 && (
              <Block title="Other streams" subtitle="Not attached to a grade level in this workspace">
                {loose.map((group, index) => (
                  <ClassCard
                    key={textOf(group.stream.id) || index}
                    hub={hub}
                    group={group}
                    onChanged={rebuild}
                  />
                ))}
              </Block>
            )}
            {unplaced > 0 && <UnplacedBlock count={unplaced} />}
          </>
        )}
      </div>
    </SchoolPage>
  );
}

/**
 * The common frame of a grade, the loose streams and the unplaced notice, so that all three share
 * the same heading and spacing. Without a `subtitle` it passes null on to the section.
 */
function Block({
  title,
  subtitle = null,
  children,
}: {
  title: string;
  subtitle?: string | null;
  children: ReactNode;
}) {
  return (
    <div style={{ marginBottom: 20 }}>
      <AppSection title={title} subtitle={subtitle}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>
      </AppSection>
    </div>
  );
}

/**
 * One grade with its cards. A grade without streams is still drawn, with an explanation in place
 * of cards, so that a grade nobody has divided yet does not vanish from the page. `onChanged` is
 * only passed through to the cards.
 */
function GradeBlock({
  hub,
  grade,
  groups,
  onChanged,
}: {
  hub: SchoolHub;
  grade: JsonRow;
  groups: readonly ClassGroup[];
  onChanged: () => void;
}) {
  // A row without a readable name gets a plain heading instead of an empty one.
  const name = readString(grade, ['name']) ?? 'Grade';
  const n = groups.length;
  // Sums the streams' enrolments, so a learner who is in the grade but in no stream is not part of
  // it. Streams of 42 and 3 give "2 streams · 45 learners".
  const learners = groups.reduce((sum, group) => sum + group.enrolled, 0);
  // The empty grade is told apart first, because "0 streams · 0 learners" would say less than that
  // nothing has been set up.
  const subtitle =
    n === 0
      ? 'No streams set up'
      : `${n} ${n === 1 ? 'stream' : 'streams'} · ${formatCount(learners)} ${plural(learners, 'learner', 'learners')}`;
  return (
    <Block title={name} subtitle={subtitle}>
      {n === 0 ? (
        <AppCard>
          <div style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>
            This grade has no streams, so its learners appear on no class register.
          </div>
        </AppCard>
      ) : (
        groups.map((group, index) => (
          <ClassCard key={textOf(group.stream.id) || index} hub={hub} group={group} onChanged={onChanged} />
        ))
      )}
    </Block>
  );
}

/**
 * Mounted only for a count above 0, so the wording needs just the two forms: "1 learner has" and,
 * from 2 on, "learners have".
 */
function UnplacedBlock({ count }: { count: number }) {
  return (
    <Block title="Not placed">
      <AppCard accentColor={AppTheme.warning}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <IonIcon
            icon={helpCircleOutline}
            aria-hidden="true"
            style={{ fontSize: 20, flex: 'none', color: css(AppTheme.warning) }}
          />
          <div style={{ fontSize: 13, lineHeight: 1.45, color: css(AppTheme.textPrimary) }}>
            {count} {count === 1 ? 'learner has' : 'learners have'} no grade or stream. They appear on no
            register, no class list and no report card until the office places them.
          </div>
        </div>
      </AppCard>
    </Block>
  );
}

/**
 * One class: label, roll, teacher, meter and pills. The register is opened by a transparent layer
 * stretched over the card, not by the card itself, which keeps the teacher button from being
 * nested inside another button. That layer is placed against the outer div, which must stay
 * `position: relative`, and the teacher button needs the higher `zIndex` or the layer would take
 * its taps.
 */
function ClassCard({ hub, group, onChanged }: { hub: SchoolHub; group: ClassGroup; onChanged: () => void }) {
  const overlays = useKitOverlays();
  const { screens } = useSchoolModules();
  const excess = excessOf(group);
  // Shown as "42/40" with a capacity and as the bare count without one, so a missing capacity
  // never reads as "/0".
  const roll = group.capacity >= 1 ? `${group.enrolled}/${group.capacity}` : formatCount(group.enrolled);
  // Held in a constant so that the check below still holds inside the callback, which runs later.
  const rollCall = screens.rollCall;
  // Two conditions must both be met: the signed-in user may assign class teachers, and the sheet
  // has been registered. If either is missing, or nobody is signed in, `assign` is undefined and
  // the link is not drawn.
  const assign = hub.portal.auth.user?.canAssignClassTeachers
    ? screens.showAssignClassTeacherSheet
    : undefined;
  // Undefined until a register screen is registered, and the tap layer is then left out
  // altogether, so the card is plain text and not a button that does nothing. The pushed page's
  // `close` is wrapped because the register's own close callback passes no result.
  const openRegister = rollCall
    ? () =>
        void overlays.pushPage((close) => rollCall(hub, group.stream, () => close(undefined)), group.label)
    : undefined;
  // Null rather than a function that does nothing, since the button is drawn only when this is
  // set.
  const openAssign = assign
    ? async () => {
        // Only an exact true asks the page to render again; a sheet that ends with another result
        // leaves it as it is. The await matters, because a render before the sheet has finished
        // would still read the old teacher.
        if ((await assign(overlays, hub, group.stream)) === true) onChanged();
      }
    : null;

  return (
    <div style={{ position: 'relative' }} data-testid="classCard">
      <AppCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div
            style={{ ...oneLine, flex: 1, fontWeight: 700, fontSize: 15, color: css(AppTheme.textPrimary) }}
          >
            {group.label}
          </div>
          <span
            data-role="roll"
            style={{
              fontWeight: 800,
              fontSize: 14,
              color: css(excess > 0 ? AppTheme.danger : AppTheme.textPrimary),
            }}
          >
            {roll}
          </span>
          <IonIcon
            icon={chevronForward}
            aria-hidden="true"
            style={{ fontSize: 16, color: css(AppTheme.textMuted) }}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
          <div
            style={{
              ...oneLine,
              flex: 1,
              fontSize: 13,
              color: css(group.classTeacher ? AppTheme.textSecondary : AppTheme.warning),
            }}
          >
            {group.classTeacher ?? 'No class teacher assigned'}
          </div>
          {openAssign && (
            <button
              type="button"
              className="k-plain-button"
              onClick={() => void openAssign()}
              aria-label={`${group.classTeacher ? 'Change' : 'Assign'} the class teacher of ${group.label}`}
              style={{
                position: 'relative',
                zIndex: 2,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                minHeight: 32,
                padding: '4px 6px',
                border: 'none',
                background: 'transparent',
                color: css(AppTheme.primary),
                fontWeight: 700,
                fontSize: 13,
              }}
            >
              <IonIcon icon={pencilOutline} aria-hidden="true" style={{ fontSize: 14 }} />
              {group.classTeacher ? 'Change' : 'Assign'}
            </button>
          )}
        </div>
        {group.occupancy !== null && (
          <div style={{ marginTop: 10 }}>
            <AppMeter
              value={group.occupancy}
              color={occupancyTone(group)}
              height={6}
              label={`${group.label} occupancy`}
            />
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
          {group.boys > 0 && <AppPill label={`${group.boys} boys`} color={AppTheme.primary} />}
          {group.girls > 0 && <AppPill label={`${group.girls} girls`} color={AppTheme.accent} />}
          {excess > 0 && (
            <AppPill label={`${excess} over capacity`} color={AppTheme.danger} icon={warningOutline} />
          )}
          {group.capacity === 0 && <AppPill label="No capacity set" color={AppTheme.textMuted} />}
        </div>
      </AppCard>
      {openRegister && (
        // The whole card opens the register; the class-teacher link stands above this layer.
        <Tappable
          onTap={openRegister}
          radius={16}
          label={`${group.label} register`}
          style={{ position: 'absolute', inset: 0, zIndex: 1 }}
        >
          {null}
        </Tappable>
      )}
    </div>
  );
}
