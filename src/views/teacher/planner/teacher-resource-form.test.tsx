/*
 * Renders the material form over a real planner service and stubbed writes, drives it through its
 * labelled fields and checks what reaches those writes. `show` builds the hub, mounts the form and
 * returns three arrays that the stubs and `onClose` go on filling while the form is used. Saving
 * and picking are asynchronous, so the tests wait on those arrays, on toasts or on the page before
 * they judge the outcome. The file picker is a fake answered from a queue, which has to be filled
 * before the attach button is clicked. The last group calls the link rules directly, without a
 * form.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { getPlatform, setPlatform } from '../../../platform/platform.ts';
import type { TestPlatform } from '../../../platform/test-platform.ts';
import type { TeacherResourceInput } from '../../../services/teacher/teacher-coursework-writes.ts';
import type { TeacherResource } from '../../../services/teacher/teacher-planner-records.ts';
import { TeacherPlannerService } from '../../../services/teacher/teacher-planner-service.ts';
import { type TeacherClass, TeachingBasis } from '../../../services/teacher/teacher-scope.ts';
import { WriteResult } from '../../../services/writes/write-result.ts';
import { teacherClassOf, teacherHubWith } from '../../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { ATTACHMENT_LIMIT_BYTES } from '../../widgets/device/attachment-value.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherResourceForm } from './teacher-resource-form.tsx';
import { isWebLink, linkFileName } from './teacher-resource-form-rules.ts';

beforeEach(() => {
  freshTheme();
});
// Drops the platform that the test's rig installed, so that its picker, queue and read count do
// not carry over into the next test.
afterEach(() => setPlatform(null));

/** The phone's picker as the shown form reaches it (the hub's rig sets the platform). */
const picker = () => (getPlatform() as TestPlatform).filePicker;

/**
 * Grade 8 stands before Grade 7 here, so a choice list that kept the stored order would fail the
 * sorted expectation.
 */
const grades = [
  { id: 'g8', name: 'Grade 8', schoolId: 'sch_1' },
  { id: 'g7', name: 'Grade 7', schoolId: 'sch_1' },
];
/**
 * The last two streams are the edge cases of the grade list: Annex names a grade that has no row,
 * and Loose names no grade at all.
 */
const streams = [
  { id: 's1', name: 'East', gradeId: 'g8', schoolId: 'sch_1' },
  { id: 's2', name: 'West', gradeId: 'g7', schoolId: 'sch_1' },
  { id: 's3', name: 'Annex', gradeId: 'g_gone', schoolId: 'sch_1' },
  { id: 's4', name: 'Loose', schoolId: 'sch_1' },
];
/**
 * The lower-case "mathematics" is deliberate: by character code "E" (69) comes before "m" (109),
 * so the sorted list and the teacher's own order differ.
 */
const subjects = [
  { id: 'mat', name: 'mathematics', schoolId: 'sch_1' },
  { id: 'eng', name: 'English', schoolId: 'sch_1' },
];
/**
 * East alone carries subjects, with "mat" first, which makes mathematics the preset subject of a
 * new material.
 */
const classesOf = (): TeacherClass[] =>
  streams.map((s) => teacherClassOf(s, [TeachingBasis.allocation], s.id === 's1' ? ['mat', 'eng'] : []));

/**
 * The arrays are live: a test keeps the rig and watches them grow after `show` has returned.
 */
interface Rig {
  /**
   * Holds each input that reached the write, including one the write then refused, so a length of
   * 1 does not by itself mean a successful save.
   */
  sent: TeacherResourceInput[];
  removed: string[];
  /**
   * One entry for each call of `onClose`, with its argument; an empty array means that the form is
   * still open.
   */
  closed: boolean[];
}

