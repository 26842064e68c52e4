/*
 * Shows a member of staff their own leave and lets them apply for more. The page works from either
 * a teacher's hub or a school hub, and reads the applications and summary afresh on each draw
 * rather than keeping copies. Apply pushes the form as an overlay page, handing it the hub's write
 * and the applications so far. When the form closes with true the list redraws and picks up the
 * new row from the leave reader. Filtering, wording, overlap and preset logic sit in the rules
 * module, so the components here hold only choices and layout.
 */
import { IonButton, IonContent } from '@ionic/react';
import {
  alertCircleOutline,
  calendarOutline,
  funnelOutline,
  idCardOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { LeaveCatalogue, type MyLeaveRequest } from '../../services/rules/leave-catalogue.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import type { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import type { WriteResult } from '../../services/writes/write-result.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { useMounted } from '../hooks/use-mounted.ts';
import { AppEmptyState } from '../widgets/feedback/app-empty-state.tsx';
import { AppPill } from '../widgets/feedback/app-pill.tsx';
import { AppWarningNotice } from '../widgets/feedback/app-warning-notice.tsx';
import { DatePickerDialog } from '../widgets/forms/sheet-date-field.tsx';
import { SheetDropdown, SheetField } from '../widgets/forms/sheet-fields.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import { useFormSave } from '../widgets/forms/use-form-save.ts';
import { SchoolPage } from '../widgets/frame/school-page.tsx';
import { AppCard } from '../widgets/layout/app-card.tsx';
import { ExtendedFab } from '../widgets/layout/extended-fab.tsx';
import { PortalRefresher } from '../widgets/layout/portal-refresher.tsx';
import { AppFilterChips } from '../widgets/lists/app-filter-chips.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css, textStyle } from '../widgets/style/kit-style.ts';
import {
  applyLeavePreset,
  dayUnit,
  formDay,
  leaveDays,
  myLeaveEmptyTitle,
  myLeaveTone,
  overlappingLeave,
  overlapWarning,
  passesMyLeaveFilter,
} from './teacher-my-leave-rules.ts';

/**
 * Marks the "enter it myself" entry in the type dropdown. It shares one value space with the real
 * type names, so no type may carry this text.
 */
const CUSTOM = '__custom__';
/**
 * A fixed 24-hour day, used for the date picker's limits only. With today at 20 May 2026 they run
 * from 365 days back, 20 May 2025, to 730 days ahead, 19 May 2028, as February 2028 has 29 days.
 */
const DAY_MS = 86_400_000;
const startOfDay = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate());
/**
 * Counts in calendar days, not hours, so a clock change cannot shift the result off midnight. A
 * day past the month's end rolls over: 30 May plus 2 gives 1 June.
 */
const addDays = (day: Date, n: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);

export interface TeacherMyLeaveViewProps {
  /** One of the two is given: the teacher's hub, or the school hub for office staff. */
  teacher?: TeacherHub<SchoolHub> | null;
  /**
   * Used only where `teacher` is missing; if both are given, the teacher's hub wins.
   */
  school?: SchoolHub | null;
  onClose: () => void;
  now?: () => Date;
}

/**
 * The one shape the form needs from either hub's write, so the form never has to know which kind
 * of member is applying.
 */
type Submit = (input: {
  type: string;
  startDate: Date;
  endDate: Date;
  reason: string;
}) => Promise<WriteResult>;

