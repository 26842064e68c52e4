/*
 * Checks the document engine that the hub's `documents` getter builds from the signed-in school
 * and the portal. One case compares the engine's fields and learner labels with their sources; the
 * other renders a real fee statement and follows the logo from the school lookup to the image
 * request. The second needs PDF tools on the machine and is skipped without them.
 */
import { describe, expect, it } from 'vitest';
import { greenDiscPng } from '../../test-support/document-images.ts';
import { pdfToolsMissing, readPdf } from '../../test-support/pdf-tools.ts';
import { TEST_API } from '../../test-support/portal-fixture.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { DocumentIssuer } from '../documents/document-text.ts';
import { Documents } from '../documents/documents.ts';
import { FinanceTotals } from '../fees/finance-totals.ts';

/**
 * Zero figures are enough here, as the statement is rendered for its logo, learner line and issuer
 * rather than its amounts.
 */
const totals = new FinanceTotals({
  billed: 0,
  paid: 0,
  creditHeld: 0,
  balanceDue: 0,
  netBalance: 0,
  billedInAdvance: 0,
  nextTermLabel: null,
  creditAgainstAdvance: 0,
});

/**
 * The same row is stored in the `students` table and handed straight to the engine, so both sides
 * describe one learner.
 */
const learner = {
  id: 'stu_1',
  schoolId: 'sch_1',
  firstName: 'Baraka',
  lastName: 'Otieno',
  admissionNumber: 'TH-1042',
  gradeId: 'grd_7',
  streamId: 'str_7e',
};

/**
 * The grade and stream names together give the class label "Grade 7 - East" that the statement
 * prints.
 */
const tables = {
  grade_levels: [{ id: 'grd_7', schoolId: 'sch_1', name: 'Grade 7' }],
  streams: [{ id: 'str_7e', schoolId: 'sch_1', gradeId: 'grd_7', name: 'East' }],
  students: [learner],
};

describe('the school hub documents', () => {
  it('are a new engine on every read, for the signed-in school, issued by the school', () => {
    const { hub } = hubWith(tables, {
      school: {
        id: 'sch_1',
        name: 'Tumaini Hills Academy',
        code: 'HUB1',
        logoUrl: '/uploads/crest.png',
        address: 'P.O. Box 1450, Kiambu',
        phone: '+254 700 123 456',
        email: 'office@tumaini.example',
        motto: 'Elimu ni Mwanga',
      },
    });
    const documents = hub.documents;
    expect(documents).toBeInstanceOf(Documents);
    // Two reads must differ, because the getter constructs an engine at each one and a later
    // download looks its logo up afresh.
    expect(hub.documents).not.toBe(documents);
    // The engine shares the portal's store by identity, so it reads the rows the portal holds.
    expect(documents.store).toBe(hub.portal.store);
    expect(documents.issuer).toBe(DocumentIssuer.school);
    expect([
      documents.schoolName,
      documents.logoUrl,
      documents.address,
      documents.phone,
      documents.email,
      documents.motto,
    ]).toEqual([
      'Tumaini Hills Academy',
      '/uploads/crest.png',
      'P.O. Box 1450, Kiambu',
      '+254 700 123 456',
      'office@tumaini.example',
      'Elimu ni Mwanga',
    ]);
    // Name and class are compared with the portal's own answers, so a change in how the portal
    // words them does not break this case.
    expect([
      documents.learnerNameOf(learner),
      documents.admissionNumberOf(learner),
      documents.classLabelOf(learner),
    ]).toEqual([hub.portal.studentName(learner), 'TH-1042', hub.portal.studentClass(learner)]);
  });

  it.skipIf(pdfToolsMissing !== null)(
    "falls back on the school lookup's logo, fetched without the session's credentials",
    async () => {
      // With no `logoUrl` on the school, the engine has to use its fallback. The code is lower
      // case so that the lookup address can show it being upper-cased.
      const { hub, phone } = hubWith(tables, {
        school: { id: 'sch_1', name: 'Tumaini Hills Academy', code: 'hub2' },
      });
      // Both answers must be registered before `feeStatement` runs, since the logo is fetched
      // while the statement is made.
      phone.platform.http.on('GET', `${TEST_API}/api/auth/school-lookup`, {
        status: 200,
        json: { name: 'Tumaini Hills Academy', logoPrimary: '/uploads/crest.png' },
      });
      phone.platform.http.on('GET', `${TEST_API}/uploads/crest.png`, { status: 200, body: greenDiscPng() });

      const bytes = await hub.documents.feeStatement([], learner, totals);
      const reading = readPdf(bytes, 'hub-statement');
      expect(reading.valid).toBe(true);
      expect(reading.images.length).toBeGreaterThan(0);
      expect(reading.text).toMatch(/Baraka Otieno\s+TH-1042\s+Grade 7 - East/);
      expect(reading.plainText).toContain('Issued by Tumaini Hills Academy on');

      // The lookup has to come first, because its answer carries the crest's path, which is then
      // resolved against the API's address.
      const [lookup, logo] = phone.platform.http.requests;
      expect(lookup!.url).toBe(`${TEST_API}/api/auth/school-lookup?code=HUB2`);
      expect(logo).toMatchObject({ method: 'GET', url: `${TEST_API}/uploads/crest.png`, anonymous: true });
      // Besides the `anonymous` mark, the image request must carry no headers at all, so no
      // session header can travel with it.
      expect(logo!.headers).toBeUndefined();
    },
  );
});
