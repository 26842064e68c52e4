/*
 * Maps a signed-in parent portal to the parts the document engine needs, keeping the portal's
 * store and transport shared with it.
 */
import { DocumentIssuer } from '../documents/document-text.ts';
import { Documents } from '../documents/documents.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/** The parent side's documents over its portal: the school it signed in to, its children's names. */
export function parentDocuments(portal: ParentPortalService): Documents {
  // May be absent; the name is then empty and the other details undefined.
  const school = portal.auth.school;
  return new Documents({
    store: portal.store,
    schoolName: school?.name ?? '',
    logoUrl: school?.logoUrl,
    logoFallback: null,
    address: school?.address,
    phone: school?.phone,
    email: school?.email,
    motto: school?.motto,
    issuer: DocumentIssuer.parent,
    // Arrow functions keep `portal` as the receiver; passed bare, the methods would lose their
    // `this`.
    learnerNameOf: (learner) => portal.childName(learner),
    admissionNumberOf: (learner) => portal.childAdmissionNumber(learner),
    classLabelOf: (learner) => portal.childClassName(learner),
    transport: portal.api.transport,
  });
}
