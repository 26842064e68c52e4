/*
 * Draws the attendance report of one class over one period. A class and a period come out of the
 * shared period state, the pair is turned into a master register, and the totals, the lists of
 * learners and the day rows are all read from that one register, so they describe the same marks.
 * The export button is given the same register. Tapping a learner opens that learner's own report
 * on the register's period. With no class to show, the view stops early and draws the empty state
 * instead.
 */
import { IonIcon } from '@ionic/react';
import { calendarClearOutline, clipboardOutline } from 'ionicons/icons';
import type { JsonRow } from '../../core/json-row.ts';
import { plural } from '../../core/plural.ts';
import { AttendanceExports } from '../../services/records/attendance-exports.ts';
import type { MasterRegister } from '../../services/records/master-register.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatPercent } from '../../theme/formatters.ts';
import { AppMeter } from '../widgets/charts/app-meter.tsx';
import { AppAlertTile } from '../widgets/feedback/app-alert-tile.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { AppSection } from '../widgets/layout/app-section.tsx';
import { AppAvatar } from '../widgets/lists/app-avatar.tsx';
import { AppDataRow } from '../widgets/lists/app-data-row.tsx';
import { type KitOverlays, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import { AttendanceExportButton, type ExportSaver } from './attendance-export-button.tsx';
import type { AttendanceReach } from './attendance-reach.ts';
import { TallyPills, useClassPeriodState } from './attendance-report-controls.tsx';
import { AttendanceReportPage, openReportPage } from './attendance-report-page.tsx';
import { absenceWord, dayLabel, missingDaysAlert, rateText, rateTone } from './attendance-report-rules.ts';
import { LearnerAttendanceReportView } from './learner-attendance-report-view.tsx';
import { NoClassesState } from './master-register-view.tsx';

/** The attendance below which a learner is listed to watch. */
const THRESHOLD = 85;

/**
 * Only the reach is required. The open function below passes no saver, so a page opened through it
 * leaves the export button without one.
 */
export interface ClassAttendanceReportViewProps {
  reach: AttendanceReach;
  /**
   * Handed to the period state as the class to start from; the class drawn is the one that state
   * gives back, so the two can differ.
   */
  streamId?: string | null;
  saver?: ExportSaver;
}

/** One class over one period: its rate, the days without a register, who to watch and each day. */
export function ClassAttendanceReportView({ reach, streamId, saver }: ClassAttendanceReportViewProps) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every drawing. A hook added after that return would be skipped while there is no
  // class and would fail once one appears.
  const overlays = useKitOverlays();
  const state = useClassPeriodState(reach, streamId, 'thisMonth');
  const { stream, reportPeriod } = state;
  // Past this line the class is known to be non-null, which the register, the heading and the
  // export file name rely on.
  if (stream === null) return <NoClassesState />;

  // Worked out afresh on every drawing, with no memo, so a redraw after a sync or a change of the
  // controls asks the reports again instead of reusing an older register.
  const register = reach.reports.master(stream, reportPeriod);
  const portal = reach.hub.portal;
  // Passes on the period the register reports, so the learner's page covers the same days as the
  // row that was tapped; without it that page would open on this term. The promise is dropped on
  // purpose with void, as nothing here waits for the page to close.
  const openLearner = (learner: JsonRow) =>
    void LearnerAttendanceReportView.open(overlays, reach, learner, { period: register.period });
  // The rate is a percentage or null. The meter wants a share, so 85 becomes 0.85, while null is
  // drawn as an empty meter and its wording is left to rateText.
  const totals = register.totals;
  // Null means there is nothing to warn about, and the tile is then left out along with its
  // margin.
  const alert = missingDaysAlert(register.missingDays);
  // The rows are drawn in the order they come back, with no sorting here, so the "Worst first"
  // subtitle depends on the order that below() gives. An empty list still keeps its section and
  // says that nobody is below the threshold.
  const below = register.below(THRESHOLD);
  // Unlike the list above, an empty result removes the whole section, heading included.
  const mostAbsent = register.mostAbsent();

  return (
    <AttendanceReportPage reach={reach} testId="class-attendance-report">
      {state.controls()}
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '0 0 10px' }}>
        <AttendanceExportButton
          saver={saver}
          sheet={() => new AttendanceExports(portal).classReport(register)}
          fileName={(format) =>
            AttendanceExports.fileName('class attendance', reach.label(stream), register.period, format)
          }
        />
      </div>
      <AppCard>
        <div style={textStyle(AppTheme.headline, { fontSize: 17 })}>{reach.label(stream)}</div>
        <div style={{ marginTop: 3, ...textStyle(AppTheme.label, { fontSize: 11.5 }) }}>
          {`${register.rows.length} ${plural(register.rows.length, 'learner', 'learners')} · ${register.registeredDays.size} of ${register.schoolDays.length} school days registered`}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 12 }}>
          <span style={{ fontSize: 30, fontWeight: 900, lineHeight: 1, color: css(rateTone(totals.rate)) }}>
            {rateText(totals.rate)}
          </span>
          <span
            style={textStyle(AppTheme.label, { fontSize: 11.5 })}
          >{`attendance over ${totals.marked} marks`}</span>
        </div>
        <div style={{ marginTop: 8 }}>
          <AppMeter
            value={totals.rate === null ? 0 : totals.rate / 100}
            color={rateTone(totals.rate)}
            height={6}
            label="Attendance rate"
          />
        </div>
        <div style={{ marginTop: 12 }}>
          <TallyPills tally={totals} />
        </div>
      </AppCard>
      {alert !== null && (
        <div style={{ marginTop: 12 }}>
          <AppAlertTile
            icon={calendarClearOutline}
            title={alert.title}
            message={alert.message}
            color={AppTheme.warning}
          />
        </div>
      )}
      <AppSection
        title={`Learners below ${THRESHOLD}%`}
        subtitle="Worst first, over the registers they were on"
      >
        {below.length > 0 ? (
          <Rows>
            {below.map((row, index) => {
              const name = portal.studentName(row.student);
              // One tone colours both the avatar and the rate, so the two cannot disagree about
              // how serious the figure is.
              const tone = rateTone(row.tally.rate);
              return (
                <AppDataRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: the roll may repeat a learner id; the line's place tells them apart.
                  key={index}
                  leading={<AppAvatar name={name} size={38} color={tone} />}
                  title={name}
                  subtitle={`${row.tally.absent} absent · ${row.tally.marked} days marked`}
                  value={rateText(row.tally.rate)}
                  valueColor={tone}
                  onTap={() => openLearner(row.student)}
                />
              );
            })}
          </Rows>
        ) : (
          <div style={textStyle(AppTheme.label, { fontSize: 12 })}>
            {`Nobody in this class is below ${THRESHOLD}% for this period.`}
          </div>
        )}
      </AppSection>
      {mostAbsent.length > 0 && (
        <AppSection title="Most absences">
          <Rows>
            {mostAbsent.map((row, index) => {
              // This list turns the emphasis round: the count of absences is the large value and
              // the rate moves to the subtitle. The colour is fixed to danger, because a learner
              // can be among the most absent and still have a rate that rateTone would colour
              // otherwise.
              const name = portal.studentName(row.student);
              return (
                <AppDataRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: the roll may repeat a learner id; the line's place tells them apart.
                  key={index}
                  leading={<AppAvatar name={name} size={38} color={AppTheme.danger} />}
                  title={name}
                  subtitle={`Attendance ${rateText(row.tally.rate)}`}
                  value={String(row.tally.absent)}
                  valueCaption={absenceWord(row.tally.absent)}
                  valueColor={AppTheme.danger}
                  onTap={() => openLearner(row.student)}
                />
              );
            })}
          </Rows>
        </AppSection>
      )}
      <AppSection title="Day by day" subtitle="Most recent first">
        <DayByDay register={register} />
      </AppSection>
    </AttendanceReportPage>
  );
}

