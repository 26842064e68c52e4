import type { JsonRow } from '../../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../../core/rounding.ts';
import { lookupKey, parseDate, readAmount, readString } from '../../../core/row-readers.ts';
import { formatDate } from '../../../theme/formatters.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { LocalStore } from '../../sync/local-store.ts';
import type { SchoolPeopleService } from '../people/school-people-service.ts';
import type { SmsAudience } from './sms-audience.ts';
import { computeSmsSegments, normaliseSmsPhone, type SmsSegmentInfo, toGsmFriendly } from './sms-segments.ts';

export { SmsAudience, smsAudienceCode } from './sms-audience.ts';

export const smsMergeTokens = [
  '{parent_name}',
  '{student_name}',
  '{class_name}',
  '{balance}',
  '{school_name}',
  '{date}',
] as const;

export type SmsMergeToken = (typeof smsMergeTokens)[number];
export type SmsMergeFields = Readonly<Record<SmsMergeToken, string>>;

/**
 * Each learner's net fee balance in integer cents (owed minus credit, negative in credit), by
 * learner id. A learner missing from the map has no fee records.
 */
export interface SmsBalanceReader {
  netBalanceCents(): ReadonlyMap<string, number>;
}

export class SmsRecipient {
  constructor(
    readonly recipientName: string,
    readonly phone: string | null,
    readonly learnerName: string,
    readonly studentId: string | null,
    readonly fields: SmsMergeFields,
  ) {}
}

export type SmsMessageStatus = 'Queued' | 'Invalid' | 'Duplicate' | 'OptedOut';

const failureReasons: Readonly<Record<SmsMessageStatus, string | null>> = {
  Queued: null,
  Invalid: 'Missing or invalid phone number',
  Duplicate: 'Duplicate recipient',
  OptedOut: 'Recipient opted out',
};

export class SmsPreparedMessage {
  readonly failureReason: string | null;

  constructor(
    readonly recipient: SmsRecipient,
    readonly message: string,
    readonly segments: SmsSegmentInfo,
    readonly status: SmsMessageStatus,
  ) {
    this.failureReason = failureReasons[status];
  }
}

/** Every prepared message of one send, excluded ones included, in recipient order. */
export class SmsEstimate {
  constructor(readonly messages: readonly SmsPreparedMessage[]) {}

  get sendable(): SmsPreparedMessage[] {
    return this.messages.filter((message) => message.status === 'Queued');
  }

  get queued(): number {
    return this.sendable.length;
  }

  get credits(): number {
    return this.sendable.reduce((sum, message) => sum + message.segments.segments, 0);
  }

  get worstCaseSegments(): number {
    return this.sendable.reduce((worst, message) => Math.max(worst, message.segments.segments), 0);
  }

  get isEmpty(): boolean {
    return this.queued === 0;
  }

  private count(status: SmsMessageStatus): number {
    return this.messages.filter((message) => message.status === status).length;
  }

  get missingPhone(): number {
    return this.count('Invalid');
  }

  get duplicates(): number {
    return this.count('Duplicate');
  }

  get optedOut(): number {
    return this.count('OptedOut');
  }

  get excluded(): number {
    return this.missingPhone + this.duplicates + this.optedOut;
  }
}

/** One past campaign, over its synced row, which it never changes. */
export class SmsCampaignRow {
  constructor(readonly row: JsonRow) {}

  get sentAt(): Date | null {
    for (const key of ['createdAt', 'date', 'sentAt']) {
      const at = parseDate(this.row[key]);
      if (at) return at;
    }
    return null;
  }

  get title(): string {
    return readString(this.row, ['title']) ?? 'Message';
  }

  get body(): string {
    return readString(this.row, ['body', 'message']) ?? '';
  }

  get status(): string {
    return readString(this.row, ['status']) ?? 'Queued';
  }

  get queued(): number {
    return roundHalfAwayFromZero(readAmount(this.row, ['queuedCount', 'recipientCount']));
  }

  get delivered(): number {
    return roundHalfAwayFromZero(readAmount(this.row, ['deliveredCount']));
  }

  get failed(): number {
    return roundHalfAwayFromZero(readAmount(this.row, ['failedCount']));
  }
}

export interface SmsAudienceInput {
  audience: SmsAudience;
  feeReminder: boolean;
  gradeId: string | null;
  streamId: string | null;
}

export interface SmsEstimateInput {
  body: string;
  /** On in fee-reminder mode: a phone is messaged once per learner rather than once. */
  perLearner: boolean;
  recipients: readonly SmsRecipient[];
  signature: string;
}

