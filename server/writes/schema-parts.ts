/**
 * The pieces the body schemas of the write routes are made of. Every text is bounded, every
 * amount of money finite with at most two decimals, every date a real calendar day: a body the
 * real service would refuse is refused here before any handler runs.
 */

export type JsonSchema = Record<string, unknown>;

/** Which of the session's facts an actor key receives. */
/** Which of the session's actor fields a member takes; `staffId` is the staff record it signs in as. */
export type ActorField = 'id' | 'name' | 'username' | 'staffId';

export interface WriteTable {
  domain: string;
  /** Whether a write needs a step-up proof: every write, or only the kinds listed. */
  sensitive: boolean | readonly ('create' | 'update' | 'delete')[];
  /**
   * The members the app's forms send, typed. A body carrying any other member is refused with a
   * sentence naming it; only `COMMON_MEMBERS`, the members the service records itself and those
   * naming who acted are taken from any body (and the last two never stored as sent).
   */
  properties: Record<string, JsonSchema>;
  /** Keys a created row must carry. */
  required: readonly string[];
  actors?: Readonly<Record<string, ActorField>>;
  /** A POST naming an existing id replaces that row instead of answering 409. */
  upsertOnPost?: boolean;
  /** Which writes the table takes; create and update when not given. */
  methods?: readonly ('create' | 'update' | 'delete')[];
  /**
   * The phone saves a row of this table whole (its copy with the changes laid over it): a member
   * the table does not take passes when it repeats what the stored row holds, and is not stored.
   */
  echoesStored?: boolean;
  /** Members a form sends that the service records itself: taken from a body, never stored as sent. */
  recordedByService?: readonly string[];
  /** The most bytes a body of this table may hold, where it carries files. */
  bodyLimit?: number;
}

/** Whether this kind of write to the table needs a step-up proof. */
export function needsProof(table: WriteTable, mode: 'create' | 'update' | 'delete'): boolean {
  return table.sensitive === true || (Array.isArray(table.sensitive) && table.sensitive.includes(mode));
}

/** A name, a reference, a short note. */
export const TEXT_MAX = 2_000;
/** The body of a notice, a message or a description. */
export const LONG_TEXT_MAX = 20_000;
/** The largest amount of money one row may carry, in shillings. */
export const MONEY_MAX = 1_000_000_000;
/** How many items a list member of a row may hold. */
export const LIST_MAX = 500;

export const text: JsonSchema = { type: 'string', maxLength: TEXT_MAX, plainText: 'many' };
export const longText: JsonSchema = { type: 'string', maxLength: LONG_TEXT_MAX, plainText: 'many' };
export const filled: JsonSchema = { type: 'string', minLength: 1, maxLength: TEXT_MAX, plainText: 'many' };
export const longFilled: JsonSchema = {
  type: 'string',
  minLength: 1,
  maxLength: LONG_TEXT_MAX,
  plainText: 'many',
};
export const optionalText: JsonSchema = { type: ['string', 'null'], maxLength: TEXT_MAX, plainText: 'many' };
/** A calendar day, "2026-05-18", that exists. */
export const day: JsonSchema = { type: 'string', calendarDay: true };
export const optionalDay: JsonSchema = { type: ['string', 'null'], calendarDay: true };
/** A day, or a time on a day ("2026-05-18T10:00:00.000"), that exists. */
export const moment: JsonSchema = { type: 'string', calendarMoment: true };
export const optionalMoment: JsonSchema = { type: ['string', 'null'], calendarMoment: true };
/** Money, either way: finite, bounded, whole cents. */
export const amount: JsonSchema = {
  type: 'number',
  minimum: -MONEY_MAX,
  maximum: MONEY_MAX,
  wholeCents: true,
};
/** Money that is paid or held: more than nothing. */
export const paidAmount: JsonSchema = { ...amount, exclusiveMinimum: 0 };
/** Money held, which may be nothing. */
export const heldAmount: JsonSchema = { ...amount, minimum: 0 };
export const count: JsonSchema = { type: 'integer', minimum: 0, maximum: 1_000_000 };
export const optionalNumber: JsonSchema = { type: ['number', 'null'], minimum: -1e9, maximum: 1e9 };
export const flag: JsonSchema = { type: 'boolean' };
export const optionalFlag: JsonSchema = { type: ['boolean', 'null'] };

/**
 * What a member the schema does not name may hold: a plain value or a short list of them, never an
 * object, so that no body can smuggle a deep or large structure into a stored row.
 */
export const plainValue: JsonSchema = {
  anyOf: [
    { type: 'string', maxLength: TEXT_MAX, plainText: 'many' },
    { type: 'number', minimum: -1e12, maximum: 1e12 },
    { type: ['boolean', 'null'] },
    {
      type: 'array',
      maxItems: 100,
      items: { type: ['string', 'number', 'boolean', 'null'], maxLength: TEXT_MAX },
    },
  ],
};

/**
 * Members that name a person, a record or a file, title one or label it: a single line of
 * characters that show, kept in one normal form (NFC), whichever table they are written to.
 */
export const NAME_MEMBERS: readonly string[] = [
  'name',
  'firstName',
  'middleName',
  'lastName',
  'fullName',
  'displayName',
  'otherNames',
  'title',
  'subject',
  'fileName',
  'filename',
  'relationship',
  'designation',
  'institutionalRoleName',
  'department',
  'guardianName',
  'parentName',
  'guardianRelationship',
  'collectorRelationship',
  'collectedBy',
  'teacherName',
  'gradeName',
  'streamName',
  'className',
];

/** A name member's text in the one normal form it is kept in; any other value as it is. */
export function inNormalForm(member: string, value: unknown): unknown {
  return typeof value === 'string' && NAME_MEMBERS.includes(member) ? value.normalize('NFC') : value;
}

/** The schema of a member, with the one-line rule when it names or titles something. */
export function withLineRule(member: string, schema: JsonSchema | undefined): JsonSchema {
  const base = schema ?? plainValue;
  return NAME_MEMBERS.includes(member) ? { allOf: [base, { plainText: 'one' }] } : base;
}

/**
 * Members every table takes: the row's id (made on the phone), when the phone last changed it and
 * the campus it is filed under (which the row rules hold to the writer's own campuses).
 */
export const COMMON_MEMBERS: readonly string[] = ['id', 'updatedAt', 'campusId'];

/** At most this many members in one row. */
export const MEMBERS_MAX = 120;
