import { SeniorCurriculumService } from '../../records/senior-curriculum-service.ts';
import { GradingService } from '../../rules/grading-service.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { LocalStore } from '../../sync/local-store.ts';

/**
 * The one memo of the school academics read model and of every part of it. Every derived value
 * lives here, emptied at the next read after the store changes (outside the messaging tables), the
 * school level changes or the campus changes; the grading scales and curricula read are forgotten
 * with it. Memo values are shared by every caller and read-only.
 */
export class AcademicsMemo {
  private readonly portal: SchoolPortalService;
  private readonly gradingService: GradingService;
  private readonly entries = new Map<string, unknown>();
  /** Values that read no marks, kept while only the marks change; emptied with the curricula. */
  private readonly besideMarks = new Map<string, unknown>();
  private stampGeneration = -1;
  private stampRules = -1;
  private stampPhase = '';
  private stampCampus: string | null = null;
  private curriculumService: SeniorCurriculumService | null = null;

  constructor(portal: SchoolPortalService) {
    this.portal = portal;
    this.gradingService = new GradingService(portal.store);
  }

  private get store(): LocalStore {
    return this.portal.store;
  }

  /**
   * Empties the memo when the data or the scope moved on, and the scale cache and the curricula
   * too unless only the marks changed: neither reads them, and a saved mark should cost the
   * figures that count marks, not every learner's curriculum.
   */
  private freshen(): void {
    const generation = this.store.generationExcept();
    const phase = this.portal.phase.code;
    const campus = this.portal.activeCampusId;
    if (generation === this.stampGeneration && phase === this.stampPhase && campus === this.stampCampus)
      return;
    this.entries.clear();
    const rules = this.store.generationExcept(['exam_marks']);
    if (rules !== this.stampRules || phase !== this.stampPhase || campus !== this.stampCampus) {
      this.besideMarks.clear();
      this.gradingService.clearCache();
      this.curriculumService?.forget();
      this.stampRules = rules;
    }
    this.stampGeneration = generation;
    this.stampPhase = phase;
    this.stampCampus = campus;
  }

  /**
   * The value under `key`, computed once per memo stamp; a null answer is remembered too. A
   * compute that throws stores nothing. Sibling services keep their entries here under their own keys.
   */
  memo<T>(key: string, compute: () => T): T {
    this.freshen();
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = compute();
    this.entries.set(key, value);
    return value;
  }

  /** As `memo`, for a value that reads no marks: a change of the marks alone keeps it. */
  memoBesideMarks<T>(key: string, compute: () => T): T {
    this.freshen();
    if (this.besideMarks.has(key)) return this.besideMarks.get(key) as T;
    const value = compute();
    this.besideMarks.set(key, value);
    return value;
  }

  /** Whether the memo, as it stands now, holds a value under `key`. */
  holds(key: string): boolean {
    this.freshen();
    return this.entries.has(key);
  }

  get grading(): GradingService {
    this.freshen();
    return this.gradingService;
  }

  get curriculum(): SeniorCurriculumService {
    this.freshen();
    this.curriculumService ??= new SeniorCurriculumService(this.portal);
    return this.curriculumService;
  }

  /**
   * The mark of everything the memo stands on: the tables (outside the messaging ones), the row
   * scope, the level and the campus. A value worked out under one mark holds while it stands.
   */
  stamp(): string {
    const store = this.store;
    return `${store.generationExcept()}|${store.scopeEpoch}|${this.portal.phase.code}|${this.portal.activeCampusId}`;
  }

  /**
   * The mark of every input of the marks' readings but the mark rows themselves: the other tables,
   * the row scope, the level and the campus (as the memo last took them).
   */
  carryStamp(): string {
    const store = this.store;
    return `${store.generationExcept(['exam_marks'])}|${store.scopeEpoch}|${this.stampPhase}|${this.stampCampus}`;
  }
}
