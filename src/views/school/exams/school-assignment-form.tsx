/*
 * Shows the form that sets new work for a grade or for chosen streams, or edits one existing
 * assignment. A starting draft fills the state once; after that the text lives in controllers and
 * the other choices in React state. The grade decides which streams are offered, and grade and
 * ticked streams together decide the subjects, so a change higher up clears choices below that no
 * longer fit. Saving hands the whole draft to a shared rule that files the copies, and the classes
 * it reports as issued are then unticked.
 */
import { schoolOutline, sendOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import {
  type ExistingAssignment,
  saveAssignmentCopies,
  saveLabel,
  startingDraft,
  streamsNote,
  toggledStreams,
  WORK_TYPES,
} from '../../homework/assignment-form-rules.ts';
import { AttachmentField } from '../../widgets/device/attachment-field.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { DueDateField } from '../../widgets/forms/due-date-field.tsx';
import { FormSaveButton } from '../../widgets/forms/portal-form-fields.tsx';
import { SheetFieldFrame } from '../../widgets/forms/sheet-field-frame.tsx';
import { SheetDropdown, SheetField } from '../../widgets/forms/sheet-fields.tsx';
import { TextController } from '../../widgets/forms/text-controller.ts';
import { useFormSave } from '../../widgets/forms/use-form-save.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { css } from '../../widgets/style/kit-style.ts';

/**
 * Gives a field without a label of its own the same frame as the sheet fields. An absent or empty
 * note takes up no space.
 */
function Labelled({ label, note, children }: { label: string; note?: string; children: ReactNode }) {
  return (
    <SheetFieldFrame label={label}>
      {children}
      {note && <div style={{ fontSize: 12, marginTop: 6, color: css(AppTheme.textMuted) }}>{note}</div>}
    </SheetFieldFrame>
  );
}

/**
 * A drop-down that shows its value only when one of its options has it, else its hint; without
 * options it reads "Nothing to choose" and does not open.
 */
function Dropdown({
  label,
  value,
  options,
  hint = 'Select',
  onChanged,
}: {
  label: string;
  value: string | null;
  options: readonly (readonly [string, string])[];
  hint?: string;
  onChanged: (value: string) => void;
}) {
  // Guards against a value that is not on offer, such as a stored subject the chosen streams do
  // not have. The drop-down then receives null and the hint shows, instead of a value no option
  // can name.
  const chosen = options.some(([id]) => id === value);
  if (options.length === 0) {
    return (
      <SheetFieldFrame label={label}>
        <div
          aria-disabled="true"
          style={{
            padding: 12,
            borderRadius: 10,
            border: `1px solid ${css(AppTheme.border)}`,
            background: css(AppTheme.surfaceRaised),
            color: css(AppTheme.textMuted),
            fontSize: 14,
          }}
        >
          Nothing to choose
        </div>
      </SheetFieldFrame>
    );
  }
  // The hint is laid over the box and not added as an option, so it can never be picked. It
  // ignores pointer events, which lets a tap on the words reach the drop-down beneath, and it is
  // hidden from assistive technology.
  return (
    <div style={{ position: 'relative' }}>
      <SheetDropdown label={label} value={chosen ? value : null} items={options} onChanged={onChanged} />
      {!chosen && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 13,
            // Over the box's text: the frame leaves 14 below the box, the box 12 padding and a border.
            bottom: 27,
            pointerEvents: 'none',
            fontSize: 14,
            color: css(AppTheme.textMuted),
          }}
        >
          {hint}
        </span>
      )}
    </div>
  );
}

/**
 * Sets a piece of work for a grade, one stream or several (one copy per ticked stream), or edits
 * one already set. The entries live only in the page; it saves through the hub's writes and closes
 * with true once everything is filed. A save stopped part-way unticks the classes already issued,
 * so saving again files only those still to go.
 */
