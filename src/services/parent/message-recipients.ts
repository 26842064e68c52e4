/*
 * Builds the list of people a guardian can address by walking through four sources in turn: the
 * children's class teachers, the school offices, the timetable's teachers, and finally the
 * remaining staff and user rows. Each source hands its candidates to one shared add step, which
 * drops blank ids, the guardian's own and those already taken. The order of the sources therefore
 * decides which title and subtitle a person gets, and moving one changes the result. A final sort
 * arranges the entries by group.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { MessagingPeople } from '../messaging/messaging-people.ts';
import { offices } from '../messaging/school-offices.ts';
import { SubjectCatalogue } from '../records/subject-catalogue.ts';
import { MessageRecipient, type RecipientGroup } from './message-recipient.ts';

/** What the recipient list reads of the parent portal. */
export interface RecipientSource {
  /**
   * Order matters: a class teacher shared by siblings is described by the first child in this
   * list.
   */
  readonly children: readonly JsonRow[];
  childClassName(row: JsonRow): string;
  childName(row: JsonRow): string;
}

/**
 * The position in this array is the sort rank, so a new group has to be added here too; indexOf
 * would give a missing one -1 and put it first.
 */
const groupOrder: readonly RecipientGroup[] = ['Class teacher', 'School offices', 'Teachers', 'Other staff'];

const streamKeyOf = (child: JsonRow) => readString(child, ['streamId', 'stream_id', 'stream']);
const gradeKeyOf = (child: JsonRow) =>
  readString(child, ['gradeId', 'gradeLevelId', 'grade_level_id', 'currentGradeId', 'classId', 'class_id']);
const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';
/**
 * Plain character code order, independent of locale: capitals come before small letters, so
 * Mathematics precedes art.
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The people a guardian may write to, class teachers first, then the school offices, teachers and
 * other staff; nobody twice (the first step naming a person decides their entry), never the
 * guardian. Reads the portal's tables only.
 */