function show(
  options: {
    /**
     * A raw table row, not a finished record: it is stored and read back through the planner, so
     * the form receives what the planner makes of it.
     */
    resource?: JsonRow;
    classes?: TeacherClass[];
    answer?: (input: TeacherResourceInput) => WriteResult;
  } = {},
): Rig {
  const classes = options.classes ?? classesOf();
  const rig = teacherHubWith(
    { streams, grade_levels: grades, subjects, lms_resources: options.resource ? [options.resource] : [] },
    { staffId: 'stf_1', staffRow: null, classes, ownClasses: classes, showingEveryClass: false },
  );
  const sent: TeacherResourceInput[] = [];
  const removed: string[] = [];
  const closed: boolean[] = [];
  // Months count from zero, so the planner's clock stands at 5 March 2026, 09:00.
  const planner = new TeacherPlannerService(rig.portal, rig.teacher.scope, {
    now: () => new Date(2026, 2, 5, 9, 0),
  });
  // `Object.assign` changes `rig.teacher` itself, so the form sees the rig's own scope and portal
  // with the planner and writes laid over them. The cast goes through `unknown` because `writes`
  // has just the two methods the form calls.
  const hub = Object.assign(rig.teacher, {
    planner,
    writes: {
      saveResource: async (input: TeacherResourceInput) => {
        sent.push(input);
        if (options.answer) return options.answer(input);
        if (input.title.trim() === '') return WriteResult.failure('The material needs a title.');
        return WriteResult.success('Saved.');
      },
      deleteResource: async (resource: TeacherResource) => {
        removed.push(resource.id);
        return WriteResult.success('Material removed.');
      },
    },
  }) as unknown as TeacherPortalHub;
  // The store holds at most the one resource row, so the first planner entry is the material under
  // test. The rows used here carry the teacher id `stf_1`, the same as the scope's `staffId`.
  const resource = options.resource ? planner.resources()[0]! : null;
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherResourceForm hub={hub} resource={resource} onClose={(saved) => closed.push(saved)} />
      </KitOverlayHost>
    </IonApp>,
  );
  return { sent, removed, closed };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement;
/**
 * Gives the text the user sees, not the id the form holds. For a stored id outside the choices
 * this is "Select", although the id is still in the form's state.
 */
const shownChoice = (label: string) =>
  (field(label) as HTMLSelectElement).selectedOptions[0]?.textContent ?? '';
/**
 * Skips the first option, which is the placeholder and not a real choice.
 */
const choices = (label: string) =>
  [...(field(label) as HTMLSelectElement).options].slice(1).map((o) => o.textContent);
const typeInto = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: /Save material/ }));
/**
 * Reads the `message` property of the toast elements in the whole document, since the text is
 * passed to `ion-toast` as a property.
 */
const snacks = () =>
  [...document.querySelectorAll('ion-toast')].map((toast) => String((toast as HTMLIonToastElement).message));

