import type { JsonRow } from '../../core/json-row.ts';
import { cleanText, readString, textOf } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import type { User } from '../../models/user.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { personNameFromRow, sessionPersonName } from '../rules/person-names.ts';
import type { AuthService } from '../session/auth-service.ts';
import { LocalStore } from '../sync/local-store.ts';
import { NoticeReadStore } from '../sync/notice-read-store.ts';
import { ParentTables } from '../sync/parent-tables.ts';
import { PARENT_COPY } from '../sync/portal-copies.ts';
import {
  type BatchOutcome,
  type PortalSyncOptions,
  PortalSyncService,
  PortalSyncStatus,
} from '../sync/portal-sync-service.ts';

export { PortalSyncStatus as ParentSyncStatus } from '../sync/portal-sync-service.ts';

export const PARENT_WATERMARKS_KEY = PARENT_COPY.watermarkKey;
export const ACTIVE_CHILD_KEY = 'korimbale_active_parent_student_id';

export interface ParentPortalOptions extends PortalSyncOptions {
  /** Makes the notice read store for a reader (tests give it their preferences). */
  noticeReadStore?: (reader: string) => NoticeReadStore;
}

function contactForm(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

/** A phone's digits, its last 9 when it has 10 or more: 0712..., 254712... and +254 712 ... agree. */
function phoneForm(value: unknown): string {
  const digits = textOf(value).replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-9) : digits;
}

function isDeletedLearner(row: JsonRow): boolean {
  return !LocalStore.isOperational(row);
}

/** "a", "a and b", "a, b and c". */
function listPhrase(labels: readonly string[]): string {
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}

/**
 * The data service of the parent portal: the family's tables on the phone (kept by the shared load
 * cycle), the guardian the signed-in account is, that guardian's children and the child the portal
 * shows, and the read marks of school notices.
 */
export class ParentPortalService extends PortalSyncService {
  /** The guardian id of the signed-in account, as the tables resolve it. */
  parentId: string | null = null;
  children: JsonRow[] = [];
  /** The child the portal shows; saved, so that it survives a restart. */
  activeChildId: string | null = null;

  private notices: NoticeReadStore | null = null;
  private readonly makeNoticeStore: (reader: string) => NoticeReadStore;

  constructor(auth: AuthService, options: ParentPortalOptions = {}) {
    super(
      auth,
      {
        tag: '[ParentPortal]',
        watermarkKey: PARENT_WATERMARKS_KEY,
        cacheName: PARENT_COPY.cacheName,
        legacyCacheKey: PARENT_COPY.legacyCacheKey,
        legacyStampKey: PARENT_COPY.legacyStampKey,
        tables: ParentTables,
        batches: ParentTables.parallelBatches,
        countsUndelivered: false,
      },
      options,
    );
    const preferences = this.preferences;
    this.makeNoticeStore =
      options.noticeReadStore ?? ((reader) => new NoticeReadStore(reader, { preferences }));
  }

  // The load cycle's family steps.

  protected override hasData(): boolean {
    return this.children.length > 0;
  }

  protected override derive(): void {
    this.resolveFamily();
  }

  protected override resolvedStatus(): PortalSyncStatus {
    return this.children.length > 0 ? PortalSyncStatus.ready : PortalSyncStatus.empty;
  }

  protected override coreShowsPortal(): boolean {
    return this.children.length > 0;
  }

  protected override failureStatus(): PortalSyncStatus {
    return this.children.length > 0 ? PortalSyncStatus.ready : PortalSyncStatus.failed;
  }

  protected override afterBatches(outcome: BatchOutcome): string | null {
    if (outcome.failedLabels.length === 0) return null;
    return `Still catching up on ${listPhrase(outcome.failedLabels)}. Everything else is up to date.`;
  }

  protected override renderedState(): readonly unknown[] {
    return [
      this.status,
      this.message,
      this.busy,
      this.showingCache,
      this.store.generation,
      this.children.length,
      this.activeChildId,
      this.cache.lastWriteFailure,
    ];
  }

