import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import { MessagingSelf } from '../messaging/messaging-self.ts';
import {
  type MessagingIdentity,
  type MessagingOptions,
  type MessagingPolicy,
  MessagingService,
} from '../messaging/messaging-service.ts';
import { byName, canonicalRecipientId, nameOfPerson, RecipientList } from '../messaging/recipient-rows.ts';
import type { ConversationContact } from '../rules/conversation-contact.ts';
import { ConversationContactResolver } from '../rules/conversation-contact-resolver.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import { messagingGroup } from '../staff/school-tables.ts';
import { GUARDIANS_GROUP, SchoolMessageRecipient, STAFF_GROUP } from './school-message-records.ts';

/** What the messages service uses of the school portal. */
export type SchoolMessagesPortal = Pick<
  SchoolPortalService,
  'store' | 'auth' | 'schoolId' | 'refreshTables' | 'pullsSettled' | 'studentName'
>;

const nonEmpty = (value: unknown): string | null => {
  const text = textOf(value).trim();
  return text === '' ? null : text;
};

const listOf = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.map((entry) => textOf(entry)) : null;

/** A row that is neither flagged deleted nor stamped with a deletion time. */
const notDeleted = (row: JsonRow): boolean => row.isDeleted !== true && nonEmpty(row.deletedAt) === null;

/**
 * The school office's side of the conversations with guardians and staff. The school stamps
 * sender, initiator and read receipts from the session and tells the recipient itself, so the
 * phone posts no notification and names no sender; a status change or a deletion changes the phone
 * only once the school agreed.
 */
export class SchoolMessagingPolicy implements MessagingPolicy<SchoolMessageRecipient> {
  readonly logTag = 'SchoolMessages';
  readonly tables = messagingGroup;
  readonly senderFromSession = true;
  readonly push = null;
  readonly markEachOnRefusal = false;
  readonly changesAtOnce = false;

  constructor(readonly portal: SchoolMessagesPortal) {}

  private get self(): MessagingSelf {
    const user = this.portal.auth.user;
    return new MessagingSelf(this.portal.store, user, user?.staffId);
  }

  identity(): MessagingIdentity {
    return this.self;
  }

  /**
   * A conversation that lists the user, was started by them or is addressed to them; the list holds
   * only this school's.
   */
  takesPart(row: JsonRow, identity: MessagingIdentity, opened: boolean): boolean {
    if (!opened && !this.portal.store.matchesSchool(row.schoolId)) return false;
    if (listOf(row.participants)?.some((entry) => identity.isMine(entry))) return true;
    return identity.isMine(row.initiatorId) || identity.isMine(row.recipientId);
  }

  contactFor(key: string): ConversationContact {
    return ConversationContactResolver.resolve(key, this.portal.store);
  }

  counterpart(counterpartId: string, row: JsonRow): ConversationContact {
    return ConversationContactResolver.resolve(counterpartId, this.portal.store, row);
  }

  senderName(senderId: string): string {
    return senderId.trim() === '' ? 'Contact' : this.contactFor(senderId).displayName;
  }

  /** The id under which a guardian or member of staff receives messages; null for a row without an id. */
  canonicalRecipientId(row: JsonRow): string | null {
    return canonicalRecipientId(this.portal.store, row);
  }

  private learnerRowsOf(guardianId: string, operationalLinks: boolean): JsonRow[] {
    const store = this.portal.store;
    const links = operationalLinks
      ? store.filter('guardian_students', (link) => store.idMatch(link.guardianId, guardianId))
      : store.filterBy('guardian_students', 'guardianId', guardianId);
    const learners: JsonRow[] = [];
    for (const link of links) {
      const learner = store.indexedRow('students', link.studentId);
      if (learner && notDeleted(learner)) learners.push(learner);
    }
    return learners;
  }

  /** Every guardian and member of staff the user may write to, once each, by name. */
  recipients(): SchoolMessageRecipient[] {
    const list = new RecipientList(SchoolMessageRecipient, this.self.isMine);
    for (const row of this.portal.store.get('guardians')) {
      if (!notDeleted(row)) continue;
      const own = readString(row, ['id', 'mongoId']);
      if (own === null) continue;
      const names = this.learnerRowsOf(own, true)
        .map((learner) => nameOfPerson(learner))
        .filter((name): name is string => name !== null && name !== '');
      list.add(this.canonicalRecipientId(row), {
        name: nameOfPerson(row) ?? 'Guardian',
        detail: names.length > 0 ? `Parent of ${names.slice(0, 2).join(', ')}` : 'Guardian',
        group: GUARDIANS_GROUP,
      });
    }
    for (const row of this.portal.store.get('staff')) {
      if (!notDeleted(row)) continue;
      list.add(this.canonicalRecipientId(row), {
        name: nameOfPerson(row) ?? 'Staff',
        detail: readString(row, ['designation', 'position']) ?? 'Staff',
        group: STAFF_GROUP,
      });
    }
    return list.entries.sort(byName);
  }

  /**
   * The further texts each recipient is found by, keyed by recipient id: a guardian's phones,
   * e-mail and learners' names and admission numbers; a member of staff's phone, e-mail and number.
   */
  recipientSearchTerms(): Map<string, string[]> {
    const store = this.portal.store;
    const terms = new Map<string, string[]>();
    const add = (key: string | null, texts: readonly (string | null)[]) => {
      const id = (key ?? '').trim();
      if (id === '') return;
      let list = terms.get(id);
      if (!list) {
        list = [];
        terms.set(id, list);
      }
      for (const text of texts) if (text !== null && text.trim() !== '') list.push(text.trim());
    };
    for (const row of store.get('guardians')) {
      const own = readString(row, ['id', 'mongoId']);
      if (own === null) continue;
      const learners = this.learnerRowsOf(own, false).flatMap((learner) => [
        this.portal.studentName(learner),
        readString(learner, ['admNo', 'admissionNumber', 'admissionNo']),
      ]);
      add(this.canonicalRecipientId(row), [
        readString(row, ['phone', 'phoneNumber', 'mobile']),
        readString(row, ['altPhone', 'secondaryPhone']),
        readString(row, ['email']),
        ...learners,
      ]);
    }
    for (const row of store.get('staff')) {
      add(this.canonicalRecipientId(row), [
        readString(row, ['phone', 'phoneNumber', 'mobile']),
        readString(row, ['email']),
        readString(row, ['staffNumber', 'staffNo', 'employeeNumber', 'tscNumber']),
      ]);
    }
    return terms;
  }
}

export type SchoolMessagesService = MessagingService<SchoolMessagingPolicy>;

/** The office user's conversations over the school portal's tables. */
export function schoolMessaging(
  portal: SchoolMessagesPortal,
  options: MessagingOptions = {},
): SchoolMessagesService {
  return new MessagingService(new SchoolMessagingPolicy(portal), options);
}
