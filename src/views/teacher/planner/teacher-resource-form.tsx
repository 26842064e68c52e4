/*
 * Keeps a draft of one material in React state, seeded from the given resource or from defaults,
 * and hands it to the hub's writes as a single input on save. The fields change that draft and
 * nothing else, so taking a file off or switching visibility has no effect on the stored material
 * until the save. Saving and removing both run through the one `useFormSave`, which is given
 * `onClose` and supplies the `saving` flag. Picking a file runs apart from that with its own
 * `reading` flag. Work that resumes after an await checks `mounted` before it touches state or
 * starts a removal.
 */
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { attach, checkmark, close, trashOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { errorText } from '../../../core/error-text.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { getPlatform } from '../../../platform/platform.ts';
import { SubjectCatalogue } from '../../../services/records/subject-catalogue.ts';
import type { TeacherResource } from '../../../services/teacher/teacher-planner-records.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { useMounted } from '../../hooks/use-mounted.ts';
import { AttachButton } from '../../widgets/device/attachment-field.tsx';
import {
  ATTACHMENT_EXTENSIONS,
  ATTACHMENT_LIMIT_BYTES,
  attachmentName,
  attachmentValueOf,
  mimeForExtension,
} from '../../widgets/device/attachment-value.ts';
import { useSnackBarHost } from '../../widgets/feedback/snack-bar-host.ts';
import {
  FormSaveButton,
  LabelledField,
  PairDropdown,
  PortalTextInput,
  portalInputDecoration,
} from '../../widgets/forms/portal-form-fields.tsx';
import { useFormSave } from '../../widgets/forms/use-form-save.ts';
import { SchoolPage } from '../../widgets/frame/school-page.tsx';
import { AppCard } from '../../widgets/layout/app-card.tsx';
import { useAlertDialog } from '../../widgets/overlays/alert-dialog.ts';
import { css, oneLine } from '../../widgets/style/kit-style.ts';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import {
  attachedSize,
  gradeChoices,
  isWebLink,
  linkFileName,
  linkOf,
  NOT_A_WEB_LINK,
  removalText,
  subjectChoices,
} from './teacher-resource-form-rules.ts';

const _mimeForExtension = mimeForExtension;

/**
 * Shares a learning material (notes, a file, a web link) for a subject and a grade, edits one or
 * removes one. It reads and encodes an attached file itself. A link is kept only as an http or
 * https address: learners open it, so anything else is refused before it is sent. Closes with
 * true after a save or a removal.
 */
export function TeacherResourceForm({
  hub,
  resource = null,
  onClose,
}: {
  hub: TeacherPortalHub;
  /**
   * Null opens the form for a new material; this also decides the page title and whether the
   * remove button is there.
   */
  resource?: TeacherResource | null;
  /**
   * Gets false when the page is closed without saving.
   */
  onClose: (saved: boolean) => void;
}) {
  const portal = hub.school.portal;
  const store = portal.store;
  const scope = hub.scope;
  const messenger = useSnackBarHost();
  const alert = useAlertDialog();
  // Picking, reading and the confirmation dialog can outlast the form, so code after those awaits
  // asks this first.
  const mounted = useMounted();
  const { saving, save } = useFormSave(onClose);
  const editing = resource !== null;
  // A new material reads from an empty row, so the readers below find nothing and the defaults
  // apply.
  const row: JsonRow = resource?.row ?? {};

  // The initializer runs on the first render alone, so later changes to the scope do not move the
  // presets. A row without a subject takes the first id in the scope's own order: for "mat", "eng"
  // that is "mat", and with no subjects it is null. The grade may be stored under either of two
  // keys and has no default.
  const [start] = useState(() => ({
    subject: readString(row, ['subjectId']) ?? [...scope.allSubjectIds][0] ?? null,
    grade: readString(row, ['gradeId', 'gradeLevelId']),
  }));
  const [title, setTitle] = useState(resource?.title ?? '');
  const [description, setDescription] = useState(resource?.description ?? '');
  const [link, setLink] = useState(resource?.fileUrl ?? '');
  // A new material starts out shared, so saving it without touching the toggle publishes it to
  // learners.
  const [shared, setShared] = useState(resource?.sharedWithLearners ?? true);
  // May hold an id that is not among the choices, as when a stored subject is no longer the
  // teacher's. The dropdown then shows its placeholder, but the id is kept and sent back on save.
  const [subject, setSubject] = useState<string | null>(start.subject);
  const [grade, setGrade] = useState<string | null>(start.grade);
  // Holds either the stored attachment row or the value built from a newly picked file; the save
  // sends whichever it is without reshaping it.
  const [attachment, setAttachment] = useState<JsonRow | null>(resource?.attachment ?? null);
  const [reading, setReading] = useState(false);

  // Both choice lists are worked out again on each render from the scope and the store, unlike the
  // presets above.
  const _grades = gradeChoices(scope.ownClasses, store);
  const subjects = subjectChoices(scope.allSubjectIds, (id) => SubjectCatalogue.nameFor(store, id));

  const _pickAttachment = async () => {
    setReading(true);
    try {
      // Several extensions can map to one MIME type, so the `Set` removes repeats before the
      // picker gets the list.
      const file = await getPlatform().filePicker.pickOne({
        mimeTypes: [...new Set(ATTACHMENT_EXTENSIONS.map(_mimeForExtension))],
      });
      // No file means that nothing was picked; the attachment stays as it was and no message is
      // shown.
      if (file) {
        // The size is checked before `readBytes`, so an oversized file is not loaded. A file of
        // exactly the limit passes.
        if (file.size > ATTACHMENT_LIMIT_BYTES) {
          messenger.show({
            message: 'File exceeds 15 MB limit. Please choose a smaller file.',
            tone: 'danger',
          });
        } else {
          const bytes = await file.readBytes();
          // Unreadable bytes leave the attachment as it was, without a word.
          if (bytes && mounted()) setAttachment({ ...attachmentValueOf(file.name, bytes.byteLength, bytes) });
        }
      }
    } catch (error) {
      // Covers a failure of the picker, of the read and of the encoding alike.
      messenger.show({ message: `Could not attach file: ${errorText(error)}`, tone: 'standard' });
    }
    // Reached after a pick, an empty pick, a refusal and an error, because the catch above ends
    // the failure there. If it were skipped, the attach button would stay busy.
    if (mounted()) setReading(false);
  };

  const _save = async () => {
    const fileUrl = linkOf(link);
    // Has to come before `save`: returning here sends nothing and leaves the form open with the
    // draft intact.
    if (fileUrl !== null && !isWebLink(fileUrl)) {
      messenger.show({ message: NOT_A_WEB_LINK, tone: 'danger' });
      return;
    }
    // The title goes as typed, even when blank, and it is the write's answer that refuses it. A
    // null `resourceId` stands for a new material, and a null attachment for one without a file.
    await save(() =>
      hub.writes.saveResource({
        attachment,
        description,
        fileName: fileUrl === null ? null : linkFileName(fileUrl),
        fileUrl,
        gradeId: grade,
        resourceId: resource?.id ?? null,
        subjectId: subject,
        title,
        visibility: shared ? 'Public' : 'Private',
      }),
    );
  };

  const _confirmDelete = async () => {
    if (!resource) return;
    // Turns the dialog's dismissal into a promise. It settles however the dialog is closed, so the
    // wait cannot hang on a dismissal without a button.
    const confirmed = await new Promise<boolean>((resolve) => {
      void alert({
        header: 'Remove this material?',
        message: removalText(resource.title, resource.sharedWithLearners),
        buttons: [
          { text: 'Keep it', role: 'cancel' },
          { text: 'Remove', role: 'destructive', cssClass: 'k-planner-remove' },
        ],
        // Any role other than "destructive" counts as no. The role given to the "Remove" button
        // and the one compared here have to stay the same.
        onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
      });
    });
    // The user may take any length of time to answer, so the form can be gone by now.
    if (!confirmed || !mounted()) return;
    // Uses the same `save` as the form's own button, so a removal also sets `saving` and closes
    // the page the same way.
    await save(() => hub.writes.deleteResource(resource));
  };

  // Shows either the attach button or the attached file, never both, so a file has to be taken off
  // before another can be picked. Taking it off clears the draft; the write hears of it with the
  // next save.
  const _attachmentWidget = (): ReactNode => {
    if (!attachment) {
      return (
        <AttachButton
          busy={reading}
          label="Attach notes, slides or worksheet"
          onTap={() => void _pickAttachment()}
        />
      );
    }
    return (
      <div
        data-testid="resource-attachment"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 12,
          borderRadius: 10,
          border: `1px solid ${css(AppTheme.border)}`,
          background: css(AppTheme.surfaceRaised),
        }}
      >
        <IonIcon icon={attach} aria-hidden="true" style={{ fontSize: 20, color: css(AppTheme.primary) }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...oneLine, fontSize: 13, fontWeight: 600, color: css(AppTheme.textPrimary) }}>
            {attachmentName(attachment)}
          </div>
          <div style={{ marginTop: 2, fontSize: 11, color: css(AppTheme.textMuted) }}>
            {attachedSize(attachment)}
          </div>
        </div>
        <button
          type="button"
          title="Remove file"
          aria-label="Remove file"
          onClick={() => setAttachment(null)}
          style={{ border: 'none', background: 'transparent', padding: 8, display: 'flex' }}
        >
          <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 18, color: css(AppTheme.danger) }} />
        </button>
      </div>
    );
  };

  const decoration = portalInputDecoration;
  // The remove button is there when editing and is disabled while a save runs, so a removal cannot
  // be started on top of it. The attachment field ignores the `control` it is offered, because its
  // content is a button or a card and not a single input.
  return (
    <SchoolPage
      form
      title={editing ? 'Edit material' : 'Add material'}
      onClose={() => onClose(false)}
      actions={
        editing ? (
          <IonButton
            fill="clear"
            aria-label="Remove"
            title="Remove"
            disabled={saving}
            style={{ color: css(AppTheme.danger) }}
            onClick={() => void _confirmDelete()}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        ) : null
      }
    >
      <div style={{ padding: '16px 16px 32px' }} data-testid="teacherResourceForm">
        <LabelledField
          label="Title"
          field={(control) => (
            <PortalTextInput
              control={control}
              decoration={decoration('e.g. Form 3 Physics — scheme of work')}
              value={title}
              onChange={setTitle}
              autoCapitalize="sentences"
            />
          )}
        />
        <LabelledField
          label="Subject"
          field={(control) => (
            <PairDropdown control={control} value={subject} choices={subjects} onChanged={setSubject} />
          )}
        />
        <LabelledField
          label="Grade"
          field={(control) => (
            <PairDropdown control={control} value={grade} choices={_grades} onChanged={setGrade} />
          )}
        />
        <LabelledField label="Attached Document / File (Max 15 MB)" field={() => _attachmentWidget()} />
        <LabelledField
          label="Web Link (Optional)"
          field={(control) => (
            <PortalTextInput
              control={control}
              decoration={decoration('https://…  (e.g. YouTube, website)')}
              value={link}
              onChange={setLink}
              inputMode="url"
            />
          )}
        />
        <LabelledField
          label="Notes"
          field={(control) => (
            <PortalTextInput
              control={control}
              decoration={decoration('What this covers')}
              value={description}
              onChange={setDescription}
              lines={3}
              autoCapitalize="sentences"
            />
          )}
        />
        <div style={{ marginBottom: 16 }}>
          <AppCard>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 700, fontSize: 14, color: css(AppTheme.textPrimary) }}>
                  Visible to learners
                </div>
                <div style={{ fontSize: 12, marginTop: 2, color: css(AppTheme.textSecondary) }}>
                  {shared ? 'Learners in this grade will see it in their portal' : 'Only you can see it'}
                </div>
              </div>
              <IonToggle
                aria-label="Visible to learners"
                checked={shared}
                onIonChange={(event) => setShared(event.detail.checked)}
              />
            </div>
          </AppCard>
        </div>
        <FormSaveButton saving={saving} icon={checkmark} label="Save material" onPress={() => void _save()} />
      </div>
    </SchoolPage>
  );
}