/** The signed-in member of staff's own leave: three figures, the applications and a way to apply. */
export function TeacherMyLeaveView({
  teacher = null,
  school = null,
  onClose,
  now = () => new Date(),
}: TeacherMyLeaveViewProps) {
  // The assertion rests on the caller giving one of the two hubs; with neither, there is no portal
  // to follow.
  const portal = (teacher?.school.portal ?? school?.portal)!;
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(portal);
  // The hub's own reader is used rather than a new service, so the page shares that reader's staff
  // id and clock.
  const leave = teacher?.leave ?? school!.myLeave;
  const [filter, setFilter] = useState('all');
  // The number itself is never read; raising it forces a draw, in which the applications are read
  // again.
  const [, setGeneration] = useState(0);
  const overlays = useKitOverlays();
  const shown = useMounted();

  // The choice follows the same rule as `portal` and `leave`, so an application is written through
  // the hub whose list is on show.
  const submit: Submit = (input) =>
    teacher ? teacher.writes.applyForLeave(input) : school!.writes.applyForLeave(input);
  // Waits until the form closes. Backing out gives undefined and changes nothing here; only true,
  // meaning the application was sent, leads to a redraw.
  const openForm = async () => {
    const done = await overlays.pushPage<boolean>(
      (close) => (
        <ApplyForLeaveForm
          portal={portal}
          submit={submit}
          now={now}
          existing={leave.myRequests()}
          onClose={close}
        />
      ),
      'Apply for leave',
    );
    // The page may have been closed while the form was open, so `shown` is asked after the wait,
    // not before it.
    if (done === true && shown()) setGeneration((n) => n + 1);
  };

  // A missing id becomes blank text, so null and whitespace both end at the notice about the
  // unlinked login.
  const staffId = leave.staffId ?? '';
  const requests = leave.myRequests();
  // Counts approved leave for the current year alone, unlike `count` below, so the Approved tile
  // and the Approved chip may rightly differ.
  const summary = leave.summary();
  // Only labels the tiles. The summary is counted by the leave service, so `now` here must agree
  // with that service's clock or the label would name the wrong year.
  const thisYear = now().getFullYear();
  const passing = requests.filter((request) => passesMyLeaveFilter(request, filter));
  // Uses the same test as `passing`, so a chip's number equals the cards it reveals.
  const count = (id: string) => requests.filter((request) => passesMyLeaveFilter(request, id)).length;

  return (
    <SchoolPage title="My leave" onClose={onClose}>
      {staffId.trim() === '' ? (
        <IonContent>
          <div style={{ padding: 16 }}>
            <AppEmptyState
              icon={idCardOutline}
              title="No staff record is linked to this login"
              message="Leave is filed against an employment record, and this log-in is not joined to one yet. The school office can link it."
            />
          </div>
        </IonContent>
      ) : (
        <>
          <IonContent>
            <PortalRefresher portal={portal} />
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px 96px' }}>
              <div style={{ display: 'flex', gap: 10 }}>
                <Tile label="Awaiting" value={summary.pending} />
                {/* This year's figures, named so beside the chips, which count every year. */}
                <Tile label={`Approved ${thisYear}`} value={summary.approved} />
                <Tile label={`Days ${thisYear}`} value={summary.days} />
              </div>
              {requests.length === 0 ? (
                <AppEmptyState
                  icon={sunnyOutline}
                  title="No applications yet"
                  message="Apply for leave and it goes straight to the office."
                />
              ) : (
                <>
                  <AppFilterChips
                    options={[
                      { id: 'all', label: 'All', count: requests.length },
                      { id: 'pending', label: 'Pending', count: count('pending') },
                      { id: 'approved', label: 'Approved', count: count('approved') },
                      { id: 'rejected', label: 'Rejected', count: count('rejected') },
                    ]}
                    selectedId={filter}
                    onSelected={setFilter}
                  />
                  {passing.length === 0 ? (
                    <AppEmptyState
                      icon={funnelOutline}
                      title={myLeaveEmptyTitle(filter)}
                      message="Choose All to see every application."
                    />
                  ) : (
                    passing.map((request) => <RequestCard key={request.id} request={request} />)
                  )}
                </>
              )}
            </div>
          </IonContent>
          <ExtendedFab icon={calendarOutline} label="Apply" onTap={() => void openForm()} />
        </>
      )}
    </SchoolPage>
  );
}

/**
 * The label is upper-cased in the text, not by styling, so anything searching the page finds the
 * capitals.
 */
function Tile({ label, value }: { label: string; value: number }) {
  return (
    <AppCard>
      <div style={{ minWidth: 72 }}>
        <div style={textStyle(AppTheme.eyebrow)}>{label.toUpperCase()}</div>
        <div style={textStyle(AppTheme.body, { fontSize: 24, fontWeight: 800, color: AppTheme.textPrimary })}>
          {value}
        </div>
      </div>
    </AppCard>
  );
}

