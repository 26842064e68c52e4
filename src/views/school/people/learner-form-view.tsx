/*
 * Draws the learner form and carries it from a source row to a write. The opening state is worked
 * out once from the learner or the application, and the field sections then read and change it
 * through a context object. Saving checks the admission number, name and grade in that order, then
 * sends either the changed keys of an edit or a full admission. An admission that resembles a
 * learner on record asks first. `useFormSave` runs the write and is given `onClose` to hand on the
 * saved row.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { peopleOutline, personAddOutline, saveOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { isoDate } from '../../../core/day-key.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString, textOf } from '../../../core/row-readers.ts';
import { CampusScope } from '../../../services/rules/campus-scope.ts';
import { WorkspaceScope } from '../../../services/rules/workspace-scope.ts';
import { GuardianDraft } from '../../../services/school/people/guardian-draft.ts';
import type { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import type { SchoolHub } from '../../../services/school/school-hub.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { useListenable } from '../../hooks/use-listenable.ts';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import { useFormSave } from '../../widgets/forms/use-form-save.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { askFirst, useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { css, textStyle } from '../../widgets/style/kit-style.ts';
import { FormSaveButton } from '../widgets/portal-form-parts.tsx';
import { LearnerFormFields } from './learner-form-fields.tsx';
import {
  admissionFields,
  editChanges,
  type LearnerFormState,
  openLearnerForm,
  type TextKey,
} from './learner-form-rules.ts';
import { streamsFor } from './learner-form-streams.ts';

export interface LearnerFormViewProps {
  hub: SchoolHub;
  /** The learner to edit; absent to admit. */
  learner?: JsonRow | null;
  /** The approved application to enrol. */
  application?: { id: string; row: JsonRow } | null;
  /** The saved learner's row (true when the write returned none), or nothing when left unsaved. */
  onClose: (saved?: JsonRow | true) => void;
}

/** What the form's field sections read and report. */
export interface LearnerFormContext {
  readonly hub: SchoolHub;
  readonly people: SchoolPeopleService;
  readonly state: LearnerFormState;
  readonly editing: boolean;
  /**
   * Null while no other learner holds the typed number.
   */
  readonly numberMessage: string | null;
  /** Whether the identity number is shown, and whether it may be written. */
  readonly identity: { readonly shown: boolean; readonly writable: boolean };
  /**
   * For `admNo` this also checks the new number again.
   */
  setText(key: TextKey, text: string): void;
  /**
   * Merges at the top level only, so a choice or `texts` must be passed whole, or its other parts
   * are lost.
   */
  update(changes: Partial<LearnerFormState>): void;
}

/**
 * The full-page form that admits a learner, enrols an approved application or edits a learner. It
 * reads its source row once, places the learner in the workspace, checks the admission number as
 * it is typed, and hands the saved row back through `onClose`.
 */
