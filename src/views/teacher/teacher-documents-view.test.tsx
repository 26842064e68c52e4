/*
 * Renders the teacher's documents page over fixed staff_documents rows and checks what it lists
 * and what a tap on a row does. `show` builds the hub and the page for one staff id and returns
 * the rig, whose phone keeps the links handed to its launcher. The tapping tests read that record,
 * the toast, or both. The link rule itself is then run without a page, address by address.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { teacherHubWith } from '../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { openableLink } from './teacher-document-rules.ts';
import { NO_FILE_MESSAGE, TeacherDocumentsView } from './teacher-documents-view.tsx';

beforeEach(() => {
  freshTheme();
});

// The tests look up `ion-toast` in the whole document, so a toast left by a refused link would
// break the null check in a later test.
afterEach(() => {
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

/**
 * The rows differ in one rule each: d2 has no schoolId and is still listed, d3 matches its staff
 * id in another case and has no title or category, d4 is another school's, d5 another teacher's,
 * and d6 takes its title from fileName and has no link.
 */
const documents: JsonRow[] = [
  {
    id: 'd1',
    staffId: 'stf_1',
    schoolId: 'sch_1',
    title: 'Contract 2026',
    type: 'Contract',
    uploadedAt: '2026-01-10T09:00:00',
    fileUrl: 'https://files.test/contract.pdf',
  },
  {
    id: 'd2',
    staffId: 'stf_1',
    title: 'Undated note',
    category: 'Note',
    link: 'https://files.test/note.pdf',
  },
  { id: 'd3', staffId: 'STF_1', schoolId: 'sch_1', createdAt: '2026-02-03', url: 'javascript:alert(1)' },
  { id: 'd4', staffId: 'stf_1', schoolId: 'sch_other', title: 'Elsewhere', uploadedAt: '2026-03-01' },
  { id: 'd5', staffId: 'stf_2', schoolId: 'sch_1', title: 'Not mine', uploadedAt: '2026-03-01' },
  { id: 'd6', staffId: 'stf_1', fileName: 'appraisal.pdf', type: 'Appraisal', uploadedAt: '2025-11-20' },
];

function show(staffId: string | null, rows: JsonRow[] = documents) {
  const rig = teacherHubWith(
    { staff_documents: rows },
    { staffId, staffRow: null, classes: [], ownClasses: [], showingEveryClass: false },
  );
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherDocumentsView hub={rig.teacher} onClose={() => {}} />
      </KitOverlayHost>
    </IonApp>,
  );
  return rig;
}

describe('the documents on file', () => {
  it("lists this school's documents of the teacher, newest first and the undated last, with their defaults", () => {
    show('stf_1');
    // Reads the direct children in page order, so the comparison covers order and number as well
    // as text. textContent joins the parts without a separator.
    const rows = [...document.querySelectorAll('[data-testid="teacherDocuments"] > *')].map(
      (row) => row.textContent ?? '',
    );
    // Each row reads: the category's initial, the title, the category and date, then "Open" for a link.
    expect(rows).toEqual([
      'DDocumentDocument · 3 Feb 2026Open',
      'CContract 2026Contract · 10 Jan 2026Open',
      'Aappraisal.pdfAppraisal · 20 Nov 2025',
      'NUndated noteNoteOpen',
    ]);
  });

  it.each([
    ['a login without a staff record', null, documents, 'No staff record linked'],
    ['a staff record with nothing filed', 'stf_9', documents, 'No documents on file'],
  ])('%s', (_case, staffId, rows, title) => {
    // Both cases pass the full set of rows, so the staff id alone empties the list and the title
    // tells the two reasons apart.
    show(staffId, rows);
    expect(screen.getByText(title)).toBeTruthy();
    expect(document.querySelector('[data-testid="teacherDocuments"]')).toBeNull();
  });
});

describe('opening a document', () => {
  it('hands an https link to the phone', async () => {
    const { phone } = show('stf_1');
    await act(async () => fireEvent.click(screen.getByText('Contract 2026')));
    await waitFor(() => expect(phone.platform.launcher.opened).toEqual(['https://files.test/contract.pdf']));
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('refuses a javascript: link without handing it on', async () => {
    const { phone } = show('stf_1');
    // d3 has no title and is found by the default "Document". Its row is still tappable, because
    // the address is judged on the tap and not when the row is drawn.
    await act(async () => fireEvent.click(screen.getByText('Document')));
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe(NO_FILE_MESSAGE));
    expect(phone.platform.launcher.opened).toEqual([]);
  });

  it('tells the teacher when the phone cannot open a link', async () => {
    const { phone } = show('stf_1');
    // Set after the render, which is early enough because the page asks the launcher at the tap.
    phone.platform.launcher.accepts = false;
    await act(async () => fireEvent.click(screen.getByText('Undated note')));
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBe(NO_FILE_MESSAGE));
  });

  it('a document without a link offers nothing to open', async () => {
    const { phone } = show('stf_1');
    // Without a link the row gets no tap handler, hence no button; the click that follows shows
    // that the text does nothing either.
    expect(screen.getByText('appraisal.pdf').closest('button')).toBeNull();
    fireEvent.click(screen.getByText('appraisal.pdf'));
    expect(phone.platform.launcher.opened).toEqual([]);
  });
});

describe('which links may leave the app', () => {
  // The third value is what would be handed on: the trimmed address for http and https, null for
  // the rest. The scheme is compared without regard to case.
  it.each([
    ['https', 'https://files.test/a.pdf', 'https://files.test/a.pdf'],
    ['http', 'http://files.test/a.pdf', 'http://files.test/a.pdf'],
    ['surrounding spaces', '  https://files.test/a.pdf ', 'https://files.test/a.pdf'],
    ['javascript', 'javascript:alert(1)', null],
    ['mixed-case javascript', 'JavaScript:alert(1)', null],
    ['file', 'file:///etc/passwd', null],
    ['an intent', 'intent://scan#Intent;end', null],
    ['data', 'data:text/html,<b>x</b>', null],
    ['a bare path', '/files/a.pdf', null],
    ['no link', null, null],
  ])('%s', (_case, link, address) => {
    expect(openableLink(link)).toBe(address);
  });
});
