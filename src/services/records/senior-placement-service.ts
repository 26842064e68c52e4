/*
 * Turns a learner's curriculum into a placement made of display names. The curriculum service
 * decides whether the learner is senior and which keys apply; this code splits those keys into
 * core and electives and looks up their names in the store.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { cleanText, readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { SeniorCurriculumService } from './senior-curriculum-service.ts';

import { SeniorPlacement } from './senior-placement.ts';
import { SubjectCatalogue } from './subject-catalogue.ts';

/**
 * Needs a space before the word and the end of the name after it: "STEM Pathway" becomes "STEM",
 * while a name that is just "Pathway" stays whole.
 */
const trailingKind = /\s+(pathway|track|combination)$/i;

/**
 * Where a learner in senior school has been placed, from its effective curriculum and the school's
 * pathway, track and combination rows. A learner outside senior school gets the empty placement.
 */
export class SeniorPlacementService {
  readonly store: LocalStore;
  readonly curriculum: SeniorCurriculumService;

  constructor(store: LocalStore, { curriculum }: { curriculum?: SeniorCurriculumService } = {}) {
    this.store = store;
    // A service made here has a memo of its own, so after table changes `forget` must be called on
    // this `curriculum` too.
    this.curriculum = curriculum ?? SeniorCurriculumService.forStore(store);
  }

  forStudent(learner: JsonRow): SeniorPlacement {
    const curriculum = this.curriculum.forStudent(learner);
    if (!curriculum.senior) return SeniorPlacement.empty;
    const subjects = curriculum.subjects ?? new Set<string>();
    const maths = curriculum.isEssentialMath ? 'sub-math-e' : 'sub-math-c';
    // Both languages are listed to fix their place in the order; the filter below keeps those the
    // learner has.
    const core = ['sub-eng', 'sub-kis', 'sub-ksl', maths, 'sub-csl'];
    // Holds both mathematics variants, so neither can turn up among the electives.
    const coreKeys = new Set(['sub-eng', 'sub-kis', 'sub-ksl', 'sub-math-c', 'sub-math-e', 'sub-csl']);
    const nameOf = (id: string) => SubjectCatalogue.nameFor(this.store, id);
    // Names are looked up before sorting, so the order follows the displayed names, not the keys.
    // The comparison is by character code, which puts capitals before small letters.
    const electives = [...subjects]
      .filter((key) => !coreKeys.has(SeniorCurriculumService.canonicalKey(key)))
      .map(nameOf)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return new SeniorPlacement({
      pathway: this._named('pathways', curriculum.pathwayId),
      track: this._named('tracks', curriculum.trackId),
      combination: this._named('subject_combinations', curriculum.combinationId),
      coreSubjects: core.filter((id) => subjects.has(id)).map(nameOf),
      electiveSubjects: electives,
      mathsName: nameOf(maths),
    });
  }

  /** A row's shown name without a closing "Pathway", "Track" or "Combination"; null without one. */
  private _named(table: string, id: string | null | undefined): string | null {
    // An unset id and an id without a row both end as null; the first is answered without a
    // lookup.
    if (cleanText(id) === null) return null;
    const name = readString(this.store.findById(table, id), ['name', 'title', 'label']);
    return name === null ? null : name.replace(trailingKind, '');
  }
}