export function LearnerFormView({ hub, learner = null, application = null, onClose }: LearnerFormViewProps) {
  // Stands over the shell, which a sync does not draw again: it follows the sync itself.
  useListenable(hub.portal);
  const portal = hub.portal;
  const store = portal.store;
  const people = hub.peopleRecords;
  const messenger = useSnackBarHost();
  const alert = useAlertDialog();
  const editing = learner !== null;
  const learnerId = editing ? textOf(learner.id) : '';
  // The initializer runs on the first render only, so redraws after a sync do not overwrite what
  // the user has typed. For the same reason, another learner or application needs a fresh mount to
  // be read.
  const [state, setState] = useState<LearnerFormState>(() =>
    openLearnerForm({
      learner,
      application: application?.row ?? null,
      studentName: (row) => portal.studentName(row),
      suggestAdmissionNumber: () => people.suggestAdmissionNumber(),
      // Looks among the grades of the current workspace and returns the grade's own id. A stored
      // grade outside that scope opens as none, and saving is then refused until one is chosen.
      knownGradeId: (row) => {
        const stored = readString(row, ['gradeId']) ?? readString(row, ['gradeLevelId']);
        if (stored === null) return null;
        const grade = portal.scopedGrades().find((g) => store.idMatch(g.id, stored));
        return grade ? textOf(grade.id) : null;
      },
      // Searches only the streams of the grade found above, so a stored stream that belongs to
      // another grade opens as none.
      knownStreamId: (row, gradeId) => {
        const stored = readString(row, ['streamId']);
        if (gradeId === null || stored === null) return null;
        const stream = streamsFor(hub, gradeId).find((s) => store.idMatch(s.id, stored));
        return stream ? textOf(stream.id) : null;
      },
      now: new Date(),
    }),
  );
  const { saving, save: saveForm } = useFormSave(onClose, {
    durationMs: 4000,
    // `true` still tells the caller that a save took place when no row came back, which an
    // undefined result would not.
    closeWith: (result) => result.rows[0] ?? true,
  });
  // An edit leaves the learner out of the search; otherwise their own unchanged number would be
  // reported as taken.
  const numberMessageOf = (text: string) => {
    const holder = people.learnerWithAdmissionNumber(text, { excludeId: editing ? learnerId : null });
    return holder ? `Already ${portal.studentName(holder)}'s number.` : null;
  };
  // The opening number is checked too, so a number already shared on record is flagged before any
  // typing.
  const [numberMessage, setNumberMessage] = useState<string | null>(() => numberMessageOf(state.texts.admNo));

  const permissions = portal.auth.user?.permissions;
  // With no signed-in user the permissions are undefined and the identity number stays hidden.
  const identityShown = permissions?.can('student_id', 'view') ?? false;
  // Writing requires viewing as well, so a field that is not shown is not sent. An edit asks for
  // the 'edit' right and an admission for 'create'.
  const identity = {
    shown: identityShown,
    writable: identityShown && (permissions?.can('student_id', editing ? 'edit' : 'create') ?? false),
  };
  const context: LearnerFormContext = {
    hub,
    people,
    state,
    editing,
    numberMessage,
    identity,
    setText: (key, text) => {
      // Builds on the current state rather than the rendered one, so two changes made before the
      // next render both survive.
      setState((current) => ({ ...current, texts: { ...current.texts, [key]: text } }));
      // Checks the `text` passed in, because `state` still holds the previous number at this
      // point.
      if (key === 'admNo') setNumberMessage(numberMessageOf(text));
    },
    update: (changes) => setState((current) => ({ ...current, ...changes })),
  };

  // Takes the ids from the state and the names from the store at the moment of saving. The name of
  // the grade, the name of the stream and the level code each go out under two keys. For Grade 7
  // without a stream, `gradeName` and `classLevel` are both 'Grade 7', while `streamName` and
  // `className` are null.
  const placement = (): [string, string | null][] => {
    const grade = state.gradeId === null ? null : store.findById('grade_levels', state.gradeId);
    const stream = state.streamId === null ? null : store.findById('streams', state.streamId);
    // An empty code becomes null below, so an admission leaves the level keys out.
    const code = grade ? WorkspaceScope.gradeCode(grade) : '';
    const gradeName = readString(grade, ['name']);
    return [
      ['gradeId', state.gradeId],
      ['streamId', state.streamId],
      ['gradeName', gradeName],
      ['classLevel', gradeName],
      ['streamName', readString(stream, ['name'])],
      ['className', readString(stream, ['name'])],
      ['schoolLevel', code === '' ? null : code],
      ['levelCode', code === '' ? null : code],
    ];
  };

  const save = async () => {
    // Checked again at saving, since the records may have changed after the number was last typed.
    const message = numberMessageOf(state.texts.admNo);
    setNumberMessage(message);
    // A refusal only shows a message; the form stays open with its state untouched.
    const refuse = (text: string) => messenger.show({ message: text, tone: 'danger', durationMs: 4000 });
    if (message !== null) return refuse('That admission number is already in use.');
    if (state.texts.name.trim() === '') return refuse('Give the learner a name.');
    if (state.gradeId === null) return refuse('Choose the grade this learner is placed in.');
    if (editing) {
      // `editChanges` compares against the row the form was given, so only differing keys are
      // sent. Without the right to write it, the identity number is left out of the comparison.
      const changes = editChanges(learner, state, placement(), { identity: identity.writable });
      // Stops before `updateStudent`, so an edit without changes causes no write.
      if (Object.keys(changes).length === 0) return refuse('Nothing was changed.');
      return saveForm(() => hub.writes.updateStudent(learnerId, changes));
    }
    // Holds the id just checked as not null, for use inside the callback below.
    const gradeId = state.gradeId;
    const guardian = guardianDraft(people, state);
    // Only an admission gets this far, so an edit is not compared with similar learners. A missing
    // birth date is passed as null.
    const twin = people.learnerLike({
      name: state.texts.name,
      dob: state.dob ? isoDate(state.dob) : null,
      guardian,
    });
    // Must be awaited before `saveForm`, or the write would start while the question is still
    // open. Declining returns to the form with everything typed still there.
    if (twin !== null && !(await askFirst(alert, secondAdmission(portal.studentName(twin), twin)))) return;
    return saveForm(() => {
      const grade = store.findById('grade_levels', gradeId);
      // The grade's first campus wins, then the active campus. When both are missing the null is
      // dropped by `admissionFields`, so no `campusId` is written.
      const campusId = CampusScope.campusesOf(grade)[0] ?? portal.activeCampusId ?? null;
      return hub.writes.admitLearner({
        admissionNumber: state.texts.admNo,
        applicationId: application?.id ?? null,
        guardian,
        learnerName: state.texts.name,
        learnerFields: admissionFields(campusId, placement(), state, { identity: identity.writable }),
      });
    });
  };

  const grades = portal.scopedGrades();
  // The page's close handler passes undefined explicitly, which tells the caller that nothing was
  // saved.
  return (
    <SchoolPage form title={editing ? 'Edit learner' : 'Admit a learner'} onClose={() => onClose(undefined)}>
      <IonContent>
        <div style={{ padding: '12px 16px 32px' }}>
          {grades.length === 0 && (
            <Notice color={AppTheme.warning}>
              This workspace has no grade levels, so there is nowhere to place a learner. Register the
              school's grades and streams first, under Classes & streams.
            </Notice>
          )}
          {application && (
            <Notice color={AppTheme.positive}>
              Enrolling an approved application. The details below came from it — check them, place the
              learner, and the application is marked admitted when you save.
            </Notice>
          )}
          <LearnerFormFields context={context} />
          <FormSaveButton
            icon={editing ? saveOutline : personAddOutline}
            label={editing ? 'Save changes' : 'Admit this learner'}
            saving={saving}
            onPress={() => void save()}
          />
          {!editing && (
            <p style={{ ...textStyle(AppTheme.label, { fontSize: 11.5 }), marginTop: 10 }}>
              Admitting does not bill anyone. The learner lands with a zero balance, and their invoice is
              raised against the fee structure for their grade on the web portal. Payments can be taken here
              from their profile as soon as they are billed.
            </p>
          )}
        </div>
      </IonContent>
    </SchoolPage>
  );
}

