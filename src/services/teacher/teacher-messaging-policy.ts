/*
 * Supplies the teacher-specific answers that a shared MessagingService asks its policy for: who
 * the teacher is, which conversations are theirs, what a sender is called and who can be written
 * to. teacherMessaging builds the policy from a portal and a teacher scope and hands it to that
 * service. Names and guardians are looked up through one memo kept per store at module level, so
 * policies over the same store share it. Recipients are gathered from the scope's classes first,
 * then the offices, then staff and user rows, and sorted at the end.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { MessagingPeople } from '../messaging/messaging-people.ts';
import { MessagingSelf } from '../messaging/messaging-self.ts';
import {
  type MessagingIdentity,
  type MessagingOptions,
  type MessagingPolicy,
  MessagingService,
} from '../messaging/messaging-service.ts';
import {
  byName,
  canonicalRecipientId,
  nameOfPerson,
  personName,
  RecipientList,
} from '../messaging/recipient-rows.ts';
import { offices } from '../messaging/school-offices.ts';
import type { ConversationContact } from '../rules/conversation-contact.ts';
import { ConversationContactResolver } from '../rules/conversation-contact-resolver.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import { messagingGroup } from '../staff/school-tables.ts';
import { LocalStore } from '../sync/local-store.ts';
import type { TeacherScope } from './teacher-scope.ts';

export const GUARDIANS_GROUP = 'Guardians of my classes';
export const OFFICES_GROUP = 'School offices';
export const COLLEAGUES_GROUP = 'Colleagues & Staff';
/**
 * The position here is the sort rank: 0 for guardians, 1 for offices, 2 for colleagues. A group
 * left out would get -1 from indexOf and sort ahead of the rest.
 */
const GROUP_ORDER = [GUARDIANS_GROUP, OFFICES_GROUP, COLLEAGUES_GROUP];

const ID_KEYS = ['id', '_id', 'mongoId'];

export class TeacherMessageRecipient {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly detail: string,
    readonly group: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * A null in the map records a search that found nobody, so the same unknown id does not scan three
 * tables again.
 */
interface PeopleMemo {
  generation: number;
  scopeEpoch: number;
  people: Map<string, JsonRow | null>;
}

/** Person lookups per store, emptied when its data or visibility moves. */
const people = new WeakMap<LocalStore, PeopleMemo>();

const roleText = (row: JsonRow) => MessagingPeople.roleHaystack(row);

/**
 * One family word is enough to exclude: a role text holding both "teacher" and "parent" counts as
 * family.
 */
const notFamily = (row: JsonRow) => {
  const role = roleText(row);
  return !role.includes('parent') && !role.includes('student');
};

/**
 * The teacher's side of the school's conversations: guardians of the classes in view, the offices
 * and colleagues. The phone tells the other party itself after a send, and a status change or a
 * deletion shows at once and is undone when the school refuses it.
 */
export class TeacherMessagingPolicy implements MessagingPolicy<TeacherMessageRecipient> {
  readonly logTag = 'TeacherMessages';
  readonly tables = messagingGroup;
  readonly senderFromSession = false;
  readonly push = { newThread: 'New message from teacher', reply: 'New reply from teacher' };
  readonly markEachOnRefusal = true;
  readonly changesAtOnce = true;

  constructor(
    readonly portal: SchoolPortalService,
    readonly scope: TeacherScope,
  ) {}

  /**
   * Built anew on each access, so it takes the signed-in user and the staff id as they stand at
   * that moment.
   */
  private get self(): MessagingSelf {
    return new MessagingSelf(this.portal.store, this.portal.auth.user, this.scope.staffId);
  }

  identity(): MessagingIdentity {
    return this.self;
  }

  /**
   * A participant passes whatever opened says, while an initiator missing from the list passes
   * just when opened is true. With participants ['G1'] and the teacher as initiatorId, the result
   * is false for opened = false and true for opened = true.
   */
  takesPart(row: JsonRow, identity: MessagingIdentity, opened: boolean): boolean {
    const participants: unknown[] = Array.isArray(row.participants) ? row.participants : [];
    if (participants.some((id) => identity.isMine(id))) return true;
    return opened && identity.isMine(row.initiatorId);
  }

  counterpart(counterpartId: string, row: JsonRow): ConversationContact {
    return ConversationContactResolver.resolve(counterpartId, this.portal.store, row);
  }

  /**
   * The two fallbacks differ: an id that matches no row reads "Guardian", while a blank id or a
   * matched row without a name reads "Contact".
   */
  senderName(senderId: string): string {
    if (senderId.trim() === '') return 'Contact';
    const person = this.findPerson(senderId);
    if (!person) return 'Guardian';
    return nameOfPerson(person) ?? 'Contact';
  }

  private findPerson(id: string): JsonRow | null {
    if (id.trim() === '') return null;
    const store = this.portal.store;
    let memo = people.get(store);
    // Either counter moving discards the whole memo, misses included, so a person who arrives with
    // a later sync or scope change can be found.
    if (!memo || memo.generation !== store.generation || memo.scopeEpoch !== store.scopeEpoch) {
      memo = { generation: store.generation, scopeEpoch: store.scopeEpoch, people: new Map() };
      people.set(store, memo);
    }
    // has() is tested because get() alone could not tell a remembered miss from an id not yet
    // looked up.
    if (memo.people.has(id)) return memo.people.get(id) ?? null;
    const found = this.scanForPerson(id);
    memo.people.set(id, found);
    return found;
  }

