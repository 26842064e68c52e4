/*
 * Draws two attendance sections for the school portal: today's registers by class, and the
 * learners whose attendance is low. Both read their figures from the attendance reader during
 * render and keep just filter and search choices in state, so what they show is as fresh as the
 * last render. Rows open other screens through builders taken from the school modules; where a
 * builder is absent, the row stays but cannot be tapped. Two small predicates decide whether a
 * class's register is in or still owed, and the counts, the filter and the row styling all rest on
 * them.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmarkDoneOutline,
  checkmarkOutline,
  chevronForward,
  hourglassOutline,
  pencilOutline,
  schoolOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { todayIso } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { plural } from '../../../core/plural.ts';
import { parseDate, readString } from '../../../core/row-readers.ts';
import type { RegisterSummary } from '../../../services/records/register-summary.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { SchoolAttendanceReader } from '../../../services/school/school-hub-services.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate, formatShortDate } from '../../../theme/formatters.ts';
import { AttendanceReach } from '../../attendance/attendance-reach.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { AppSection } from '../../widgets/layout/app-section.tsx';
import { FeatureSection } from '../../widgets/layout/feature-section.tsx';
import { AppFilterChips } from '../../widgets/lists/app-filter-chips.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { matchesSearch } from '../../widgets/lists/matches-search.ts';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, insets } from '../../widgets/style/kit-style.ts';
import { useSchoolScreens } from '../school-modules.tsx';

const gap = insets.only({ top: 20 });

/** A class's register is in when its row exists and holds at least one mark. */
export function isSubmitted(summary: Pick<RegisterSummary, 'register' | 'marked'>): boolean {
  // A row without marks does not count: a register with marked 0 is still out, and one with marked
  // 1 is in even if the roll holds 30.
  return summary.register !== null && summary.marked > 0;
}

/** A class with nobody on its roll owes no register: it is neither in nor still to mark. */
function owesRegister(summary: Pick<RegisterSummary, 'register' | 'marked' | 'rollSize'>): boolean {
  // A roll of 30 with no register owes one, while a roll of 0 does not. Being in is tested
  // separately, so a class whose roll is now empty but whose register holds marks still counts as
  // submitted.
  return summary.rollSize > 0 && !isSubmitted(summary);
}

/**
 * The "Registers" section: today's registers of the workspace, the attendance reports and one row
 * per class opening its register. Reads only; the register is taken on the roll call.
 */
