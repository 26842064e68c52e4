/*
 * Draws the page for setting or editing a piece of work and turns its fields into one write per
 * chosen class. The chosen classes drive the rest: they decide which subjects are offered, the
 * caption, the button's label and the targets of the save. Each change of class goes through one
 * function, so the subject is settled again along with it. On saving, the copies are filed in
 * turn, and a stop part-way feeds the filed ids back into the same function, leaving only the
 * unfiled classes ticked for another try.
 */
import { schoolOutline, sendOutline } from 'ionicons/icons';
import { useState } from 'react';
import { isoDate } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { SubjectCatalogue } from '../../../services/records/subject-catalogue.ts';
import { streamLabelFromStore } from '../../../services/rules/stream-label-from-store.ts';
import type { TeacherAssignment } from '../../../services/teacher/teacher-planner-records.ts';
import type { TeacherClass } from '../../../services/teacher/teacher-scope.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { outOfValue } from '../../homework/assignment-form-rules.ts';
import { AttachmentField } from '../../widgets/device/attachment-field.tsx';
import { AppEmptyState } from '../../widgets/feedback/app-empty-state.tsx';
import { DueDateField } from '../../widgets/forms/due-date-field.tsx';
import {
  FormSaveButton,
  LabelledField,
  PairDropdown,
  PortalTextInput,
  portalInputDecoration,
} from '../../widgets/forms/portal-form-fields.tsx';
import { useFormSave } from '../../widgets/forms/use-form-save.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { css, oneLine } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { trimZero } from './teacher-assignment-detail-rules.ts';
import {
  fileTeacherCopies,
  keptSubject,
  subjectCaption,
  TEACHER_WORK_TYPES,
  teacherSaveLabel,
  toggledClasses,
} from './teacher-assignment-form-rules.ts';

/** A bordered box with one tick row per class. */
function _ClassPicker({
  classes,
  chosen,
  labelOf,
  onToggle,
}: {
  classes: readonly TeacherClass[];
  /**
   * The ids ticked now. The boxes hold no state of their own, so an untick the owner declines
   * simply shows as ticked again.
   */
  chosen: readonly string[];
  labelOf: (c: TeacherClass) => string;
  /**
   * Receives the state the box is asking for, not the one it is showing; the owner decides what
   * the new choice is.
   */
  onToggle: (id: string, ticked: boolean) => void;
}) {
  return (
    <div
      style={{
        border: `1px solid ${css(AppTheme.border)}`,
        borderRadius: 10,
        background: css(AppTheme.surfaceRaised),
        padding: '4px 12px',
      }}
    >
      {classes.map((c) => (
        <label
          key={`class-${c.streamId}`}
          data-testid={`class-${c.streamId}`}
          style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 40, fontSize: 14 }}
        >
          <input
            type="checkbox"
            checked={chosen.includes(c.streamId)}
            onChange={(event) => onToggle(c.streamId, event.target.checked)}
            style={{ width: 20, height: 20, accentColor: css(AppTheme.primary) }}
          />
          <span style={{ ...oneLine, color: css(AppTheme.textPrimary) }}>{labelOf(c)}</span>
        </label>
      ))}
    </div>
  );
}

/**
 * Sets a piece of work for one or more of the teacher's classes (one record per class), or edits
 * one. It checks nothing itself: every refusal is the write's, in the write's words. Closes with
 * true once everything is filed; a save stopped part-way unticks the classes already set.
 */
