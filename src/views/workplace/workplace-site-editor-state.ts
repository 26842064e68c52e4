import { ChangeNotifier } from '../../core/change-notifier.ts';
import type { Clipboard } from '../../platform/clipboard.ts';
import type { Launcher } from '../../platform/launcher.ts';
import type {
  WorkplaceAttendanceService,
  WorkplaceSiteTest,
} from '../../services/workplace/workplace-attendance-service.ts';
import {
  type DeviceFix,
  isLocationReadException,
  type WorkplaceDevice,
} from '../../services/workplace/workplace-device.ts';
import { isWorkplaceError } from '../../services/workplace/workplace-error.ts';
import type { BoundaryMark, CoordinatePair } from '../../services/workplace/workplace-geometry.ts';
import { LocationSurvey } from '../../services/workplace/workplace-location-survey.ts';
import { type WorkplaceSite, WorkplaceSiteDraft } from '../../services/workplace/workplace-site.ts';
import type { LocationSurveyResult } from '../../services/workplace/workplace-survey.ts';
import { TextController } from '../widgets/forms/text-controller.ts';
import {
  clampRadius,
  edgeRefusal,
  mapsSearchLink,
  sliderRadius,
  submittedRadius,
  typedRadius,
} from './workplace-site-rules.ts';

/** What the editor asks of the screen around it: its dialogs, sheets, messages and leaving. */
export interface SiteEditorPrompts {
  /** A question with "Go back" and the action; true only when the action was chosen. */
  confirm(question: { title: string; message: string; action: string }): Promise<boolean>;
  /** Explains a missing location right, with "Not now" and one settings action; true when accepted. */
  accessDialog(dialog: { title: string; message: string; actionLabel: string }): Promise<boolean>;
  snack(message: string, error?: boolean): void;
  /** The survey sheet; the combined point, or none when closed without using one. */
  survey(create: () => LocationSurvey, campusName: string): Promise<LocationSurveyResult | null>;
  /** The coordinate dialog, filled with the point given. */
  coordinates(latitude: number | null, longitude: number | null): Promise<CoordinatePair | null>;
  /** The nudge sheet for a point. */
  nudge(latitude: number, longitude: number): Promise<CoordinatePair | null>;
  /** Closes the page. */
  close(): void;
}

export interface SiteEditorInput {
  readonly service: Pick<WorkplaceAttendanceService, 'testSite' | 'saveSite'>;
  readonly device: WorkplaceDevice;
  readonly site: WorkplaceSite;
  readonly timezone: string;
  readonly canEdit: boolean;
  readonly launcher: Launcher;
  readonly clipboard: Clipboard;
  readonly prompts: SiteEditorPrompts;
}

export interface SaveFlags {
  readonly confirmLargeRadius?: boolean;
  readonly confirmRelaxation?: boolean;
  readonly pointChecked?: boolean;
}

const UNSAVED = 'The attendance location could not be saved. Try again.';

/**
 * The site editor's state and actions: a working copy of one campus's site, the edges marked and
 * the last test in this visit, and the save with the questions the phone and the server ask. Every
 * change of the copy but typing the name and the address clears the last test. Once the page is
 * no longer shown, nothing it awaited changes it.
 */
export class WorkplaceSiteEditorState extends ChangeNotifier {
  site: WorkplaceSite;
  draft: WorkplaceSiteDraft;
  baseline: string;
  readonly name: TextController;
  readonly address: TextController;
  readonly radiusText: TextController;
  marks: BoundaryMark[] = [];
  lastSurvey: LocationSurveyResult | null = null;
  testFix: DeviceFix | null = null;
  testResult: WorkplaceSiteTest | null = null;
  testError: string | null = null;
  testing = false;
  marking = false;
  saving = false;
  private shownNow = true;
  private leaving = false;
  private readonly input: SiteEditorInput;