function RequestCard({ request }: { request: MyLeaveRequest }) {
  // One tone serves both the pill and, at a tenth of its strength, the office's note. A blank
  // status takes the `warning` fallback, in step with the "Pending" label shown for it.
  const tone = AppTheme[myLeaveTone(request.status)];
  return (
    <AppCard testId="my-leave-request">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, minWidth: 0, ...textStyle(AppTheme.sectionTitle, { fontSize: 14.5 }) }}>
          {request.type}
        </span>
        <AppPill label={request.status || 'Pending'} color={tone} />
      </div>
      <div style={{ marginTop: 4, ...textStyle(AppTheme.label, { fontWeight: 500 }) }}>
        {`${leaveDays(request.start, request.end)} · ${dayUnit(request.days)}`}
      </div>
      {request.reason !== '' && (
        <div style={{ marginTop: 4, ...textStyle(AppTheme.body, { fontSize: 13.5 }) }}>{request.reason}</div>
      )}
      {request.officeNote !== '' && (
        <div
          style={{
            marginTop: 8,
            padding: '8px 10px',
            borderRadius: 8,
            background: css(tone, 0.1),
            ...textStyle(AppTheme.label, { fontSize: 12.5 }),
          }}
        >
          {`From the office: ${request.officeNote}`}
        </div>
      )}
    </AppCard>
  );
}

interface ApplyForLeaveFormProps {
  portal: SchoolPortalService;
  submit: Submit;
  now: () => Date;
  /** The member's applications so far, to warn of days already asked for. */
  existing?: readonly MyLeaveRequest[];
  /**
   * Called with undefined when the member backs out, and with true once the write succeeds.
   */
  onClose: (done: boolean | undefined) => void;
}