function Notice({ color, children }: { color: ThemeColor; children: ReactNode }) {
  return (
    <div style={{ marginBottom: 14 }}>
      <AppCard accentColor={color}>
        <div style={{ display: 'flex', gap: 10 }}>
          <IonIcon icon={peopleOutline} aria-hidden="true" style={{ color: css(color), flex: 'none' }} />
          <div style={textStyle(AppTheme.body, { fontSize: 13 })}>{children}</div>
        </div>
      </AppCard>
    </div>
  );
}

/** The question before admitting a learner who reads as one already on record. */
function secondAdmission(name: string, twin: JsonRow) {
  // With the number 1042 the message starts 'Amani Kirui (1042) is already'; without a number the
  // brackets are left out too.
  const number = readString(twin, ['admNo', 'admissionNumber']);
  return {
    header: 'Admit this learner again?',
    message: `${name}${number ? ` (${number})` : ''} is already on the school's record with the same date of birth and guardian.`,
    stay: 'Cancel',
    go: 'Admit anyway',
  };
}

/** The guardian handed to the admission: the one chosen from the record, else the one typed, else none. */
function guardianDraft(people: SchoolPeopleService, state: LearnerFormState): GuardianDraft | null {
  const store = people.portal.store;
  // When the chosen id is not found in the store, the typed details below are used instead.
  const chosen = state.guardianId === null ? null : store.findById('guardians', state.guardianId);
  if (chosen) {
    return new GuardianDraft({
      guardianId: textOf(chosen.id),
      name: people.guardianName(chosen),
      relationship: readString(chosen, ['relationship', 'relation']),
      phone: readString(chosen, ['phone', 'phoneNumber', 'mobile']),
      email: readString(chosen, ['email']),
      alerts: true,
    });
  }
  const t = state.texts;
  // The name decides whether there is a guardian: a phone or email typed without a name yields
  // none.
  if (t.guardianName.trim() === '') return null;
  return new GuardianDraft({
    name: t.guardianName,
    relationship: t.guardianRelationship,
    phone: t.guardianPhone,
    email: t.guardianEmail,
    alerts: true,
  });
}