export function messageRecipients(source: RecipientSource, people: MessagingPeople): MessageRecipient[] {
  const store = people.store;
  const list: MessageRecipient[] = [];
  const seen = new Set<string>();
  // The one way into the list. Ids are compared trimmed but with their case kept, and a repeated
  // id is ignored rather than merged, so the earlier entry stays as it was.
  const add = (
    id: string | null,
    name: string,
    subtitle: string,
    group: RecipientGroup,
    childIds: readonly string[] = [],
  ) => {
    const trimmed = (id ?? '').trim();
    if (trimmed === '' || people.isMine(trimmed) || seen.has(trimmed)) return;
    seen.add(trimmed);
    list.push(new MessageRecipient(trimmed, name, subtitle, group, childIds));
  };
  const notFamily = (row: JsonRow) => {
    const role = MessagingPeople.roleHaystack(row);
    return !role.includes('parent') && !role.includes('student');
  };

  // Each class teacher once, with every child of the family they are class teacher of.
  const classTeachers: { teacher: JsonRow; child: JsonRow; childIds: string[] }[] = [];
  for (const child of source.children) {
    const stream = store.findById('streams', streamKeyOf(child));
    const teacherKey = readString(stream, ['classTeacherId', 'teacherId', 'classTeacher']);
    if (teacherKey === null) continue;
    // The stream's key may be a staff id or an account id, so both columns are tried before the
    // wider lookup.
    const teacher =
      store.find(
        'staff',
        (row) => store.idMatch(row.id, teacherKey) || store.idMatch(row.userId, teacherKey),
      ) ?? people.findPerson(teacherKey);
    if (!teacher) continue;
    const childId = readString(child, ['id']) ?? '';
    // Compared by the address rather than by the stream's key, since two streams may name one
    // person by different keys.
    const held = classTeachers.find(
      (entry) => people.recipientIdOf(entry.teacher) === people.recipientIdOf(teacher),
    );
    if (held) held.childIds.push(childId);
    else classTeachers.push({ teacher, child, childIds: [childId] });
  }
  for (const { teacher, child, childIds } of classTeachers) {
    let subtitle = `Class teacher · ${source.childClassName(child)}`;
    // Names the first child alone, even when the teacher has several of them; childIds carries the
    // full set.
    if (source.children.length > 1) subtitle += ` · ${firstName(source.childName(child))}`;
    add(people.recipientIdOf(teacher), people.displayName(teacher), subtitle, 'Class teacher', childIds);
  }

  // Searches users before staff, so an account that matches the pattern wins over a staff row.
  const findOffice = (pattern: RegExp): JsonRow | null => {
    for (const table of ['users', 'staff']) {
      const row = store.find(table, (candidate) => {
        if (!notFamily(candidate)) return false;
        const id = people.recipientIdOf(candidate);
        return id !== null && !people.isMine(id) && pattern.test(MessagingPeople.roleHaystack(candidate));
      });
      if (row) return row;
    }
    return null;
  };
  // Stands in for any office without a holder of its own. It is picked by position, so reordering
  // the offices changes who that is.
  const administrator = findOffice(offices[3]!.pattern);
  for (const office of offices) {
    const holder = findOffice(office.pattern) ?? administrator;
    // Someone who holds several offices appears under the first title, because add ignores the
    // repeats.
    if (holder) add(people.recipientIdOf(holder), office.title, people.displayName(holder), 'School offices');
  }

  for (const child of source.children) {
    const streamKey = streamKeyOf(child);
    const gradeKey = gradeKeyOf(child);
    // Collected per child, so a teacher of two siblings shows the subjects taught to the first
    // one.
    const teachers = new Map<string, { person: JsonRow; subjects: Set<string> }>();
    // A lesson that names a stream must match the child's stream; the grade is consulted just for
    // lessons without one.
    const lessons = store.filter('timetable_allocations', (row) =>
      readString(row, ['streamId']) !== null
        ? store.idMatch(row.streamId, streamKey)
        : store.idMatch(row.gradeId, gradeKey),
    );
    for (const row of lessons) {
      const person = people.findPerson(readString(row, ['teacherId', 'staffId']));
      if (!person) continue;
      const id = people.recipientIdOf(person);
      if (id === null || people.isMine(id)) continue;
      const entry = teachers.get(id) ?? { person, subjects: new Set<string>() };
      entry.subjects.add(
        SubjectCatalogue.nameFor(store, readString(row, ['subjectId']), {
          fallback: readString(row, ['subjectName', 'subject']),
        }),
      );
      teachers.set(id, entry);
    }
    for (const [id, { person, subjects }] of teachers) {
      const names = [...subjects].sort(byCode);
      // Three names such as English, Mathematics and art become "English, Mathematics…"; exactly
      // two are shown without the ellipsis.
      const shown = names.slice(0, 2).join(', ') + (names.length >= 3 ? '…' : '');
      add(id, people.displayName(person), shown, 'Teachers');
    }
  }

  // The catch-all steps come last, so that they add those whom no earlier step described more
  // precisely.
  for (const row of store.filter('staff', () => true)) {
    const role = MessagingPeople.roleHaystack(row);
    add(
      people.recipientIdOf(row),
      people.displayName(row),
      readString(row, ['designation', 'position']) ?? 'Teacher',
      role.includes('teacher') ? 'Teachers' : 'Other staff',
    );
  }
  for (const row of store.filter('users', notFamily)) {
    const role = MessagingPeople.roleHaystack(row);
    add(
      readString(row, ['id', 'userId', 'mongoId']),
      people.displayName(row),
      role.includes('admin') ? 'School office' : 'Staff',
      role.includes('teacher') ? 'Teachers' : 'Other staff',
    );
  }

  const rank = (recipient: MessageRecipient) => groupOrder.indexOf(recipient.group);
  // The position is kept because offices stay in the order they were added, while the other groups
  // sort by name without case and use it to settle ties.
  return list
    .map((recipient, position) => ({ recipient, position }))
    .sort((a, b) => {
      const byGroup = rank(a.recipient) - rank(b.recipient);
      if (byGroup !== 0) return byGroup;
      if (a.recipient.group === 'School offices') return a.position - b.position;
      return (
        byCode(a.recipient.name.toLowerCase(), b.recipient.name.toLowerCase()) || a.position - b.position
      );
    })
    .map(({ recipient }) => recipient);
}