export function SchoolAssignmentForm({
  hub,
  existing = null,
  onClose,
}: {
  hub: SchoolHub;
  existing?: ExistingAssignment | null;
  onClose: (saved: boolean) => void;
}) {
  const portal = hub.portal;
  const { saving, save: saveWork } = useFormSave(onClose);
  const homework = hub.homework;
  const grades = portal.scopedGrades();
  const editing = existing !== null;
  // Worked out once, when the form opens. Later redraws with other grades or another existing
  // assignment do not overwrite what the user has entered.
  const [start] = useState(() => startingDraft(existing, grades));
  // The controllers must stay the same objects across redraws, or typed text would be lost. They
  // are disposed of together when the form goes away.
  const [fields] = useState(() => ({
    title: new TextController(start.title),
    description: new TextController(start.description),
    maxPoints: new TextController(start.maxPoints),
  }));
  useEffect(
    () => () => {
      fields.title.dispose();
      fields.description.dispose();
      fields.maxPoints.dispose();
    },
    [fields],
  );
  const [gradeId, setGradeId] = useState(start.gradeId);
  // An empty list is a valid choice: the work is then meant for every stream of the grade.
  const [streamIds, setStreamIds] = useState<readonly string[]>(start.streamIds);
  const [subjectId, setSubjectId] = useState(start.subjectId);
  const [type, setType] = useState(start.type);
  const [dueDate, setDueDate] = useState(start.dueDate);
  const [attachment, setAttachment] = useState<JsonRow | null>(start.attachment);

  // Comes after the hooks above, so their order holds whether or not there are grades. Closing
  // from here reports false, as nothing was saved.
  if (grades.length === 0) {
    return (
      <SchoolPage title={editing ? 'Edit assignment' : 'Set work'} onClose={() => onClose(false)}>
        <AppEmptyState
          icon={schoolOutline}
          title="No grades registered"
          message="Work is set against a grade. Register the school's grade levels first, under Classes & streams."
        />
      </SchoolPage>
    );
  }

  // Streams without an id are left out, because the id serves as the row's key and as the value
  // that is ticked and saved.
  const streams = homework
    .streamsForGrade(gradeId)
    .filter((stream) => (readString(stream, ['id']) ?? '') !== '');
  // Depends on the ticked streams as well as on the grade, so the subjects on offer can change
  // with every tick.
  const subjects = homework.subjectsForStreams(gradeId, new Set(streamIds));
  const gradeOptions = grades.map(
    (grade) => [readString(grade, ['id']) ?? '', readString(grade, ['name']) ?? 'Grade'] as const,
  );
  const subjectOptions = subjects.map(
    (subject) => [readString(subject, ['id']) ?? '', readString(subject, ['name']) ?? 'Subject'] as const,
  );
  // Gives the save rule a readable name for a stream. If the store no longer has the row, the bare
  // id is used.
  const labelOf = (id: string) => {
    const stream = portal.store.findById('streams', id);
    return stream ? portal.streamLabel(stream) : id;
  };

  // Streams and subject were picked under the previous grade, so both are cleared. Otherwise the
  // form could save ticks for streams that are no longer on screen.
  const chooseGrade = (id: string) => {
    setGradeId(id);
    setStreamIds([]);
    setSubjectId(null);
  };
  // The editing flag lets the rule hold an edit to one stream: with st_e ticked, ticking st_w
  // gives only st_w, whereas new work would keep both.
  const toggle = (id: string, tick: boolean) => {
    const next = toggledStreams(streamIds, id, tick, editing);
    setStreamIds(next);
    // Uses the new list directly, because streamIds still holds the old ticks until the next
    // render.
    const offered = homework.subjectsForStreams(gradeId, new Set(next));
    // Ids are compared with the store's own matching, not with strict equality. A subject that is
    // still offered survives the tick; one that is not is cleared, so the form cannot save a
    // subject missing from its own list.
    if (subjectId !== null && !offered.some((subject) => portal.store.idMatch(subject.id, subjectId))) {
      setSubjectId(null);
    }
  };

  const save = () => {
    // Shared by the two callbacks below: the first records which streams were issued and the
    // second reads it. It starts empty on each save, so an earlier attempt has no effect on this
    // one.
    let issued: readonly string[] = [];
    return saveWork(
      async () => {
        // The text is read from the controllers at the moment of saving, the rest from the state
        // of the current render. A null id as the third argument stands for new work.
        const copies = await saveAssignmentCopies(
          (input) => hub.writes.saveAssignment(input),
          {
            title: fields.title.text,
            description: fields.description.text,
            maxPoints: fields.maxPoints.text,
            gradeId,
            streamIds,
            subjectId,
            type,
            dueDate,
            attachment,
          },
          existing?.assignmentId ?? null,
          labelOf,
        );
        // Recorded before the result is returned, so the list is in place when the second callback
        // needs it. If the call above throws, the list stays empty and no tick is removed.
        issued = copies.issued;
        return copies.result;
      },
      () => {
        // With st_e, st_n and st_w ticked and the first two issued, only st_w stays ticked. The
        // updater form works on the ticks as they are now, not as they were when the save began.
        if (issued.length > 0) setStreamIds((ticked) => ticked.filter((id) => !issued.includes(id)));
      },
    );
  };

  // The label follows the ticks: none gives "Issue this work" and three give "Issue to 3 classes",
  // while an edit reads "Save changes".
  const label = saveLabel(editing, streamIds.length);
  // Leaving through the page's own close control reports false, so the opener can tell it from a
  // finished save. A picked attachment is stored as a shallow copy, and removing it stores null.
  return (
    <SchoolPage form title={editing ? 'Edit assignment' : 'Set work'} onClose={() => onClose(false)}>
      <div style={{ padding: '16px 16px 32px' }} data-testid="assignmentForm">
        <SheetField controller={fields.title} label="Title" hint="e.g. Half-term reading — chapters 1 to 4" />
        <Dropdown label="Grade" value={gradeId} options={gradeOptions} onChanged={chooseGrade} />
        <Labelled label={editing ? 'Stream' : 'Streams'} note={streamsNote(streamIds.length)}>
          {streams.length === 0 ? (
            <div style={{ fontSize: 13, color: css(AppTheme.textSecondary) }}>
              No streams registered under this grade.
            </div>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              {streams.map((stream) => {
                // The fallback only satisfies the type, since streams with an empty id were
                // filtered out above.
                const id = readString(stream, ['id']) ?? '';
                return (
                  <label
                    key={`stream-${id}`}
                    data-testid={`stream-${id}`}
                    style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 40, fontSize: 14 }}
                  >
                    <input
                      type="checkbox"
                      checked={streamIds.includes(id)}
                      onChange={(event) => toggle(id, event.target.checked)}
                      style={{ width: 20, height: 20, accentColor: css(AppTheme.primary) }}
                    />
                    <span style={{ color: css(AppTheme.textPrimary) }}>{portal.streamLabel(stream)}</span>
                  </label>
                );
              })}
            </div>
          )}
        </Labelled>
        <Dropdown
          label="Subject"
          value={subjectId}
          options={subjectOptions}
          hint="Choose a subject"
          onChanged={setSubjectId}
        />
        <Dropdown
          label="Type"
          value={type}
          options={WORK_TYPES.map((t) => [t, t] as const)}
          onChanged={setType}
        />
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1 }}>
            <SheetField controller={fields.maxPoints} label="Out of" hint="100" keyboardType="number" />
          </div>
          <div style={{ flex: 1 }}>
            <Labelled label="Due">
              <DueDateField value={dueDate} onPicked={setDueDate} />
            </Labelled>
          </div>
        </div>
        <SheetField
          controller={fields.description}
          label="Instructions"
          hint="What the learners have to do"
          maxLines={5}
        />
        <Labelled
          label="Worksheet or reference document"
          note="Up to 15 MB. Parents can download it from their app."
        >
          <AttachmentField
            value={attachment}
            onChanged={(value) => setAttachment(value ? { ...value } : null)}
          />
        </Labelled>
        <FormSaveButton saving={saving} icon={sendOutline} label={label} onPress={() => void save()} />
      </div>
    </SchoolPage>
  );
}
