/*
 * Holds three entry sheets: one logs a merit or an incident, one a clinic visit, and one settles a
 * recorded incident. Each opener shows a form in a write sheet and passes it that sheet's `done`
 * and `cancel`. The form keeps its choices in state and its texts in controllers; on submit it
 * builds the write from them and hands it to the caller's `run`. `done` is called after a write
 * that succeeded, and the result goes back to the sheet either way.
 */
import { useEffect, useState } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import type { WelfareRecord } from '../../services/records/school-operations-service.ts';
import type { SchoolWelfareService } from '../../services/records/school-welfare-service.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { WriteResult } from '../../services/writes/write-result.ts';
import { SheetDropdown, SheetField, SheetNote } from '../widgets/forms/sheet-fields.tsx';
import { TextController } from '../widgets/forms/text-controller.ts';
import type { KitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { showWriteSheet, WriteSheet } from '../widgets/overlays/write-sheet.tsx';
import {
  conductPoints,
  INCIDENT_STATUSES,
  MERIT_CATEGORIES,
  SANCTIONS,
  SEVERITIES,
  severityAfterOffence,
  VISIT_OUTCOMES,
} from './welfare-rules.ts';

/** Runs a write and reports its outcome; true when it succeeded. */
export type RunWelfareWrite = (write: () => Promise<WriteResult>) => Promise<boolean>;

/**
 * One controller for the life of the form: the initialiser runs on the first render, so a later
 * `start` changes nothing. The cleanup disposes the controller when the form goes away.
 */
function useText(start = '') {
  const [controller] = useState(() => new TextController(start));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Value and label are the same words, so what a dropdown shows is also what the write sends.
 */
const pairs = (values: readonly string[]) => values.map((value) => [value, value] as const);

function IncidentForm({
  hub,
  welfare,
  learner,
  run,
  done,
  cancel,
}: {
  hub: SchoolHub;
  welfare: SchoolWelfareService;
  learner: JsonRow;
  run: RunWelfareWrite;
  done: () => void;
  cancel: () => void;
}) {
  const rules = welfare.violationRules;
  const ruleNamed = (name: string) => welfare.ruleNamed(name);
  const [merit, setMerit] = useState(false);
  // The form needs at least one rule: it opens on the first, and reading `name` from an empty list
  // would throw. Offence and severity start from the same rule, so the two agree.
  const [offence, setOffence] = useState(rules[0]!.name);
  const [severity, setSeverity] = useState<string>(rules[0]!.severity);
  // Set once the user picks a severity and not cleared again while the form is open, even through
  // a switch to merit and back.
  const [byHand, setByHand] = useState(false);
  const [category, setCategory] = useState<string>('Academic excellence');
  const points = useText('5');
  const description = useText();
  return (
    <WriteSheet
      title={merit ? 'Merit' : 'Conduct incident'}
      subtitle={hub.portal.studentName(learner)}
      submitLabel={merit ? 'Record merit' : 'Record incident'}
      onCancel={cancel}
      onSubmit={async () => {
        // Fields of the kind not chosen stay in state but are not sent: a merit takes its category
        // as the type and the fixed word 'Merit' as the severity. Points are worked out at submit:
        // a merit typed as '5' sends 5, one typed as '2.5' sends null, and an incident ignores the
        // typed text in favour of its offence's rule.
        const ok = await run(() =>
          hub.writes.logConductIncident({
            studentId: textOf(learner.id),
            type: merit ? category : offence,
            severity: merit ? 'Merit' : severity,
            description: description.text,
            merit,
            points: conductPoints(merit, points.text, offence, ruleNamed),
          }),
        );
        if (ok) done();
        return ok;
      }}
    >
      <SheetDropdown
        label="What are you recording"
        value={merit ? 'merit' : 'incident'}
        items={[
          ['incident', 'An incident'],
          ['merit', 'A merit'],
        ]}
        onChanged={(value) => setMerit(value === 'merit')}
      />
      {merit ? (
        <>
          <SheetDropdown
            label="What for"
            value={category}
            items={pairs(MERIT_CATEGORIES)}
            onChanged={setCategory}
          />
          <SheetField controller={points} label="Points" hint="e.g. 5" keyboardType="number" />
        </>
      ) : (
        <>
          <SheetDropdown
            label="What happened"
            value={offence}
            items={pairs(rules.map((rule) => rule.name))}
            onChanged={(name) => {
              setOffence(name);
              // Uses `name`, since `offence` still holds the previous choice until the next
              // render. While the severity is untouched, changing to an offence whose rule says
              // 'Major' moves it to 'Major'; after the user has picked 'Minor' by hand, 'Minor'
              // stays.
              setSeverity(severityAfterOffence(name, severity, byHand, ruleNamed));
            }}
          />
          <SheetDropdown
            label="How serious"
            value={severity}
            items={pairs(SEVERITIES)}
            onChanged={(value) => {
              setSeverity(value);
              setByHand(true);
            }}
          />
        </>
      )}
      <SheetField
        controller={description}
        label={merit ? 'What they did' : 'What happened, in your words'}
        hint="Where, when, who else was involved"
        maxLines={4}
      />
      {!merit && welfare.usesSeededRules && (
        <SheetNote text="This school has not set up its own list of offences, so these are the standard ones. A deputy can change them in the browser." />
      )}
    </WriteSheet>
  );
}

/**
 * `run` comes from the caller, so whoever opens the sheet decides how the outcome is reported.
 */
export function recordIncident(
  overlays: KitOverlays,
  props: { hub: SchoolHub; welfare: SchoolWelfareService; learner: JsonRow; run: RunWelfareWrite },
): Promise<true | null> {
  return showWriteSheet(overlays, 0.82, 'Conduct incident', (done, cancel) => (
    <IncidentForm {...props} done={done} cancel={cancel} />
  ));
}

function VisitForm({
  hub,
  learner,
  run,
  done,
  cancel,
}: {
  hub: SchoolHub;
  learner: JsonRow;
  run: RunWelfareWrite;
  done: () => void;
  cancel: () => void;
}) {
  // Has to be one of `VISIT_OUTCOMES`, so that the dropdown opens on an item it lists.
  const [outcome, setOutcome] = useState<string>('Under Observation');
  const complaint = useText();
  const treatment = useText();
  const temperature = useText();
  const medication = useText();
  return (
    <WriteSheet
      title="Clinic visit"
      subtitle={hub.portal.studentName(learner)}
      submitLabel="Record visit"
      onCancel={cancel}
      onSubmit={async () => {
        // The texts go on just as typed, and an optional field left alone is sent as an empty
        // string, not null.
        const ok = await run(() =>
          hub.writes.logClinicVisit({
            studentId: textOf(learner.id),
            complaint: complaint.text,
            outcome,
            treatment: treatment.text,
            temperature: temperature.text,
            medication: medication.text,
          }),
        );
        if (ok) done();
        return ok;
      }}
    >
      <SheetField
        controller={complaint}
        label="What they came in with"
        hint="Headache, stomach pain, a fall in the field"
        maxLines={2}
      />
      <SheetDropdown
        label="How it was left"
        value={outcome}
        items={pairs(VISIT_OUTCOMES)}
        onChanged={setOutcome}
      />
      <SheetField controller={treatment} label="What was done" hint="Optional" maxLines={2} />
      <SheetField controller={temperature} label="Temperature or vitals" hint="Optional, e.g. 37.2 C" />
      <SheetField
        controller={medication}
        label="Medication given"
        hint="Optional, e.g. Paracetamol 500mg x 1"
      />
      <SheetNote text="A referral or a learner sent home reaches the guardian through the office, not from here." />
    </WriteSheet>
  );
}

export function recordVisit(
  overlays: KitOverlays,
  props: { hub: SchoolHub; learner: JsonRow; run: RunWelfareWrite },
): Promise<true | null> {
  return showWriteSheet(overlays, 0.82, 'Clinic visit', (done, cancel) => (
    <VisitForm {...props} done={done} cancel={cancel} />
  ));
}

/**
 * What the address sheet opens with. A recorded status or action outside the choices is kept, and
 * saved as it stands unless the user picks another.
 */
export function addressStart(row: JsonRow): { status: string; action: string; remarks: string } {
  // A missing status is taken as 'Pending', in step with `statusGroup` and `statusLabel`, and is
  // then treated like a stored one.
  const stored = readString(row, ['status']) ?? 'Pending';
  // 'PENDING' opens as 'Resolved', while 'Under Review' and 'Closed' open as they are. Saving
  // without touching the dropdown therefore moves a pending incident on to 'Resolved'.
  return {
    status: stored.toLowerCase() === 'pending' ? 'Resolved' : stored,
    action: readString(row, ['actionTaken']) ?? 'Verbal Warning',
    remarks: readString(row, ['resolutionNotes', 'resolution', 'notes']) ?? '',
  };
}

/**
 * Gives the dropdown an item for its current value when the standard list has none, added at the
 * end: 'Closed' yields the three statuses and then 'Closed'. The match is exact, letter case
 * included.
 */
const withKept = (values: readonly string[], current: string) =>
  values.includes(current) ? pairs(values) : [...pairs(values), [current, current] as const];

function AddressForm({
  hub,
  record,
  run,
  done,
  cancel,
}: {
  hub: SchoolHub;
  record: WelfareRecord;
  run: RunWelfareWrite;
  done: () => void;
  cancel: () => void;
}) {
  // Worked out on each render, but the state and the controller take their first values alone, so
  // a redraw does not undo what the user has changed.
  const start = addressStart(record.row);
  const [status, setStatus] = useState(start.status);
  const [action, setAction] = useState(start.action);
  const remarks = useText(start.remarks);
  return (
    <WriteSheet
      title="Address incident"
      subtitle={`${record.learnerName} · ${record.title}`}
      submitLabel="Save resolution"
      onCancel={cancel}
      onSubmit={async () => {
        // Status and action are sent as the dropdowns hold them, so a kept value is written back
        // in its stored spelling.
        const ok = await run(() =>
          hub.writes.resolveConductIncident({
            actionTaken: action,
            incidentId: readString(record.row, ['id']) ?? '',
            notes: remarks.text,
            status,
          }),
        );
        if (ok) done();
        return ok;
      }}
    >
      <SheetDropdown
        label="Incident status"
        value={status}
        items={withKept(INCIDENT_STATUSES, status)}
        onChanged={setStatus}
      />
      <SheetDropdown
        label="Action taken / Sanction"
        value={action}
        items={withKept(SANCTIONS, action)}
        onChanged={setAction}
      />
      <SheetField
        controller={remarks}
        label="Resolution remarks & findings"
        hint="Describe actions taken, guardian consultation, or corrective measures…"
        maxLines={3}
      />
      <SheetNote text="Marking an incident as Resolved updates the student welfare score and records the resolution timestamp on the student record." />
    </WriteSheet>
  );
}

export function addressIncident(
  overlays: KitOverlays,
  props: { hub: SchoolHub; record: WelfareRecord; run: RunWelfareWrite },
): Promise<true | null> {
  return showWriteSheet(overlays, 0.82, 'Address incident', (done, cancel) => (
    <AddressForm {...props} done={done} cancel={cancel} />
  ));
}