describe('the material form', () => {
  it('starts a new material shared, on the first subject of the teacher and no grade, and saves it so', async () => {
    const rig = show();
    expect(screen.getByText('Add material')).toBeTruthy();
    expect(screen.getByText('Learners in this grade will see it in their portal')).toBeTruthy();
    // The first subject in the teacher's own order, though the list is sorted by character code.
    expect(shownChoice('Subject')).toBe('mathematics');
    expect(choices('Subject')).toEqual(['English', 'mathematics']);
    expect(shownChoice('Grade')).toBe('Select');
    // Classes without a grade add none; a grade with no row reads "Unplaced".
    expect(choices('Grade')).toEqual(['Grade 7', 'Grade 8', 'Unplaced']);
    typeInto('Title', 'Scheme of work');
    save();
    await waitFor(() => expect(rig.closed).toEqual([true]));
    // Besides the presets, this shows that a null grade does not hold up a save, and that a null
    // `resourceId` marks a new material.
    expect(rig.sent[0]).toEqual(
      expect.objectContaining({ subjectId: 'mat', gradeId: null, visibility: 'Public', resourceId: null }),
    );
  });

  it('offers "Nothing to choose" under Subject to a teacher who takes none, and still saves', async () => {
    // West with an empty subject list leaves the scope without subjects, so the preset subject
    // falls back to null.
    const rig = show({ classes: [teacherClassOf(streams[1]!, [TeachingBasis.classTeacher], [])] });
    expect(shownChoice('Subject')).toBe('Nothing to choose');
    typeInto('Title', 'Notes');
    save();
    await waitFor(() => expect(rig.closed).toEqual([true]));
    expect(rig.sent[0]!.subjectId).toBeNull();
  });

  // The form does not check the title itself. The refusal comes back as a failed write result,
  // which is shown as a toast and must not close the page.
  it('shows the write’s refusal of a blank title and stays open', async () => {
    const rig = show();
    save();
    await waitFor(() => expect(snacks()).toContain('The material needs a title.'));
    expect(rig.closed).toEqual([]);
  });

  // In the first case `%20` is decoded to a space. In the second the host must not be mistaken for
  // a file name, and in the third the last segment is empty.
  it.each([
    ['a link ending in a file name sends that name', 'https://example.org/notes/week%203.pdf', 'week 3.pdf'],
    ['a link with no path sends no file name', 'https://example.org', null],
    ['a link ending in a slash sends no file name', 'http://example.org/notes/', null],
  ])('%s', async (_c, link, fileName) => {
    const rig = show();
    typeInto('Title', 'Link');
    // The padding checks that the link is trimmed before it is tested, sent and used to find the
    // file name.
    typeInto('Web Link (Optional)', `  ${link} `);
    save();
    await waitFor(() => expect(rig.sent.length).toBe(1));
    expect([rig.sent[0]!.fileUrl, rig.sent[0]!.fileName]).toEqual([link, fileName]);
  });

  // Three spaces trim to nothing, which counts as no link. The web address check must then be
  // skipped, or every material without a link would be refused.
  it('sends neither link nor file name for a blank link', async () => {
    const rig = show();
    typeInto('Title', 'Notes');
    typeInto('Web Link (Optional)', '   ');
    save();
    await waitFor(() => expect(rig.sent.length).toBe(1));
    expect([rig.sent[0]!.fileUrl, rig.sent[0]!.fileName]).toEqual([null, null]);
  });

  // The first three have a scheme other than http or https; the last has none.
  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/notes.pdf',
    'not a link',
  ])('refuses the link %j and sends nothing', async (link) => {
    const rig = show();
    typeInto('Title', 'Bad');
    typeInto('Web Link (Optional)', link);
    save();
    await waitFor(() => expect(snacks()).toContain('A web link has to start with http:// or https://.'));
    // The stub would have accepted this titled material, so an empty array shows that the form
    // stopped before calling the write.
    expect(rig.sent).toEqual([]);
    expect(rig.closed).toEqual([]);
  });

  // The limit is inclusive: the form refuses a size strictly greater than it.
  it.each([
    ['exactly 15 MB is attached', ATTACHMENT_LIMIT_BYTES, true],
    ['one byte more is refused', ATTACHMENT_LIMIT_BYTES + 1, false],
  ])('a file of %s', async (_c, size, attached) => {
    show();
    // The declared size is separate from the three real bytes, so the limit can be tested without
    // a 15 MB buffer.
    picker().queue({ name: 'scan.pdf', size, bytes: new Uint8Array([1, 2, 3]) });
    fireEvent.click(screen.getByText('Attach notes, slides or worksheet'));
    if (attached) {
      await screen.findByTestId('resource-attachment');
    } else {
      await waitFor(() =>
        expect(snacks()).toContain('File exceeds 15 MB limit. Please choose a smaller file.'),
      );
      // No read took place: the size is checked first, so an oversized file is never loaded into
      // memory.
      expect(picker().reads).toBe(0);
      expect(screen.queryByTestId('resource-attachment')).toBeNull();
    }
  });

  it('types an upper-case "PDF" as a PDF and encodes its bytes', async () => {
    const rig = show();
    picker().queue({ name: 'NOTES.PDF', bytes: new Uint8Array([1, 2, 3]) });
    fireEvent.click(screen.getByText('Attach notes, slides or worksheet'));
    await screen.findByText('NOTES.PDF');
    typeInto('Title', 'Notes');
    save();
    await waitFor(() => expect(rig.sent.length).toBe(1));
    // No size was queued, so the 3 is the length of the bytes read. The bytes 1, 2, 3 make "AQID"
    // in base64.
    expect(rig.sent[0]!.attachment).toEqual({
      name: 'NOTES.PDF',
      size: 3,
      type: 'application/pdf',
      data: 'data:application/pdf;base64,AQID',
    });
  });

  it('changes nothing, silently, when the picked file’s bytes cannot be read, and tells a picker error', async () => {
    show();
    picker().queue({ name: 'photo.jpg', size: 10, bytes: null });
    fireEvent.click(screen.getByText('Attach notes, slides or worksheet'));
    await screen.findByText('Attach notes, slides or worksheet');
    // A read count of 1 shows that the file passed the size check and its bytes were asked for, so
    // the missing attachment comes from the null answer.
    await waitFor(() => expect(picker().reads).toBe(1));
    expect(screen.queryByTestId('resource-attachment')).toBeNull();
    // The form adds its own prefix to the error's text, as the toast below shows.
    picker().queue({ error: new Error('picker gone') });
    fireEvent.click(screen.getByText('Attach notes, slides or worksheet'));
    await waitFor(() => expect(snacks()).toContain('Could not attach file: picker gone'));
  });

  // Neither "chem" nor "g_far" is among the choices, so both dropdowns show "Select". Saving
  // untouched must still send the stored ids, or an edit of the title would wipe them. The
  // attachment row also goes back whole, with its `storage` field, and its 2048 bytes read as 2
  // KB.
  it('edits a private material with a stored subject and grade outside the choices, sending them back', async () => {
    const attachment = { filename: 'old.docx', size: 2048, storage: 'google_drive' };
    const rig = show({
      resource: {
        id: 'r1',
        teacherId: 'stf_1',
        title: 'Old notes',
        subjectId: 'chem',
        gradeLevelId: 'g_far',
        visibility: 'private',
        url: 'https://example.org/a.pdf',
        attachment,
      },
    });
    expect(screen.getByText('Edit material')).toBeTruthy();
    expect(screen.getByText('Only you can see it')).toBeTruthy();
    expect([shownChoice('Subject'), shownChoice('Grade')]).toEqual(['Select', 'Select']);
    expect(screen.getByText('old.docx')).toBeTruthy();
    expect(screen.getByText('2 KB')).toBeTruthy();
    save();
    await waitFor(() => expect(rig.closed).toEqual([true]));
    expect(rig.sent[0]).toEqual(
      expect.objectContaining({
        resourceId: 'r1',
        subjectId: 'chem',
        gradeId: 'g_far',
        visibility: 'Private',
        fileUrl: 'https://example.org/a.pdf',
        attachment,
      }),
    );
  });

  it.each([
    ['public', '"Shared notes" will no longer be visible to your learners.'],
    ['private', '"Shared notes" will be removed.'],
  ])('asks before removing a %s material, and removes it on "Remove"', async (visibility, text) => {
    const rig = show({ resource: { id: 'r1', teacherId: 'stf_1', title: 'Shared notes', visibility } });
    fireEvent.click(screen.getByLabelText('Remove'));
    // The alert appears some time after the click; throwing makes `waitFor` try again until the
    // right dialog is there.
    const dialog = await waitFor(() => {
      const found = document.querySelector('ion-alert');
      if (!found?.textContent?.includes('Remove this material?')) throw new Error('no dialog');
      return found;
    });
    expect(dialog.textContent).toContain(text);
    // The search stays inside the dialog because the page's own trash button is labelled "Remove"
    // too.
    const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Remove')!;
    fireEvent.click(button);
    await waitFor(() => expect(rig.closed).toEqual([true]));
    expect(rig.removed).toEqual(['r1']);
    expect(snacks()).toContain('Material removed.');
  });
});

describe('the web link rules', () => {
  // The scheme is compared without regard to case, and a bare host name does not pass as a link.
  it.each([
    ['https://example.org/x', true],
    ['HTTP://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    ['ftp://example.org/x', false],
    ['example.org', false],
  ])('%s is a web link: %s', (link, web) => {
    expect(isWebLink(link)).toBe(web);
  });

  // `%zz` is not a valid escape and `decodeURIComponent` throws on it; the raw segment is then
  // used instead of the error reaching the save.
  it('takes a broken escape in the last segment as it stands', () => {
    expect(linkFileName('https://example.org/a%zz.pdf')).toBe('a%zz.pdf');
  });
});