export interface SmsServiceOptions {
  now?: () => Date;
  /** The signed-in school's name; "School" when there is none. */
  schoolName?: string | null;
}

const CAMPAIGN_LIMIT = 40;
const DEFAULT_COUNTRY_CODE = '254';

/** 12345 as "12,345"; the minus sign stays in front. */
export function groupThousands(amount: number): string {
  const digits = String(Math.abs(amount));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return amount < 0 ? `-${grouped}` : grouped;
}

const tokenPattern = /\{(?:parent_name|student_name|class_name|balance|school_name|date)\}/g;

/**
 * Replaces the merge tokens in one pass, so a value holding a token (a name typed as "{date}") is
 * never expanded again. A non-empty balance is named in shillings exactly once: "KES " goes in front
 * unless the text already puts "KES" before the token.
 */
export function interpolate(text: string, fields: SmsMergeFields): string {
  return text.replace(tokenPattern, (token, offset: number) => {
    const value = fields[token as SmsMergeToken] ?? '';
    if (token !== '{balance}' || value === '') return value;
    return /KES\s*$/i.test(text.slice(0, offset)) ? value : `KES ${value}`;
  });
}

/** The message with the signature and ": " in front, unless it already begins with it (any case). */
export function applySmsSignature(message: string, signature: string): string {
  const trimmed = signature.trim();
  if (trimmed === '') return message;
  if (message.trimStart().toUpperCase().startsWith(trimmed.toUpperCase())) return message;
  return `${trimmed}: ${message}`;
}

/**
 * The read model behind bulk SMS: gateway state, opt-outs, audiences, estimates and the campaign
 * history, each computed afresh from the synced tables. It writes nothing and never throws: missing
 * tables give no configuration, no opt-outs and no recipients.
 */
export class SmsService {
  private readonly now: () => Date;
  private readonly schoolName: string;

  constructor(
    private readonly portal: Pick<
      SchoolPortalService,
      'store' | 'scopedStudents' | 'studentName' | 'studentClass'
    >,
    private readonly people: Pick<SchoolPeopleService, 'guardiansFor' | 'staff'>,
    private readonly balances: SmsBalanceReader,
    options: SmsServiceOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    const name = options.schoolName?.trim();
    this.schoolName = name ? name : 'School';
  }

  private get store(): LocalStore {
    return this.portal.store;
  }

  private ours(table: string): JsonRow[] {
    return this.store.filter(table, (row) => this.store.matchesSchool(row.schoolId));
  }

  private get configuration(): JsonRow | null {
    const rows = this.ours('sms_configs');
    if (rows.length === 0) return null;
    return (
      rows.find((row) => (readString(row, ['status']) ?? '').toLowerCase() === 'active') ?? rows[0] ?? null
    );
  }

  get gatewayReady(): boolean {
    const config = this.configuration;
    return config !== null && (readString(config, ['status']) ?? '').toLowerCase() === 'active';
  }

  private get countryCode(): string {
    return readString(this.configuration, ['defaultCountryCode']) ?? DEFAULT_COUNTRY_CODE;
  }

  get optedOutNumbers(): Set<string> {
    const numbers = new Set<string>();
    for (const row of this.ours('sms_opt_outs')) {
      if ((readString(row, ['status']) ?? '').toLowerCase() === 'revoked') continue;
      const phone = normaliseSmsPhone(readString(row, ['phone', 'msisdn', 'number']), this.countryCode);
      if (phone) numbers.add(phone);
    }
    return numbers;
  }

  audienceFor({ audience, feeReminder, gradeId, streamId }: SmsAudienceInput): SmsRecipient[] {
    const withGuardians = feeReminder || audience !== 'allStaff';
    const withStaff = !feeReminder && (audience === 'allStaff' || audience === 'everyone');
    const recipients: SmsRecipient[] = [];
    const schoolName = this.schoolName;
    const date = formatDate(this.now());
    if (withGuardians) this.guardianRecipients({ audience, feeReminder, gradeId, streamId }, recipients);
    if (withStaff) {
      for (const member of this.people.staff({ includeInactive: false })) {
        const fields: SmsMergeFields = {
          '{parent_name}': member.name,
          '{student_name}': '',
          '{class_name}': '',
          '{balance}': '',
          '{school_name}': schoolName,
          '{date}': date,
        };
        recipients.push(
          new SmsRecipient(member.name, normaliseSmsPhone(member.phone, this.countryCode), '', null, fields),
        );
      }
    }
    return recipients;
  }