  constructor(input: SiteEditorInput) {
    super();
    this.input = input;
    this.site = input.site;
    this.draft = WorkplaceSiteDraft.of(input.site, input.timezone);
    this.baseline = this.draft.fingerprint;
    this.name = new TextController(this.draft.locationName);
    this.address = new TextController(this.draft.addressDescription);
    this.radiusText = new TextController(String(this.draft.radiusM));
  }

  get canEdit(): boolean {
    return this.input.canEdit;
  }

  get shown(): boolean {
    return this.shownNow;
  }

  /** Every control that changes the copy or the marks is on only while this holds. */
  get editable(): boolean {
    return this.input.canEdit && !this.saving;
  }

  get dirty(): boolean {
    return this.draft.fingerprint !== this.baseline;
  }

  /** The page may close without a question. */
  get canLeave(): boolean {
    return this.leaving || !this.dirty;
  }

  /** The page is shown (again, after a remount). */
  start(): void {
    this.shownNow = true;
  }

  /** The page is gone: nothing awaited changes it any more. */
  end(): void {
    this.shownNow = false;
  }

  /** Applies a change to the copy and forgets the last test. */
  update(change: (draft: WorkplaceSiteDraft) => void): void {
    if (!this.shownNow) return;
    change(this.draft);
    this.testResult = null;
    this.testError = null;
    this.notifyListeners();
  }

  private rebuild(): void {
    if (this.shownNow) this.notifyListeners();
  }

  typeName(text: string): void {
    this.name.text = text;
    this.draft.locationName = text;
    this.rebuild();
  }

  typeAddress(text: string): void {
    this.address.text = text;
    this.draft.addressDescription = text;
    this.rebuild();
  }

  /** Holds the value within 25 to 1000 m and shows it in the custom field. */
  setRadius(value: number): void {
    const radius = clampRadius(value);
    this.update((draft) => {
      draft.radiusM = radius;
    });
    if (this.radiusText.text !== String(radius)) this.radiusText.text = String(radius);
  }

  slideRadius(value: number): void {
    this.setRadius(sliderRadius(value));
  }

  /** A whole number from 25 to 1000 applies at once; the field keeps what was typed either way. */
  typeRadius(text: string): void {
    this.radiusText.text = text;
    const radius = typedRadius(text);
    if (radius === null) this.rebuild();
    else
      this.update((draft) => {
        draft.radiusM = radius;
      });
  }

  submitRadius(): void {
    this.setRadius(submittedRadius(this.radiusText.text, this.draft.radiusM));
  }

  removeMark(index: number): void {
    this.marks = this.marks.filter((_, at) => at !== index);
    this.rebuild();
  }

  async measurePoint(): Promise<void> {
    if (!(await this.ensurePreciseLocation()) || !this.shownNow) return;
    const device = this.input.device;
    const result = await this.input.prompts.survey(
      () => new LocationSurvey({ device }),
      this.site.campusName,
    );
    if (!result || !this.shownNow) return;
    this.lastSurvey = result;
    this.update((draft) => {
      draft.latitude = result.latitude;
      draft.longitude = result.longitude;
      draft.setupAccuracyM = result.accuracyM;
    });
    this.input.prompts.snack(`School point measured to ±${result.accuracyM} m. Save to apply.`);
  }

  /** A typed point replaces the measured accuracy unless it is the same point. */
  async enterCoordinates(): Promise<void> {
    const pair = await this.input.prompts.coordinates(this.draft.latitude, this.draft.longitude);
    if (!pair || !this.shownNow) return;
    const moved = pair.lat !== this.draft.latitude || pair.lng !== this.draft.longitude;
    if (moved) this.lastSurvey = null;
    this.update((draft) => {
      draft.latitude = pair.lat;
      draft.longitude = pair.lng;
      if (moved) draft.setupAccuracyM = null;
    });
  }

  /** A nudged point keeps the measured accuracy. */
  async nudgePoint(): Promise<void> {
    const { latitude, longitude } = this.draft;
    if (!this.draft.hasPoint || latitude === null || longitude === null) return;
    const pair = await this.input.prompts.nudge(latitude, longitude);
    if (!pair || !this.shownNow) return;
    this.update((draft) => {
      draft.latitude = pair.lat;
      draft.longitude = pair.lng;
    });
  }

