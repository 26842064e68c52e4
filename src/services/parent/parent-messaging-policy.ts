import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import { MessagingPeople } from '../messaging/messaging-people.ts';
import {
  type MessagingIdentity,
  type MessagingPolicy,
  MessagingService,
} from '../messaging/messaging-service.ts';
import { ConversationContact } from '../rules/conversation-contact.ts';
import { ConversationContactResolver } from '../rules/conversation-contact-resolver.ts';
import { initialsForName } from '../rules/initials-for-name.ts';
import type { ApiService } from '../session/api-service.ts';
import type { MessageRecipient } from './message-recipient.ts';
import { messageRecipients } from './message-recipients.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/** What messaging uses of the parent portal. */
export type ParentMessagingPortal = Pick<
  ParentPortalService,
  | 'store'
  | 'user'
  | 'auth'
  | 'schoolId'
  | 'children'
  | 'childClassName'
  | 'childName'
  | 'refreshTables'
  | 'pullsSettled'
>;

export const MESSAGING_TABLES: readonly string[] = ['messages', 'message_threads', 'parent_notifications'];

const listOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map((entry) => textOf(entry)) : [];

/**
 * The guardian's side of the school's conversations: the guardian writes to class teachers, the
 * offices and staff; the school stamps the sender and raises the recipient's notification itself.
 */
export class ParentMessagingPolicy implements MessagingPolicy<MessageRecipient> {
  readonly logTag = 'Messaging';
  readonly tables = MESSAGING_TABLES;
  readonly senderFromSession = false;
  readonly push = null;
  readonly markEachOnRefusal = false;
  readonly changesAtOnce = false;

  /** The class teachers' lines of the store as it stood at one generation, for one account. */
  private memo: {
    generation: number;
    scope: number;
    user: unknown;
    roles: ReadonlyMap<string, string>;
  } | null = null;

  constructor(readonly portal: ParentMessagingPortal) {}

  private get people(): MessagingPeople {
    return new MessagingPeople(this.portal.store, this.portal.user);
  }

  identity(): MessagingIdentity {
    const people = this.people;
    return { isMine: (value) => people.isMine(value), canonicalId: people.canonicalId };
  }

  takesPart(row: JsonRow, identity: MessagingIdentity, opened: boolean): boolean {
    if (listOf(row.participants).some((entry) => identity.isMine(entry))) return true;
    return opened && identity.isMine(row.initiatorId);
  }

  senderName(senderId: string): string {
    return this.people.displayNameFor(senderId);
  }

  displayNameFor(key: string | null | undefined): string {
    return this.people.displayNameFor(key);
  }

  roleLabelFor(key: string | null | undefined): string {
    return this.people.roleLabelFor(key);
  }

  recipients(): MessageRecipient[] {
    return messageRecipients(this.portal, this.people);
  }

  counterpart(counterpartId: string, row: JsonRow): ConversationContact {
    const people = this.people;
    const name = people.displayNameFor(counterpartId);
    return new ConversationContact({
      key: counterpartId.trim(),
      displayName: name,
      role: this.roleOf(counterpartId, people),
      phone: ConversationContactResolver.resolve(counterpartId, this.portal.store, row).phone,
      initials: initialsForName(name),
    });
  }

  /**
   * The children's class teachers, by the identity a conversation with each is addressed to, with
   * the line the recipient picker gives them; worked out again whenever the store's data (message
   * traffic aside: a new message names no teacher) or view moves.
   */
  private classTeacherRoles(people: MessagingPeople): ReadonlyMap<string, string> {
    const store = this.portal.store;
    const generation = store.generationExcept();
    const scope = store.scopeEpoch;
    const user = this.portal.user;
    const kept = this.memo;
    if (kept?.generation === generation && kept.scope === scope && kept.user === user) return kept.roles;
    const roles = new Map<string, string>();
    for (const recipient of messageRecipients(this.portal, people)) {
      if (recipient.group === 'Class teacher') roles.set(recipient.id.toLowerCase(), recipient.subtitle);
    }
    this.memo = { generation, scope, user, roles };
    return roles;
  }

  /** The counterpart's line: as the picker names a class teacher ("Class teacher · Form 4 North"), else the person's role. */
  private roleOf(counterpart: string, people: MessagingPeople): string {
    const classTeachers = this.classTeacherRoles(people);
    const person = people.findPerson(counterpart);
    const addressed = (person ? people.recipientIdOf(person) : null) ?? counterpart;
    return (
      classTeachers.get(addressed.trim().toLowerCase()) ??
      classTeachers.get(counterpart.trim().toLowerCase()) ??
      people.roleLabelFor(counterpart)
    );
  }
}

export type ParentMessaging = MessagingService<ParentMessagingPolicy>;

/** The guardian's conversations over the parent portal's tables. */
export function parentMessaging(
  portal: ParentMessagingPortal,
  api: ApiService,
  { now }: { now?: () => Date } = {},
): ParentMessaging {
  return new MessagingService(new ParentMessagingPolicy(portal), { api: () => api, now });
}
