// The roll call draws here; its state and steps are in use-roll-call.ts and its decisions in
// roll-call-rules.ts.

import { IonIcon } from '@ionic/react';
import {
  arrowBack,
  calendarOutline,
  checkmarkDoneOutline,
  peopleOutline,
  personAddOutline,
  searchOutline,
} from 'ionicons/icons';
import { type CSSProperties, useState } from 'react';
import { isoDate } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { parseDate } from '../../../core/row-readers.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import type { SchoolAttendanceReader } from '../../../services/school/school-hub-services.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { formatDate } from '../../../theme/formatters.ts';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { DatePickerDialog } from '../../widgets/forms/sheet-date-field.tsx';
import { ListFilterRow, ListFinder } from '../../widgets/lists/list-finder.tsx';
import { useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { css, oneLine, textStyle } from '../../widgets/style/kit-style.ts';
import '../../widgets/feedback/snack-bar-host.css';
import '../../widgets/feedback/register-snack.css';
import { useMounted } from '../../hooks/use-mounted.ts';
import { OutboxConflictCard } from '../../sync-centre/outbox-conflict-card.tsx';
import { useSchoolScreens } from '../school-modules.tsx';
import { Banner, EntryCard, SubmitBar } from './roll-call-parts.tsx';
import { useRollCall } from './use-roll-call.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;

/**
 * The caller supplies the class and the way out; the day is not a prop, because the view's hook
 * holds it and the header changes it.
 */
export interface RollCallViewProps {
  hub: SchoolHub;
  /** The class's `streams` row. */
  stream: JsonRow;
  /**
   * Handed over separately from the hub and passed straight to the hook, which does the reading of
   * summaries and lines.
   */
  attendance: SchoolAttendanceReader;
  onClose: () => void;
}

/**
 * The register of one class for one day: each learner marked with one tap, then submitted, or a
 * submitted register read and amended. It reads through the hub's attendance reader and files
 * through `SchoolWrites.submitRegister`, which sends it at once or keeps it on the phone.
 */
export function RollCallView({ hub, stream, attendance, onClose }: RollCallViewProps) {
  // Supplies the words on the page: the class label, learner names and admission numbers.
  const portal = hub.portal;
  // Holds the state of the whole page, including the day, marks, search and amendment. The
  // component keeps none of its own, so each handler below goes back through this object and the
  // next render shows the result.
  const roll = useRollCall({ hub, stream, attendance });
  // The entries are the whole class and visible is what the search and filter leave. Counts use
  // the former: with 30 learners, 12 marked and a search that finds 2, the tally still says 12 of
  // 30 and the submit bar still gets 18 unmarked.
  const { summary, entries, marked, readOnly, visible, filter } = roll;
  // Used in the header and in the empty page's message, so both name the class alike.
  const label = portal.streamLabel(stream);

  // An empty class gets a message and no submit bar, while the header stays so that another day
  // can be picked. Otherwise conflict cards come first, then the banner, tally, search and lines.
  // When no line is visible, "Every learner is marked" needs the unmarked filter, a blank search
  // and a register open for marking. With a name typed, the same empty list says "No learner
  // matches", since the search may be what hides them. Read-only also removes All present and the
  // filter row and locks the cards.
  return (
    <div
      data-testid="rollCall"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(AppTheme.canvas) }}
    >
      <RollCallHeader
        hub={hub}
        stream={stream}
        label={label}
        date={roll.date}
        onClose={onClose}
        onDate={roll.changeDate}
        onAssigned={() => roll.reload(roll.date)}
      />
      {entries.length === 0 ? (
        <div style={{ flex: 1, minHeight: 0 }}>
          <AppEmptyState
            icon={peopleOutline}
            title="No learners on this register"
            message={`No learner is enrolled in ${label}. A learner appears on a class register once they are placed in it, or in its grade with a matching stream name.`}
          />
        </div>
      ) : (
        <>
          <div
            ref={roll.list}
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px 16px' }}
          >
            {roll.conflicts.map(({ item, index }) => (
              <OutboxConflictCard
                key={`${item.id}:${index}`}
                hub={hub}
                item={item}
                index={index}
                onSettled={() => roll.reload(roll.date)}
              />
            ))}
            {readOnly && <Banner pending={roll.pending} count={summary.marked} onAmend={roll.amend} />}
            <MarkedTally
              marked={marked}
              total={entries.length}
              onAllPresent={readOnly ? null : roll.markAllPresent}
            />
            <ListFinder
              controller={roll.search}
              hint="Find a learner by name or admission no."
              onChanged={roll.setQuery}
              noun="learners"
              shown={visible.length}
              total={entries.length}
              filters={
                readOnly
                  ? []
                  : [
                      new ListFilterRow(
                        [
                          { id: 'all', label: 'All', count: entries.length },
                          { id: 'unmarked', label: 'Unmarked only', count: entries.length - marked },
                        ],
                        filter,
                        (id) => roll.setFilter(id === 'unmarked' ? 'unmarked' : 'all'),
                      ),
                    ]
              }
            />
            {visible.length === 0 ? (
              filter === 'unmarked' && roll.query.trim() === '' && !readOnly ? (
                <AppEmptyState
                  icon={checkmarkDoneOutline}
                  color={AppTheme.positive}
                  title="Every learner is marked"
                  message="Nobody is left to mark on this register."
                />
              ) : (
                <AppEmptyState
                  icon={searchOutline}
                  title="No learner matches"
                  message="Clear the search or choose All."
                />
              )
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {visible.map((entry) => (
                  <EntryCard
                    key={String(entry.student.id ?? portal.studentName(entry.student))}
                    name={portal.studentName(entry.student)}
                    admission={portal.admissionNumber(entry.student)}
                    entry={entry}
                    locked={readOnly}
                    onMark={(value) => roll.setStatus(entry, value)}
                  />
                ))}
              </div>
            )}
          </div>
          <SubmitBar
            readOnly={readOnly}
            submitting={roll.submitting}
            amending={roll.amending}
            unmarked={entries.length - marked}
            marked={marked}
            onSubmit={() => void roll.submit()}
          />
        </>
      )}
    </div>
  );
}