  async openInMaps(): Promise<void> {
    const { latitude, longitude } = this.draft;
    if (!this.draft.hasPoint || latitude === null || longitude === null) return;
    const opened = await this.input.launcher
      .openExternal(mapsSearchLink(latitude, longitude))
      .catch(() => false);
    if (!opened && this.shownNow) this.input.prompts.snack('No maps app could open the point.', true);
  }

  async copyPoint(): Promise<void> {
    const { latitude, longitude } = this.draft;
    if (!this.draft.hasPoint || latitude === null || longitude === null) return;
    try {
      await this.input.clipboard.writeText(`${latitude.toFixed(7)}, ${longitude.toFixed(7)}`);
    } catch {
      // Nothing was copied, so nothing is said to have been.
      return;
    }
    if (this.shownNow) this.input.prompts.snack('Coordinates copied.');
  }

  /** Takes one reading at an edge of the grounds; a rough, simulated or approximate one is refused. */
  async markEdge(): Promise<void> {
    if (this.marking) return;
    const snack = this.input.prompts.snack;
    if (!this.draft.hasPoint) {
      snack('Set the school point first — edges are measured from it.', true);
      return;
    }
    if (!(await this.ensurePreciseLocation()) || !this.shownNow) return;
    this.marking = true;
    this.rebuild();
    try {
      const fix = await this.input.device.readPositionOnce();
      if (!this.shownNow) return;
      const refusal = edgeRefusal(fix);
      if (refusal) {
        snack(refusal, true);
        return;
      }
      this.marks = [...this.marks, { fix, label: `Edge ${this.marks.length + 1}` }];
    } catch (error) {
      if (!isLocationReadException(error)) throw error;
      if (this.shownNow) {
        snack(
          error.code === 'TIMEOUT'
            ? 'The phone could not find its location in time. Try again in the open.'
            : error.message,
          true,
        );
      }
    } finally {
      this.marking = false;
      this.rebuild();
    }
  }

  /** Asks the server to judge one reading here against the area on screen, saved or not. */
  async testHere(): Promise<void> {
    if (this.testing) return;
    if (!this.draft.hasPoint) {
      this.testError = 'Set the school point first.';
      this.rebuild();
      return;
    }
    if (!(await this.ensurePreciseLocation()) || !this.shownNow) return;
    this.testing = true;
    this.testError = null;
    this.rebuild();
    try {
      const fix = await this.input.device.readPositionOnce();
      const answer = await this.input.service.testSite({
        siteKey: this.site.campusKey,
        fix,
        latitude: this.draft.latitude,
        longitude: this.draft.longitude,
        radiusM: this.draft.radiusM,
      });
      if (!this.shownNow) return;
      this.testFix = fix;
      this.testResult = answer;
    } catch (error) {
      if (isLocationReadException(error)) {
        this.testError =
          error.code === 'TIMEOUT' ? 'The phone could not find its location in time.' : error.message;
      } else if (isWorkplaceError(error)) {
        this.testError = error.message;
      } else {
        throw error;
      }
    } finally {
      this.testing = false;
      this.rebuild();
    }
  }

  /** True when a precise reading may be taken now; otherwise the problem has been explained. */
  async ensurePreciseLocation(): Promise<boolean> {
    const device = this.input.device;
    let access = await device.locationAccess();
    if (access === 'askable') access = await device.requestLocationPermission();
    if (!this.shownNow) return false;
    switch (access) {
      case 'ready':
        await device.ensurePreciseLocation();
        return this.shownNow;
      case 'approximateOnly':
        await this.accessDialog(
          'Precise location needed',
          'Korimbale is allowed only approximate location, which Android blurs by up to a few kilometres. Allow "Precise" location for Korimbale to measure the school.',
          'Open app settings',
          () => device.openAppSettings(),
        );
        return false;
      case 'blocked':
        await this.accessDialog(
          'Location permission is off',
          "Allow location for Korimbale in the app's permissions to measure or test the attendance area.",
          'Open app settings',
          () => device.openAppSettings(),
        );
        return false;
      case 'servicesOff':
        await this.accessDialog(
          'Location is turned off',
          'Turn on location for this phone, then try again.',
          'Open location settings',
          () => device.openLocationSettings(),
        );
        return false;
      default:
        // The user has just refused the permission prompt: nothing more to say.
        return false;
    }
  }