export function TeacherAssignmentForm({
  hub,
  assignment = null,
  onClose,
}: {
  hub: TeacherPortalHub;
  /**
   * Null means new work; a record switches the page to editing, with a single class dropdown in
   * place of the tick rows.
   */
  assignment?: TeacherAssignment | null;
  onClose: (saved: boolean) => void;
}) {
  const portal = hub.school.portal;
  const store = portal.store;
  const scope = hub.scope;
  const { saving, save } = useFormSave(onClose);
  const editing = assignment !== null;
  const _classes = scope.workClasses;

  // Compares lower-cased names, so capitals do not affect the order: mathematics sorts after
  // English, and would sort before Physics.
  const _bySubjectName = (a: string, b: string) => {
    const x = SubjectCatalogue.nameFor(store, a).toLowerCase();
    const y = SubjectCatalogue.nameFor(store, b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  };
  // The order matters beyond display, since the first id returned becomes the default subject.
  const _subjectsFor = (ids: readonly string[]) =>
    scope.subjectsForSettingWorkIn(portal, ids).sort(_bySubjectName);
  // A null or blank id, or a class the scope does not know, counts as not the teacher's own.
  const _isClassTeacherOf = (id: string | null) => {
    if (id === null || id.trim() === '') return false;
    return scope.forStream(id)?.isClassTeacher ?? false;
  };

  // Worked out once, when the page first renders, so later renders do not undo what the teacher
  // has picked. New work starts on the first class and its first subject by name; an edit starts
  // on its stored class.
  const [start] = useState(() => {
    const firstClass = _classes[0]?.streamId ?? null;
    const own = (assignment?.streamId ?? '').trim();
    const chosen = own !== '' ? [own] : firstClass !== null ? [firstClass] : [];
    // A stored subject is kept even when the class does not offer it. Work stored under chem in a
    // class offering only eng and mat opens with chem and sends chem back unless the teacher
    // changes it.
    const ownSubject = (assignment?.subjectId ?? '').trim();
    return {
      chosen,
      subject: ownSubject !== '' ? ownSubject : (_subjectsFor(chosen)[0] ?? null),
    };
  });
  const [title, setTitle] = useState(assignment?.title ?? '');
  const [description, setDescription] = useState(assignment?.description ?? '');
  // Held as text while typing, so an unfinished entry such as "12." is not rewritten under the
  // cursor. It becomes a number only on saving, through outOfValue.
  const [maxPoints, setMaxPoints] = useState(assignment ? trimZero(assignment.maxPoints) : '100');
  const [type, setType] = useState(assignment?.type ?? 'Homefun');
  // The order of the ids is the order of filing: the starting class first, then the others as they
  // were ticked.
  const [chosen, setChosen] = useState<readonly string[]>(start.chosen);
  // May hold an id outside the current offer, as with a stored subject; the dropdown then reads as
  // unselected while the value is still sent.
  const [subject, setSubject] = useState<string | null>(start.subject);
  const [dueDate, setDueDate] = useState<Date | null>(assignment?.dueDate ?? null);
  const [attachment, setAttachment] = useState<JsonRow | null>(assignment?.attachment ?? null);

  const pageTitle = editing ? 'Edit assignment' : 'Set work';
  // This return has to stay below every hook above, because React needs the same hooks to run in
  // the same order on each render, whether or not there are classes.
  if (_classes.length === 0) {
    return (
      <SchoolPage title={pageTitle} onClose={() => onClose(false)}>
        <AppEmptyState
          icon={schoolOutline}
          title="No class to set work for"
          message="Work is set against a class you teach a subject in, or a class you are the class teacher of. Neither is recorded against you — the school office sets both."
        />
      </SchoolPage>
    );
  }

  // The length check is needed because every() is true for an empty list, which would show the
  // class teacher caption with nothing chosen.
  const _everyChosenIsMyClass = chosen.length > 0 && chosen.every((id) => _isClassTeacherOf(id));
  const mine = (c: TeacherClass) => (c.isClassTeacher ? ' · my class' : '');
  // Derived on each render from the chosen classes instead of being stored, so it cannot fall out
  // of step with them.
  const offered = _subjectsFor(chosen);

  // Changes the classes and settles the subject in one step. With reset the subject becomes the
  // first of the new offer; without it the current one stays while still offered. Going from East
  // to East and West keeps mat, but turns bio into eng.
  const choose = (next: readonly string[], subjectNow: string | null, reset: boolean) => {
    setChosen(next);
    // Worked out from next, because the chosen variable still holds the old classes until the
    // following render.
    const offer = _subjectsFor(next);
    setSubject(reset ? (offer[0] ?? null) : keptSubject(subjectNow, offer));
  };
  const _toggleStream = (id: string, ticked: boolean) =>
    choose(toggledClasses(chosen, id, ticked), subject, false);

  const _save = () => {
    // With nothing chosen, one blank id is sent so that the write still runs and gives its own
    // answer; an empty list would call it for no class at all.
    const targets = chosen.length === 0 ? [''] : [...chosen];
    // Shared by the two functions passed to save: the first fills it in and the second reads it.
    // It is created afresh for each press, so ids filed by an earlier save are not carried over.
    let filed: readonly string[] = [];
    return save(
      async () => {
        // Every copy gets the same fields and differs only in its class. When editing, the targets
        // hold just the one chosen class, so the record's id goes out with a single write.
        const copies = await fileTeacherCopies(targets, (streamId) =>
          hub.writes.saveAssignment({
            assignmentId: assignment?.assignmentId ?? null,
            attachment,
            description,
            dueDate: dueDate ? isoDate(dueDate) : null,
            streamId,
            maxPoints: outOfValue(maxPoints),
            subjectId: subject,
            title,
            type,
          }),
        );
        // Kept before returning, because save is handed only the result and the filed ids would
        // otherwise be lost.
        filed = copies.filed;
        return copies.result;
      },
      () => {
        // Applies only when several classes were sent and some were filed. With s1, s2 and s3
        // chosen and s2 refused, filed is s1, so s2 and s3 stay ticked and pressing again does not
        // file s1 twice. A single target keeps its class chosen.
        if (filed.length > 0 && targets.length > 1) {
          choose(
            chosen.filter((id) => !filed.includes(id)),
            subject,
            false,
          );
        }
      },
    );
  };

  const decoration = (hint: string) => portalInputDecoration(hint);
  // Editing offers one class at a time, and picking another resets the subject to the first that
  // class offers; new work offers the tick rows, which keep the subject where they can. Both
  // closing the page and the empty state report false, so the caller can tell them from a save.
  return (
    <SchoolPage form title={pageTitle} onClose={() => onClose(false)}>
      <div style={{ padding: '16px 16px 32px' }} data-testid="teacherAssignmentForm">
        <LabelledField
          label="Title"
          field={(control) => (
            <PortalTextInput
              control={control}
              decoration={decoration('e.g. Kinematics — questions 1 to 12')}
              value={title}
              onChange={setTitle}
              autoCapitalize="sentences"
            />
          )}
        />
        {editing ? (
          <LabelledField
            label="Class"
            field={(control) => (
              <PairDropdown
                control={control}
                value={chosen[0] ?? null}
                choices={_classes.map((c) => [
                  `${streamLabelFromStore(store, c.stream)}${mine(c)}`,
                  c.streamId,
                ])}
                onChanged={(id) => choose([id], subject, true)}
              />
            )}
          />
        ) : (
          <LabelledField
            label="Classes"
            help="Tick every class this is set for. One copy is filed per class."
            field={() => (
              <_ClassPicker
                classes={_classes}
                chosen={chosen}
                labelOf={(c) => `${portal.streamLabel(c.stream)}${mine(c)}`}
                onToggle={_toggleStream}
              />
            )}
          />
        )}
        <LabelledField
          label="Subject"
          help={subjectCaption(_everyChosenIsMyClass, chosen.length)}
          field={(control) => (
            <PairDropdown
              control={control}
              value={subject}
              choices={offered.map((id) => [SubjectCatalogue.nameFor(store, id), id])}
              onChanged={setSubject}
            />
          )}
        />
        <LabelledField
          label="Type"
          field={(control) => (
            <PairDropdown
              control={control}
              value={type}
              choices={TEACHER_WORK_TYPES.map((t) => [t, t])}
              onChanged={setType}
            />
          )}
        />
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <LabelledField
              label="Out of"
              field={(control) => (
                <PortalTextInput
                  control={control}
                  decoration={decoration('100')}
                  value={maxPoints}
                  onChange={setMaxPoints}
                  inputMode="decimal"
                />
              )}
            />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <LabelledField
              label="Due"
              field={(control) => <DueDateField control={control} value={dueDate} onPicked={setDueDate} />}
            />
          </div>
        </div>
        <LabelledField
          label="Instructions"
          field={(control) => (
            <PortalTextInput
              control={control}
              decoration={decoration('What the learners have to do')}
              value={description}
              onChange={setDescription}
              lines={4}
              autoCapitalize="sentences"
            />
          )}
        />
        <LabelledField
          label="Reference Document / Worksheet (Max 15 MB)"
          field={() => (
            <AttachmentField
              value={attachment}
              onChanged={(value) => setAttachment(value ? { ...value } : null)}
            />
          )}
        />
        <FormSaveButton
          saving={saving}
          icon={sendOutline}
          label={teacherSaveLabel(editing, chosen.length)}
          onPress={() => void _save()}
        />
      </div>
    </SchoolPage>
  );
}