  /**
   * Table order decides before key order: a match on any of the five keys in users wins over one
   * in staff or guardians. Empty keys are skipped before ids are compared.
   */
  private scanForPerson(id: string): JsonRow | null {
    const store = this.portal.store;
    const keys = ['id', 'userId', 'guardianId', 'staffId', 'mongoId'];
    for (const table of ['users', 'staff', 'guardians']) {
      const row = store.find(table, (r) => keys.some((key) => r[key] != null && store.idMatch(r[key], id)));
      if (row) return row;
    }
    return null;
  }

  recipients(): TeacherMessageRecipient[] {
    const store = this.portal.store;
    // isMine is passed detached from its object, so it has to work without a call-time `this`.
    const list = new RecipientList(TeacherMessageRecipient, this.self.isMine);

    for (const teacherClass of this.scope.classes) {
      const stream = teacherClass.stream;
      const streamId = readString(stream, ID_KEYS);
      if (streamId === null) continue;
      const label = this.portal.streamLabel(stream);
      const learners = store.filter(
        'students',
        (row) => store.matchesSchool(row.schoolId) && store.idMatch(row.streamId, streamId),
      );
      for (const learner of learners) {
        const learnerId = readString(learner, ID_KEYS);
        if (learnerId === null) continue;
        const learnerName = personName(learner);
        for (const link of store.filter('guardian_students', (row) =>
          store.idMatch(row.studentId, learnerId),
        )) {
          const key = readString(link, ['guardianId', 'userId']);
          const person = key ? this.findPerson(key) : null;
          if (!person) continue;
          list.add(this.recipientIdOf(person), {
            name: nameOfPerson(person) ?? 'Guardian',
            detail: learnerName ? `Parent of ${learnerName} · ${label}` : `Guardian · ${label}`,
            group: GUARDIANS_GROUP,
          });
        }
      }
    }

    // Searches all of users before staff, leaving out family rows, the teacher and rows without a
    // recipient id. A user match therefore wins over a staff match for the same office.
    const findOffice = (pattern: RegExp): JsonRow | null => {
      for (const table of ['users', 'staff']) {
        const row = store.find(table, (r) => {
          if (!notFamily(r)) return false;
          const id = this.recipientIdOf(r);
          return id !== null && !this.self.isMine(id) && pattern.test(roleText(r));
        });
        if (row) return row;
      }
      return null;
    };
    // Looked up once and reused: an office whose own pattern matches nobody is still listed under
    // its title, with this administrator behind it. If there is no administrator either, that
    // office is left out.
    const fallback = findOffice(/schooladmin|sys_admin/);
    for (const { title, pattern } of offices) {
      const person = findOffice(pattern) ?? fallback;
      if (person) {
        list.add(this.recipientIdOf(person), {
          name: title,
          detail: nameOfPerson(person) ?? '',
          group: OFFICES_GROUP,
        });
      }
    }

    for (const row of store.get('staff')) {
      if (!LocalStore.isOperational(row)) continue;
      list.add(this.recipientIdOf(row), {
        name: nameOfPerson(row) ?? 'Colleague',
        detail: readString(row, ['designation', 'position']) ?? 'Staff',
        group: COLLEAGUES_GROUP,
      });
    }
    // These rows are the user accounts themselves, so their own id is read directly instead of
    // going through recipientIdOf. Unlike the staff rows above, they are also checked for family
    // roles.
    for (const row of store.get('users')) {
      if (!LocalStore.isOperational(row) || !notFamily(row)) continue;
      list.add(readString(row, ['id', 'userId', 'mongoId']), {
        name: nameOfPerson(row) ?? 'School staff',
        detail: roleText(row).includes('admin') ? 'School administration' : 'Staff',
        group: COLLEAGUES_GROUP,
      });
    }

    // Offices keep the order in which they were added, the other groups go by name, and equal
    // names fall back to insertion order.
    const rank = (r: TeacherMessageRecipient) => GROUP_ORDER.indexOf(r.group);
    return list.entries
      .map((recipient, index) => ({ recipient, index }))
      .sort((a, b) => {
        const group = rank(a.recipient) - rank(b.recipient);
        if (group !== 0) return group;
        if (a.recipient.group === OFFICES_GROUP) return a.index - b.index;
        return byName(a.recipient, b.recipient) || a.index - b.index;
      })
      .map((entry) => entry.recipient);
  }

  /** The user account a person signs in with, else the person's own id. */
  private recipientIdOf(row: JsonRow): string | null {
    return canonicalRecipientId(this.portal.store, row);
  }
}

export type TeacherMessagingService = MessagingService<TeacherMessagingPolicy>;

/** The teacher's conversations over the school portal's tables, for the classes in view. */
export function teacherMessaging(
  portal: SchoolPortalService,
  scope: TeacherScope,
  options: MessagingOptions = {},
): TeacherMessagingService {
  return new MessagingService(new TeacherMessagingPolicy(portal, scope), options);
}