  /**
   * Pulls the named tables now (messages on the messages screens, leave-outs after a request, the
   * timetable after a push) and writes the cache. A failure is passed on, after listeners are told.
   */
  async refreshTables(tables: readonly string[], { force = false }: { force?: boolean } = {}): Promise<void> {
    try {
      await this.refreshNamedTables(tables, force);
      this.lastSync = this.now();
      await this.persistCache();
      this.notifyListeners();
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
  }

  // The family.

  get user(): User | null {
    return this.auth.user;
  }

  get schoolId(): string | null {
    return this.auth.user?.schoolId ?? null;
  }

  get hasChildren(): boolean {
    return this.children.length > 0;
  }

  get activeChild(): JsonRow | null {
    if (this.children.length === 0) return null;
    return (
      this.children.find((child) => this.store.idMatch(child.id, this.activeChildId)) ?? this.children[0]!
    );
  }

  /** Shows another of the children; an id that is not a child's, or the active one's, changes nothing. */
  async setActiveChild(id: string): Promise<void> {
    if (!this.children.some((child) => this.store.idMatch(child.id, id))) return;
    if (this.store.idMatch(this.activeChildId, id)) return;
    this.activeChildId = id;
    this.notifyListeners();
    await this.saveActiveChild(id);
  }

  /** Reads the saved child before the first load; listeners are not told. */
  async restoreActiveChild(): Promise<void> {
    try {
      this.activeChildId = await this.preferences.get(ACTIVE_CHILD_KEY);
    } catch {
      this.activeChildId = null;
    }
  }

  private async saveActiveChild(id: string): Promise<void> {
    try {
      await this.preferences.set(ACTIVE_CHILD_KEY, id);
    } catch {
      // The child stays chosen for this session.
    }
  }

  private resolveFamily(): void {
    this.parentId = this.resolveGuardianId();
    this.children = this.resolveChildren();
    this.ensureActiveChild();
    const reader = this.readerKey();
    if (!this.notices || this.notices.reader !== reader) this.notices = this.makeNoticeStore(reader);
    const notices = this.notices;
    if (!notices.loaded) {
      notices
        .load()
        .then(() => this.notifyListeners())
        .catch((error: unknown) => debugLog(`[ParentPortal] Notice read marks not loaded: ${String(error)}`));
    }
  }

  /**
   * Which guardian the account is: its own guardian id, else the one on its user row, else a
   * guardian with its e-mail or phone, else a guardian link naming its user id. A guardian id
   * found in the tables is saved on the stored user, so later sessions take it directly.
   */
  private resolveGuardianId(): string | null {
    const user = this.auth.user;
    if (!user) return null;
    const own = user.guardianId?.trim() ?? '';
    if (own !== '') return own;

    const username = contactForm(user.username);
    const email = contactForm(user.email);
    const emailKeyOfUser = email !== '' ? email : username;
    const userPhone = phoneForm(user.username);
    const userRow = this.store.find('users', (row) => {
      if (!this.store.matchesSchool(row.schoolId)) return false;
      if (this.store.idMatch(row.id, user.id) || this.store.idMatch(row.mongoId, user.id)) return true;
      if (username !== '' && contactForm(row.username) === username) return true;
      if (emailKeyOfUser !== '' && contactForm(row.email) === emailKeyOfUser) return true;
      const rowPhone = phoneForm(row.phone !== null && row.phone !== undefined ? row.phone : row.username);
      return userPhone !== '' && rowPhone === userPhone;
    });

    let candidate = readString(userRow, ['guardianId']);
    if (candidate === null) {
      const emailKey = contactForm(userRow?.email) || email || username;
      const phoneKey = phoneForm(userRow?.phone) || phoneForm(userRow?.username) || phoneForm(user.username);
      const guardian = this.store.find(
        'guardians',
        (row) =>
          this.store.matchesSchool(row.schoolId) &&
          ((emailKey !== '' && contactForm(row.email) === emailKey) ||
            (phoneKey !== '' && phoneForm(row.phone) === phoneKey)),
      );
      candidate = readString(guardian, ['id']);
    }
    if (candidate === null) {
      const ids = [user.id, userRow?.id, userRow?.mongoId]
        .map(cleanText)
        .filter((id): id is string => id !== null);
      const link = this.store.find(
        'guardian_students',
        (row) =>
          this.store.matchesSchool(row.schoolId) &&
          ids.some((id) => this.store.idMatch(row.guardianId, id) || this.store.idMatch(row.parentId, id)),
      );
      candidate = readString(link, ['guardianId']);
    }
    if (candidate !== null && candidate !== user.guardianId) {
      this.auth
        .updateStoredUser(user.copyWith({ guardianId: candidate }))
        .catch((error: unknown) =>
          debugLog(`[ParentPortal] Could not save the guardian id: ${String(error)}`),
        );
    }
    return candidate;
  }

  /**
   * The guardian's children, by their links and by learners that name the guardian, sorted by
   * name. Without a guardian, or when none of its learners is here, every operational learner the
   * server sent counts: the server sends a parent account only its own children.
   */
  private resolveChildren(): JsonRow[] {
    const students = this.store.raw('students');
    const operational = students.filter(LocalStore.isOperational);
    const parentId = this.parentId;
    if (!parentId) return operational;
    const kept = new Map<string, JsonRow>();
    for (const link of this.store.raw('guardian_students')) {
      if (!LocalStore.isOperational(link) || !this.store.idMatch(link.guardianId, parentId)) continue;
      const child = operational.find(
        (row) =>
          this.store.idMatch(row.id, link.studentId) || this.store.idMatch(row.mongoId, link.studentId),
      );
      if (child && child.id !== null && child.id !== undefined) kept.set(String(child.id), child);
    }
    for (const row of students) {
      if (isDeletedLearner(row) || row.id === null || row.id === undefined) continue;
      const id = String(row.id);
      if (kept.has(id)) continue;
      if (this.store.idMatch(row.parentId, parentId) || this.store.idMatch(row.guardianId, parentId))
        kept.set(id, row);
    }
    if (kept.size === 0) return operational;
    const nameOf = (row: JsonRow) => this.childName(row).toLowerCase();
    return [...kept.values()].sort((a, b) => {
      const x = nameOf(a);
      const y = nameOf(b);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  private ensureActiveChild(): void {
    if (this.children.length === 0) {
      this.activeChildId = null;
      return;
    }
    if (this.children.some((child) => this.store.idMatch(child.id, this.activeChildId))) return;
    const first = this.children[0]!.id;
    this.activeChildId = first === null || first === undefined ? null : String(first);
    if (this.activeChildId !== null) void this.saveActiveChild(this.activeChildId);
  }

  private readerKey(): string {
    const parent = this.parentId?.trim() ?? '';
    if (parent !== '') return parent;
    const username = this.auth.user?.username.trim() ?? '';
    if (username !== '') return username;
    return this.auth.user?.id.trim() ?? '';
  }

  // Naming and placing a child.

  childName(row: JsonRow): string {
    const name = readString(row, ['name', 'fullName']);
    if (name) return name;
    const joined = [
      readString(row, ['firstName', 'first_name']),
      readString(row, ['middleName']),
      readString(row, ['lastName', 'last_name']),
    ]
      .filter((part): part is string => part !== null)
      .join(' ')
      .trim();
    if (joined !== '') return joined;
    return readString(row, ['admNo', 'admissionNumber']) ?? 'Student';
  }

  childAdmissionNumber(row: JsonRow): string {
    return readString(row, ['admNo', 'admissionNumber', 'admission_number']) ?? '—';
  }

  childGradeId(row: JsonRow): string | null {
    return readString(row, [
      'gradeId',
      'gradeLevelId',
      'grade_level_id',
      'currentGradeId',
      'classId',
      'class_id',
    ]);
  }

  childStreamId(row: JsonRow): string | null {
    return readString(row, ['streamId', 'stream_id', 'stream']);
  }

  childClassName(row: JsonRow): string {
    const status = readString(row, ['status'])?.toLowerCase();
    if (status === 'alumni' || status === 'graduated') return 'Alumni / Graduated';
    const gradeName =
      readString(this.store.findById('grade_levels', this.childGradeId(row)), ['name']) ??
      readString(row, ['gradeName', 'classLevel']);
    const streamName =
      readString(this.store.findById('streams', this.childStreamId(row)), ['name']) ??
      readString(row, ['streamName', 'stream']);
    return formatGradeStreamNames(gradeName, streamName, 'Class pending');
  }

  childPhotoUrl(row: JsonRow): string | null {
    return readString(row, ['photoUrl', 'photo', 'passportPhoto', 'passportUrl', 'profilePhoto', 'avatar']);
  }

  get guardianName(): string | null {
    if (this.parentId) {
      const name = personNameFromRow(this.store.findById('guardians', this.parentId));
      if (name) return name;
    }
    return sessionPersonName(this.auth.user);
  }

  // Notice read marks.

  get noticeReads(): NoticeReadStore {
    this.notices ??= this.makeNoticeStore(this.readerKey());
    return this.notices;
  }

  async markNoticeRead(id: string): Promise<void> {
    if (await this.noticeReads.markRead(id)) this.notifyListeners();
  }

  async markAllNoticesRead(ids: Iterable<string>): Promise<void> {
    await this.noticeReads.markAllRead(ids);
    this.notifyListeners();
  }

  /**
   * Forgets the signed-in family's data on sign-out: the tables, the file cache, the watermarks
   * and the chosen child. Listeners are not told.
   */
  async clearCache(): Promise<void> {
    this.children = [];
    this.parentId = null;
    this.activeChildId = null;
    await this.clearStoredCopy([
      async () => {
        await this.preferences.remove(ACTIVE_CHILD_KEY).catch(() => undefined);
      },
    ]);
  }
}