/**
 * Shared by the header's back, assign and calendar buttons, which gives them the same 44 pixel
 * square to tap.
 */
const iconButton: CSSProperties = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'transparent',
  color: css(AppTheme.textSecondary),
};

/** The app bar: the class and day, assigning its class teacher where allowed, and the day's picker. */
function RollCallHeader({
  hub,
  stream,
  label,
  date,
  onClose,
  onDate,
  onAssigned,
}: {
  hub: SchoolHub;
  /**
   * Passed on whole to the sheet that assigns the class teacher; the heading itself uses the
   * ready-made label.
   */
  stream: JsonRow;
  label: string;
  /**
   * The day as text. It is parsed for the heading and the picker, and a picked date is turned back
   * into text before it goes to onDate.
   */
  date: string;
  onClose: () => void;
  onDate: (day: string) => void;
  /**
   * Called only after the sheet reports a change; the parent answers by reloading the same day.
   */
  onAssigned: () => void;
}) {
  // The sheet is reached through this hook and not by a direct import of its module.
  const screens = useSchoolScreens();
  const overlays = useKitOverlays();
  // Needed because the sheet stays open for as long as the user likes, and the header may be gone
  // by the time it answers.
  const mounted = useMounted();
  // Whether the date dialog is open. The calendar button sets it, and within this component only
  // onClosed clears it; onPicked just passes the day on.
  const [picking, setPicking] = useState(false);
  // Read again on each render, so the picker's range follows the clock. It ends now and starts 365
  // days earlier: on 18 May 2026 the first date offered is 18 May 2025, and a later day than today
  // lies outside the range.
  const now = new Date();
  // One parsed value feeds both the heading and the picker, so the dialog opens on the day being
  // shown.
  const shownDate = parseDate(date);
  // Undefined when nobody is signed in or the user lacks the right, and the button is then not
  // drawn. The function is taken off its object and called alone later, so it must not depend on
  // this.
  const assign = hub.portal.auth.user?.canAssignClassTeachers
    ? screens.showAssignClassTeacherSheet
    : undefined;
  // The dialog sits beside the header and not inside it. The top padding adds 6 pixels to the
  // device's safe area, which keeps the buttons clear of a notch or status bar.
  return (
    <>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top) + 6px) 4px 6px 4px',
          background: css(AppTheme.surface),
        }}
      >
        <button type="button" aria-label="Back" onClick={onClose} style={iconButton}>
          <IonIcon icon={arrowBack} style={{ fontSize: 22 }} aria-hidden="true" />
        </button>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1
            style={{ margin: 0, fontSize: 15, fontWeight: 700, color: css(AppTheme.textPrimary), ...oneLine }}
          >
            {label}
          </h1>
          <div style={{ fontSize: 11, color: css(AppTheme.textMuted) }}>{formatDate(shownDate)}</div>
        </div>
        {assign && (
          <button
            type="button"
            aria-label="Assign class teacher"
            title="Assign class teacher"
            style={iconButton}
            onClick={async () => {
              // The sheet gets the overlays from this component and settles when it is finished
              // with. Only a strict true counts as a change, so closing it with no result causes
              // no reload.
              const changed = await assign(overlays, hub, stream);
              // The mounted check comes after the await, since only then is it known whether the
              // user has left the page. Without it a reload would be asked of a view that is no
              // longer there.
              if (changed === true && mounted()) onAssigned();
            }}
          >
            <IonIcon icon={personAddOutline} style={{ fontSize: 21 }} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          aria-label="Change date"
          title="Change date"
          style={iconButton}
          onClick={() => setPicking(true)}
        >
          <IonIcon icon={calendarOutline} style={{ fontSize: 21 }} aria-hidden="true" />
        </button>
      </header>
      <DatePickerDialog
        isOpen={picking}
        label="Register date"
        value={shownDate}
        firstDate={new Date(now.getTime() - 365 * DAY_MS)}
        lastDate={now}
        onPicked={(picked) => onDate(isoDate(picked))}
        onClosed={() => setPicking(false)}
      />
    </>
  );
}

/** "12 of 30 marked", with All present while marks are being taken. */
function MarkedTally({
  marked,
  total,
  onAllPresent,
}: {
  /**
   * Counts marks over the whole register, whatever the search or filter is hiding at the moment.
   */
  marked: number;
  total: number;
  /**
   * Null on a read-only register, which removes the button altogether instead of disabling it.
   */
  onAllPresent: (() => void) | null;
}) {
  // The text takes the free width, which pushes the button to the right edge. The minimum height
  // keeps the row at 40 pixels or more when the button is absent.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 40, marginBottom: 6 }}>
      <span style={{ flex: 1, ...textStyle(AppTheme.label, { fontSize: 12.5 }) }}>
        {`${marked} of ${total} marked`}
      </span>
      {onAllPresent && (
        <button
          type="button"
          onClick={onAllPresent}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            border: 'none',
            background: 'transparent',
            padding: '8px 4px',
            color: css(AppTheme.positive),
            fontWeight: 700,
            fontSize: 13,
            fontFamily: 'inherit',
          }}
        >
          <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" style={{ fontSize: 18 }} />
          All present
        </button>
      )}
    </div>
  );
}