/** Opens the class report as a page that follows every sync. */
ClassAttendanceReportView.open = (
  overlays: KitOverlays,
  reach: AttendanceReach,
  streamId?: string | null,
): Promise<unknown> =>
  openReportPage(overlays, reach, 'Class report', () => (
    <ClassAttendanceReportView reach={reach} streamId={streamId} />
  ));

/**
 * The shared column for the learner lists and the day list, so the 8 pixel gap between rows is set
 * in one place.
 */
function Rows({ children }: { children: React.ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>;
}

function DayByDay({ register }: { register: MasterRegister }) {
  // The spread makes a copy first, because reverse() reorders the array it is called on and the
  // register is also used by the export. Days held as Monday, Tuesday, Wednesday are drawn as
  // Wednesday, Tuesday, Monday, while the register keeps its own order.
  return (
    <Rows>
      {[...register.byDay].reverse().map((day) => {
        // A day without a register returns before its tally is read, so it shows a dash and a
        // warning icon and not a row of zero counts. Both kinds of row are keyed by date, which
        // needs each date to appear once in byDay.
        if (!day.taken) {
          return (
            <AppDataRow
              key={day.date}
              leading={<DayIcon icon={calendarClearOutline} color={AppTheme.warning} />}
              title={dayLabel(day.date)}
              subtitle="No register taken"
              value="—"
              valueColor={AppTheme.textMuted}
            />
          );
        }
        // Can be null even on a day whose register was taken. The value is then a dash as well,
        // but the subtitle still gives the counts, which sets it apart from a day with no
        // register.
        const rate = day.tally.rate;
        const tone = rateTone(rate);
        return (
          <AppDataRow
            key={day.date}
            leading={<DayIcon icon={clipboardOutline} color={tone} />}
            title={dayLabel(day.date)}
            subtitle={`${day.tally.absent} absent · ${day.tally.late} late · ${day.tally.marked} marked`}
            value={rate === null ? '—' : formatPercent(rate)}
            valueColor={tone}
          />
        );
      })}
    </Rows>
  );
}

/**
 * The colour's type is borrowed from the first parameter of css, so this accepts whatever css
 * accepts and follows it if that type changes. The icon is hidden from screen readers because the
 * row's title and subtitle already say what it shows.
 */
function DayIcon({ icon, color }: { icon: string; color: Parameters<typeof css>[0] }) {
  return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 24, color: css(color) }} />;
}