  private async accessDialog(
    title: string,
    message: string,
    actionLabel: string,
    openSettings: () => Promise<void>,
  ): Promise<void> {
    if (await this.input.prompts.accessDialog({ title, message, actionLabel })) await openSettings();
  }

  /**
   * Checks and saves the copy, asking first before a campus is left without a point and whenever
   * the server wants a large radius or a relaxed check confirmed; each confirmed question sends
   * the save again with its flag and those given before.
   */
  async save({
    confirmLargeRadius = false,
    confirmRelaxation = false,
    pointChecked = false,
  }: SaveFlags = {}) {
    if (!this.input.canEdit || this.saving || !this.shownNow) return;
    const prompts = this.input.prompts;
    this.draft.locationName = this.name.text;
    this.draft.addressDescription = this.address.text;
    const problems = this.draft.validate();
    if (problems.length > 0) {
      prompts.snack(problems[0]!, true);
      return;
    }
    const campus = this.site.campusName;
    if (!pointChecked && this.draft.enabled && this.draft.checksLocation && !this.draft.hasPoint) {
      const asked = await prompts.confirm({
        title: 'Save without a school point?',
        message: `Staff at ${campus} cannot Clock In until the school point is set.`,
        action: 'Save anyway',
      });
      if (!asked || !this.shownNow) return;
    }
    this.saving = true;
    this.rebuild();
    try {
      const saved = await this.input.service.saveSite({
        campusKey: this.site.campusKey,
        draft: this.draft,
        confirmLargeRadius,
        confirmRelaxation,
      });
      if (!this.shownNow) return;
      this.site = saved.site;
      this.draft = WorkplaceSiteDraft.of(saved.site, saved.timezone);
      this.baseline = this.draft.fingerprint;
      this.name.text = this.draft.locationName;
      this.address.text = this.draft.addressDescription;
      this.radiusText.text = String(this.draft.radiusM);
      prompts.snack(`Attendance location saved for ${saved.site.campusName}.`);
    } catch (error) {
      if (!this.shownNow) return;
      this.saving = false;
      this.rebuild();
      if (!isWorkplaceError(error)) {
        prompts.snack(UNSAVED, true);
        return;
      }
      if (error.code === 'CONFIRM_LARGE_RADIUS' || error.code === 'CONFIRM_RELAXATION') {
        const large = error.code === 'CONFIRM_LARGE_RADIUS';
        const confirmed = await prompts.confirm({
          title: large ? 'Large attendance radius' : 'Relax Clock Out verification?',
          message: error.message,
          action: 'Save anyway',
        });
        if (confirmed && this.shownNow) {
          await this.save({
            confirmLargeRadius: confirmLargeRadius || large,
            confirmRelaxation: confirmRelaxation || !large,
            pointChecked: true,
          });
        }
        return;
      }
      prompts.snack(error.message, true);
    } finally {
      if (this.shownNow && this.saving) {
        this.saving = false;
        this.rebuild();
      }
    }
  }

  /** Closes the page, after "Discard changes?" while there are unsaved changes. */
  async leave(): Promise<void> {
    if (this.canLeave) {
      this.input.prompts.close();
      return;
    }
    const discard = await this.input.prompts.confirm({
      title: 'Discard changes?',
      message: `Your changes to ${this.site.campusName} have not been saved.`,
      action: 'Discard',
    });
    if (!discard || !this.shownNow) return;
    this.leaving = true;
    this.input.prompts.close();
  }
}