  private guardianRecipients(input: SmsAudienceInput, into: SmsRecipient[]): void {
    const { audience, feeReminder, gradeId, streamId } = input;
    const net = new Map<string, number>();
    const arrears = new Map<string, number>();
    for (const [id, cents] of this.balances.netBalanceCents()) {
      const key = lookupKey(id);
      if (key === null) continue;
      net.set(key, cents);
      if (cents > 0) arrears.set(key, cents);
    }
    const store = this.store;
    const date = formatDate(this.now());
    for (const learner of this.portal.scopedStudents()) {
      if (learner.isDeleted === true) continue;
      if (lookupKey(learner.deletedAt) !== null) continue;
      const id = lookupKey(learner.id);
      if (id === null) continue;
      if (feeReminder && !arrears.has(id)) continue;
      if (audience === 'byGrade') {
        if (!gradeId || !store.idMatch(readString(learner, ['gradeId', 'gradeLevelId']), gradeId)) continue;
      }
      if (audience === 'byStream') {
        if (!streamId || !store.idMatch(readString(learner, ['streamId']), streamId)) continue;
      }
      const cents = (feeReminder ? arrears.get(id) : net.get(id)) ?? 0;
      const amount = roundHalfAwayFromZero(cents / 100);
      const learnerName = this.portal.studentName(learner);
      const className = this.portal.studentClass(learner);
      const studentId = String(learner.id);
      for (const guardian of this.people.guardiansFor(studentId)) {
        const fields: SmsMergeFields = {
          '{parent_name}': guardian.name,
          '{student_name}': learnerName,
          '{class_name}': className,
          '{balance}': groupThousands(amount),
          '{school_name}': this.schoolName,
          '{date}': date,
        };
        into.push(
          new SmsRecipient(
            guardian.name,
            normaliseSmsPhone(guardian.phone, this.countryCode),
            learnerName,
            studentId,
            fields,
          ),
        );
      }
    }
  }

  interpolate(text: string, fields: SmsMergeFields): string {
    return interpolate(text, fields);
  }

  estimate(input: SmsEstimateInput): SmsEstimate {
    const run = this.startEstimate(input);
    run.step(Number.POSITIVE_INFINITY);
    return run.result!;
  }

  /** The same estimate, prepared a slice of recipients at a time by the caller (`SmsEstimateRun.step`). */
  startEstimate(input: SmsEstimateInput): SmsEstimateRun {
    return new SmsEstimateRun(input, this.optedOutNumbers);
  }

  /** The school's campaigns, newest first, undated after dated, at most 40. */
  get campaigns(): SmsCampaignRow[] {
    const rows = this.ours('sms_campaigns').map((row) => new SmsCampaignRow(row));
    const dated = rows.map((row) => ({ row, at: row.sentAt?.getTime() ?? null }));
    dated.sort((a, b) => {
      if (a.at === null || b.at === null) return a.at === null ? (b.at === null ? 0 : 1) : -1;
      return b.at - a.at;
    });
    return dated.slice(0, CAMPAIGN_LIMIT).map(({ row }) => row);
  }
}

/**
 * One estimate in the making, so that a long audience can be prepared in slices between frames:
 * the opt-outs are read once at its start, and a number's first message decides its duplicates
 * whatever slice it fell in.
 */
export class SmsEstimateRun {
  private readonly seen = new Set<string>();
  private readonly messages: SmsPreparedMessage[] = [];
  private next = 0;

  constructor(
    private readonly input: SmsEstimateInput,
    private readonly optedOut: ReadonlySet<string>,
  ) {}

  /** The finished estimate; null until every recipient is prepared. */
  get result(): SmsEstimate | null {
    return this.done ? new SmsEstimate(this.messages) : null;
  }

  get done(): boolean {
    return this.next >= this.input.recipients.length;
  }

  /** Prepares up to `count` more recipients, in order; answers whether the estimate is finished. */
  step(count: number): boolean {
    const { body, perLearner, recipients, signature } = this.input;
    const end = Math.min(recipients.length, this.next + Math.max(1, count));
    for (; this.next < end; this.next++) {
      const recipient = recipients[this.next]!;
      const message = toGsmFriendly(applySmsSignature(interpolate(body, recipient.fields), signature));
      const segments = computeSmsSegments(message);
      const phone = recipient.phone;
      const key =
        phone === null
          ? null
          : perLearner
            ? `${phone}:::${recipient.studentId ?? recipient.learnerName}`
            : phone;
      let status: SmsMessageStatus = 'Queued';
      if (phone === null) status = 'Invalid';
      else if (key !== null && this.seen.has(key)) status = 'Duplicate';
      else if (this.optedOut.has(phone)) status = 'OptedOut';
      if (key !== null) this.seen.add(key);
      this.messages.push(new SmsPreparedMessage(recipient, message, segments, status));
    }
    return this.done;
  }
}