export function AcademicsRegisters({
  hub,
  attendance,
}: {
  hub: SchoolHub;
  attendance: SchoolAttendanceReader;
}) {
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const portal = hub.portal;
  const [filter, setFilter] = useState('all');
  // The number itself is never read. Raising it forces a render after a pushed page closes, which
  // reads the attendance figures again.
  const [, setReturned] = useState(0);
  const streams = portal.scopedStreams();
  // This return has to stay below the hooks above, since React needs the same hooks to run on
  // every render, with or without classes.
  if (streams.length === 0) {
    return (
      <AppEmptyState
        icon={schoolOutline}
        title="No classes registered"
        message="A register is taken per class. Once the school sets up its streams they will be listed here."
      />
    );
  }
  // One day key serves both the day's totals and the class summaries, so the two cannot fall on
  // different dates within a render.
  const today = todayIso();
  // The headline "x of y taken" and the overall rate come from here, while the "still to mark"
  // line is counted from the summaries below. Both must leave out classes with an empty roll, or
  // the card would contradict itself.
  const day = attendance.dayAttendance(today);
  const summaries = streams.map((stream) => attendance.summaryFor(stream, today));
  // Pending and submitted need not add up to the number of classes. With three classes, one
  // unmarked and two with empty rolls, the chips show All 3, Not submitted 1 and Submitted 0.
  const pending = summaries.filter(owesRegister).length;
  const submitted = summaries.filter(isSubmitted).length;
  // The ids compared here must match those of the filter chips; any other value shows every class.
  // There is at least one summary at this point, so an empty result means that the pending or
  // submitted filter is on, and the two empty states below cover those cases.
  const shown = summaries.filter((s) =>
    filter === 'pending' ? owesRegister(s) : filter === 'submitted' ? isSubmitted(s) : true,
  );
  // The reports get all classes in scope, whatever the chip filter shows. Without a report builder
  // the list is empty.
  const reports = screens.attendanceReportItems?.(overlays, new AttendanceReach(hub, streams)) ?? [];
  const rollCall = screens.rollCall;
  // Opens the roll call as a page titled with the class label. The page's result is ignored; its
  // closing is what matters, because the render that follows picks up a register filed there.
  const openRegister = (stream: JsonRow) => {
    if (!rollCall) return;
    void overlays
      .pushPage((close) => rollCall(hub, stream, () => close(undefined)), portal.streamLabel(stream))
      .then(() => setReturned((n) => n + 1));
  };
  // Null means there is no rate to show, and the card then leaves the percentage out instead of
  // showing 0.0%.
  const rate = day.rate;

  return (
    <div>
      <AppSection title="Today's registers" subtitle={formatDate(new Date())} padding={insets.all(0)}>
        <AppCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 700, fontSize: 15, color: css(AppTheme.textPrimary) }}>
                {`${day.registersTaken} of ${day.streams} taken`}
              </div>
              <div style={{ fontSize: 12.5, color: css(AppTheme.textSecondary) }}>
                {pending > 0 ? `${pending} still to mark.` : 'Every class has submitted.'}
              </div>
            </div>
            {rate !== null && (
              <strong style={{ fontSize: 26, color: css(AppTheme.attendanceColor(rate)) }}>
                {`${rate.toFixed(1)}%`}
              </strong>
            )}
          </div>
        </AppCard>
      </AppSection>
      <FeatureSection
        title="Reports"
        subtitle="Any class or learner, over any period"
        color={AppTheme.primary}
        items={reports}
        columns={3}
      />
      <AppSection title="Classes" padding={gap}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <AppFilterChips
            options={[
              { id: 'all', label: 'All', count: summaries.length },
              { id: 'pending', label: 'Not submitted', count: pending },
              { id: 'submitted', label: 'Submitted', count: submitted },
            ]}
            selectedId={filter}
            onSelected={setFilter}
          />
          {shown.length === 0 &&
            (filter === 'pending' ? (
              <AppEmptyState
                icon={checkmarkDoneOutline}
                title="Every register is in"
                message="Every class has submitted today."
              />
            ) : (
              <AppEmptyState
                icon={hourglassOutline}
                title="No register submitted yet"
                message="Choose Not submitted to see the classes still to mark."
              />
            ))}
          {shown.map((summary) => {
            const done = isSubmitted(summary);
            // Marks win over an empty roll: a class with roll size 0 and a marked register is
            // shown as done and can still be opened.
            const empty = summary.rollSize === 0 && !done;
            const tone = done || empty ? AppTheme.positive : AppTheme.warning;
            // A null rate puts "Take" in the rate's place, unless the class is empty, in which
            // case that spot stays blank.
            const classRate = summary.rate;
            const label = portal.streamLabel(summary.stream);
            // An empty class gets no onTap, so its row is not offered as a button and opens no
            // register.
            return (
              <AppCard
                key={String(summary.stream.id ?? label)}
                onTap={rollCall && !empty ? () => openRegister(summary.stream) : undefined}
                label={label}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <span
                    style={{
                      width: 34,
                      height: 34,
                      borderRadius: 10,
                      flex: 'none',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      background: css(done ? AppTheme.positiveSoft : AppTheme.warningSoft),
                      color: css(tone),
                    }}
                  >
                    <IonIcon icon={done ? checkmarkOutline : pencilOutline} aria-hidden="true" />
                  </span>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary) }}>
                      {label}
                    </div>
                    <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
                      {done
                        ? `${summary.marked} marked · ${summary.present} present · ${summary.absent} absent`
                        : empty
                          ? 'No learners on the roll · no register needed'
                          : `${summary.rollSize} ${plural(summary.rollSize, 'learner', 'learners')} · not marked`}
                    </div>
                  </div>
                  {classRate !== null ? (
                    <strong style={{ color: css(AppTheme.attendanceColor(classRate)) }}>
                      {`${Math.round(classRate)}%`}
                    </strong>
                  ) : (
                    !empty && <strong style={{ color: css(AppTheme.primary) }}>Take</strong>
                  )}
                  {!empty && (
                    <IonIcon
                      icon={chevronForward}
                      aria-hidden="true"
                      style={{ color: css(AppTheme.textMuted) }}
                    />
                  )}
                </div>
              </AppCard>
            );
          })}
        </div>
      </AppSection>
    </div>
  );
}

function admissionOf(row: JsonRow): string {
  // The keys are alternative spellings of the same field, and a dash stands in when none gives a
  // value. This result is used for matching the search; it is not printed in the row.
  return readString(row, ['admNo', 'admissionNumber', 'admission_number']) ?? '—';
}

/**
 * "Attendance watch": the last school days as a bar chart and the learners below 85% of their
 * marked days, worst first, with a search and a class filter.
 */
