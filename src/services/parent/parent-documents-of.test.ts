/*
 * Checks what the document engine is given for a parent portal, without making a PDF: a signed-in
 * phone and one grade level are set up, and the resulting fields and name lookups are compared.
 */
import { describe, expect, it } from 'vitest';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { DocumentIssuer } from '../documents/document-text.ts';
import { parentDocuments } from './parent-documents-of.ts';
import { ParentPortalService } from './parent-portal-service.ts';

describe('the parent side', () => {
  it("builds its documents over the parent portal: its store, the signed-in school and the portal's names", () => {
    // The blank school name is deliberate input: it must come out as "School", while the other
    // details pass through unchanged.
    const phone = portalPhone({
      user: { id: 'usr_p', username: 'parent', role: 'parent', schoolId: 'sch_1' },
      school: {
        id: 'sch_1',
        name: '  ',
        code: 'TS1',
        logoUrl: 'https://cdn.example/crest.png',
        address: 'Kiambu',
        phone: '+254 700 123 456',
        email: 'office@school.example',
        motto: 'Elimu ni Mwanga',
      },
    });
    const portal = new ParentPortalService(phone.auth);
    portal.store.setTable('grade_levels', [{ id: 'grd_4', name: 'Grade 4' }]);
    const child = {
      id: 'stu_1',
      firstName: 'Amani',
      lastName: 'Wanjiru',
      admNo: 'ADM-0042',
      gradeId: 'grd_4',
    };
    const documents = parentDocuments(portal);
    // `toBe` demands the very same store, so documents read the portal's current rows and not a
    // copy.
    expect(documents.store).toBe(portal.store);
    expect(documents.issuer).toBe(DocumentIssuer.parent);
    expect(documents.logoFallback).toBeNull();
    expect([
      documents.schoolName,
      documents.logoUrl,
      documents.address,
      documents.phone,
      documents.email,
      documents.motto,
    ]).toEqual([
      'School',
      'https://cdn.example/crest.png',
      'Kiambu',
      '+254 700 123 456',
      'office@school.example',
      'Elimu ni Mwanga',
    ]);
    // The class label is compared with the portal's own answer, so the test pins where it comes
    // from and not its wording.
    expect([
      documents.learnerNameOf(child),
      documents.admissionNumberOf(child),
      documents.classLabelOf(child),
    ]).toEqual(['Amani Wanjiru', 'ADM-0042', portal.childClassName(child)]);
  });
});