/** The application page; it closes with true after an application reached the office. */
export function ApplyForLeaveForm({ portal, submit, now, existing = [], onClose }: ApplyForLeaveFormProps) {
  // Read once when the form opens, so a sync cannot change the choices under a member who is
  // filling it in.
  const [types] = useState(() => LeaveCatalogue.typeChoices(portal.store));
  // Starts on the school's first type, then the first default; with neither list filled, the form
  // opens on the custom field.
  const [type, setType] = useState(() => types.school[0] ?? types.defaults[0] ?? CUSTOM);
  // Held in state so the controllers, and the text typed into them, outlive each redraw.
  const [custom] = useState(() => new TextController());
  const [reason] = useState(() => new TextController());
  const [first, setFirst] = useState(() => startOfDay(now()));
  // Two days after the first, which makes three days of leave: 20 to 22 May 2026 when opened on
  // the 20th.
  const [last, setLast] = useState(() => addDays(startOfDay(now()), 2));
  // Which date the single picker dialog is editing; null keeps it closed.
  const [picking, setPicking] = useState<'first' | 'last' | null>(null);
  const [, setGeneration] = useState(0);
  // The preset last put into the reason, needed to tell it from the member's own words. A ref is
  // enough, as nothing drawn depends on it.
  const lastPreset = useRef('');
  const { saving: sending, save } = useFormSave(onClose);
  // The common reasons depend on the custom type's text, so each change there must redraw the
  // form. `reason` needs no listener here: its text is read only when a preset is chosen or the
  // form is sent. Both controllers are disposed on unmount, after the listener is taken off.
  useEffect(() => {
    const redraw = () => setGeneration((n) => n + 1);
    custom.addListener(redraw);
    return () => {
      custom.removeListener(redraw);
      custom.dispose();
      reason.dispose();
    };
  }, [custom, reason]);

  // The marker itself never leaves the form: a custom choice becomes the typed name without outer
  // spaces, or empty text if nothing was typed.
  const chosenType = type === CUSTOM ? custom.text.trim() : type;
  const { presets, general } = LeaveCatalogue.reasonsFor(chosenType);
  const today = startOfDay(now());
  // Compares midnights, so a time of day in a picked date cannot make a single-day leave look
  // reversed.
  const backwards = startOfDay(last).getTime() < startOfDay(first).getTime();
  // The overlap rule puts its two days in order by itself, so a reversed range would still find
  // matches. Skipping it leaves only the message about the dates.
  const overlap = backwards ? null : overlapWarning(overlappingLeave(existing, first, last));

  // Takes the reason from its controller at the moment of sending. `save` gets the write as a
  // function, so it can run it, track `sending` and close the form by the result.
  const _submit = () =>
    save(() => submit({ type: chosenType, startDate: first, endDate: last, reason: reason.text }));
  const label = (text: string) => (
    <div style={{ margin: '14px 0 6px', ...textStyle(AppTheme.eyebrow) }}>{text.toUpperCase()}</div>
  );
  const dateButton = (text: string, date: Date, which: 'first' | 'last') => (
    <button
      type="button"
      className="k-plain-button"
      onClick={() => setPicking(which)}
      style={{
        flex: 1,
        textAlign: 'left',
        padding: '10px 12px',
        borderRadius: 10,
        border: `1px solid ${css(AppTheme.border)}`,
        background: css(AppTheme.surface),
      }}
    >
      <div style={textStyle(AppTheme.label, { fontSize: 11.5 })}>{text}</div>
      <div style={textStyle(AppTheme.body, { fontWeight: 700, color: AppTheme.textPrimary })}>
        {formDay(date)}
      </div>
    </button>
  );

  return (
    <SchoolPage form title="Apply for leave" onClose={() => onClose(undefined)}>
      <IonContent>
        <div style={{ padding: '4px 16px 32px' }}>
          {label('Leave type')}
          <SheetDropdown
            label="Leave type"
            value={type}
            items={[
              ...types.school.map((name) => [name, name] as const),
              ...types.defaults.map((name) => [name, name] as const),
              [CUSTOM, 'Other — enter it myself…'] as const,
            ]}
            onChanged={setType}
          />
          {type === CUSTOM && (
            <SheetField
              controller={custom}
              label="Custom leave type"
              hint="Name the leave, e.g. Union Conference"
            />
          )}
          {label('Dates')}
          <div style={{ display: 'flex', gap: 10 }}>
            {dateButton('First day', first, 'first')}
            {dateButton('Last day', last, 'last')}
          </div>
          <div
            style={{
              marginTop: 6,
              ...textStyle(AppTheme.label, { color: backwards ? AppTheme.danger : AppTheme.textSecondary }),
            }}
          >
            {backwards
              ? 'The last day falls before the first.'
              : `${dayUnit(LeaveCatalogue.countDays(first, last))}, counting both ends.`}
          </div>
          {overlap && (
            <div data-testid="leave-overlap" role="status" style={{ marginTop: 8 }}>
              <AppWarningNotice icon={alertCircleOutline} message={overlap} />
            </div>
          )}
          <DatePickerDialog
            isOpen={picking !== null}
            label={picking === 'last' ? 'Last day' : 'First day'}
            value={picking === 'last' ? last : first}
            firstDate={new Date(today.getTime() - 365 * DAY_MS)}
            lastDate={new Date(today.getTime() + 730 * DAY_MS)}
            onPicked={(day) => {
              // Moving the first day past the last pulls the last along: with 20 to 22 May,
              // picking the 25th gives 25 to 25 May. An earlier pick leaves the last day alone.
              // Picking a last day never moves the first, so a reversed range can arise there, and
              // the form then says so.
              if (picking === 'first') {
                setFirst(day);
                if (day.getTime() > last.getTime()) setLast(day);
              } else setLast(day);
            }}
            onClosed={() => setPicking(null)}
          />
          {label('Reason')}
          <SheetDropdown
            label="Pick a common reason…"
            value={null}
            items={[...presets, ...general].map((text) => [text, text] as const)}
            onChanged={(preset) => {
              // Works on the text as it now stands, edits included. With "Wedding" typed, choosing
              // "Travel" gives "Wedding\nTravel"; choosing "Rest" next gives "Wedding\nRest",
              // since the remembered preset still ends the text.
              const next = applyLeavePreset(reason.text, lastPreset.current, preset);
              reason.text = next.reason;
              // Must be stored along with the text: a stale value would make the next choice add a
              // line instead of replacing the last one.
              lastPreset.current = next.lastPreset;
              // Neither a ref nor the unlistened `reason` controller redraws this form, so it is
              // asked for here.
              setGeneration((n) => n + 1);
            }}
          />
          <SheetField
            controller={reason}
            label="Reason"
            hint="Tell the office why, in your own words"
            maxLines={4}
          />
          <IonButton
            expand="block"
            disabled={sending}
            onClick={() => void _submit()}
            style={{ marginTop: 18, '--background': css(AppTheme.primary) }}
          >
            {sending ? 'Sending…' : 'Send to the office'}
          </IonButton>
        </div>
      </IonContent>
    </SchoolPage>
  );
}