export function AttendanceWatch({ hub, attendance }: { hub: SchoolHub; attendance: SchoolAttendanceReader }) {
  const overlays = useKitOverlays();
  const screens = useSchoolScreens();
  const portal = hub.portal;
  // The initialiser form creates one controller and keeps it across renders; the effect below
  // disposes of it when the component unmounts.
  const [search] = useState(() => new TextController());
  useEffect(() => () => search.dispose(), [search]);
  const [query, setQuery] = useState('');
  const [classChoice, setClass] = useState('all');
  // Which learners count as at risk, and in what order, is settled by the reader. The 85% in the
  // wording below is plain text, so a change of the limit there needs the same change here. The
  // spread adds the class label to a copy and leaves the reader's entry alone.
  const atRisk = attendance
    .atRisk()
    .map((entry) => ({ ...entry, label: portal.studentClass(entry.student) }));
  // Labels are made unique and sorted for the chips. A learner with a blank label gets no class
  // chip but is still listed under All classes.
  const classes = [...new Set(atRisk.map((e) => e.label).filter((l) => l !== ''))].sort();
  // The chosen class can vanish from the list when its last learner is no longer at risk. Falling
  // back to 'all' then avoids an empty list under a chip that is no longer there; the choice
  // itself stays in state and applies again if the class returns.
  const classFilter = classes.includes(classChoice) ? classChoice : 'all';
  // Class and search must both match. Filtering keeps the reader's order.
  const shown = atRisk.filter(
    (e) =>
      (classFilter === 'all' || e.label === classFilter) &&
      matchesSearch(query, [portal.studentName(e.student), admissionOf(e.student)]),
  );
  const days = attendance.trend();
  // One day with a rate is enough to draw the chart; if every day is null, a sentence takes its
  // place.
  const charted = days.some((d) => d.rate !== null);
  // Bars are scaled to the highest day, not to 100. The floor of 1 prevents a division by zero
  // when every rate is 0, and also covers an empty list.
  const tallest = Math.max(1, ...days.map((d) => d.rate ?? 0));
  const profile = screens.learnerProfile;

  return (
    <div>
      <AppSection title="This school week" padding={insets.all(0)}>
        <AppCard>
          {charted ? (
            <div
              style={{ display: 'flex', alignItems: 'flex-end', gap: 8, height: 120 }}
              role="img"
              aria-label="This school week"
            >
              {days.map((d) => {
                // A day without a rate is drawn as 0 with no bar, so in the chart it looks the
                // same as a day with a real rate of 0. With rates of 90, 45 and null, tallest is
                // 90 and the bars are 84, 42 and 0 pixels high.
                const value = d.rate ?? 0;
                // Keeps the part of the formatted date before the first space. The dash covers an
                // empty result, and the label below also shows a dash when the date cannot be
                // parsed.
                const weekday = formatShortDate(parseDate(d.date)).split(' ')[0] || '—';
                return (
                  <div
                    key={d.date}
                    style={{ flex: 1, textAlign: 'center', fontSize: 11, color: css(AppTheme.textSecondary) }}
                  >
                    <div>{Math.round(value)}</div>
                    <div
                      style={{
                        height: (value / tallest) * 84,
                        background: css(AppTheme.primary),
                        borderRadius: 4,
                        margin: '2px 0',
                      }}
                    />
                    <div>{parseDate(d.date) ? weekday : '—'}</div>
                  </div>
                );
              })}
            </div>
          ) : (
            <div style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>
              No register has been submitted in the last school week.
            </div>
          )}
        </AppCard>
      </AppSection>
      <AppSection title="Learners to watch" subtitle="Below 85% of days marked" padding={gap}>
        {atRisk.length === 0 ? (
          <AppCard>
            <div style={{ fontSize: 13, color: css(AppTheme.textSecondary), lineHeight: 1.45 }}>
              No learner in this workspace is below 85% attendance. Learners with no marks at all are not
              counted — nothing recorded is not the same as never attending.
            </div>
          </AppCard>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <ListFinder
              controller={search}
              hint="Find a learner by name or admission no."
              onChanged={setQuery}
              filters={
                classes.length >= 2
                  ? [
                      new ListFilterRow(
                        [
                          { id: 'all', label: 'All classes', count: atRisk.length },
                          ...classes.map((c) => ({
                            id: c,
                            label: c,
                            count: atRisk.filter((e) => e.label === c).length,
                          })),
                        ],
                        classFilter,
                        setClass,
                      ),
                    ]
                  : []
              }
              shown={shown.length}
              total={atRisk.length}
              noun="learners"
            />
            {shown.length === 0 && (
              <AppEmptyState
                icon={searchOutline}
                title="No learner matches"
                message="Clear the search or choose All classes."
              />
            )}
            {shown.map((e) => {
              // Used without a null check, unlike the class and day rates, so the reader must give
              // a number for every learner it lists.
              const rate = e.summary.rate;
              const name = portal.studentName(e.student);
              return (
                <AppCard
                  key={String(e.student.id ?? name)}
                  label={name}
                  onTap={
                    profile
                      ? () =>
                          void overlays.pushPage(
                            (close) => profile(hub, e.student, () => close(undefined)),
                            name,
                          )
                      : undefined
                  }
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary) }}>
                        {name}
                      </div>
                      <div style={{ fontSize: 12, color: css(AppTheme.textSecondary) }}>
                        {`${e.label} · ${e.summary.absent} absent of ${e.summary.marked} marked`}
                      </div>
                    </div>
                    <strong
                      style={{ color: css(AppTheme.attendanceColor(rate)) }}
                    >{`${Math.round(rate)}%`}</strong>
                  </div>
                </AppCard>
              );
            })}
          </div>
        )}
      </AppSection>
    </div>
  );
}
