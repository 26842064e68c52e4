import type { JsonRow } from '../../core/json-row.ts';

export type FlagMap = Readonly<Record<string, boolean>>;

interface Fields {
  id: string | null;
  channels: FlagMap;
  topics: FlagMap;
  quietHoursEnabled: boolean;
  quietStart: string;
  quietEnd: string;
  criticalOverride: boolean;
}

export type PreferenceChanges = Partial<Omit<Fields, 'id'>>;

/** How, about what and when the school may reach a guardian: one record for all of their children. */
export class NotificationPreferences {
  /** The stored record's id; null while the guardian has none. */
  readonly id: string | null;
  readonly channels: FlagMap;
  readonly topics: FlagMap;
  readonly quietHoursEnabled: boolean;
  /** "HH:MM", 24-hour clock. */
  readonly quietStart: string;
  readonly quietEnd: string;
  /** Urgent notices still come through during quiet hours. */
  readonly criticalOverride: boolean;

  constructor(fields: Fields) {
    this.id = fields.id;
    this.channels = Object.freeze({ ...fields.channels });
    this.topics = Object.freeze({ ...fields.topics });
    this.quietHoursEnabled = fields.quietHoursEnabled;
    this.quietStart = fields.quietStart;
    this.quietEnd = fields.quietEnd;
    this.criticalOverride = fields.criticalOverride;
    Object.freeze(this);
  }

  /** A copy with these fields replaced; the id always stays. */
  copyWith(changes: PreferenceChanges): NotificationPreferences {
    return new NotificationPreferences({ ...this.fields(), ...changes, id: this.id });
  }

  /** A copy that names the stored record. */
  withId(id: string | null): NotificationPreferences {
    return new NotificationPreferences({ ...this.fields(), id });
  }

  /** Every channel is off (no channel at all counts too). */
  get isSilenced(): boolean {
    return !Object.values(this.channels).some((on) => on);
  }

  toPayload(): JsonRow {
    return {
      channels: { ...this.channels },
      topics: { ...this.topics },
      quietHours: { enabled: this.quietHoursEnabled, start: this.quietStart, end: this.quietEnd },
      criticalOverride: this.criticalOverride,
    };
  }

  private fields(): Fields {
    return {
      id: this.id,
      channels: this.channels,
      topics: this.topics,
      quietHoursEnabled: this.quietHoursEnabled,
      quietStart: this.quietStart,
      quietEnd: this.quietEnd,
      criticalOverride: this.criticalOverride,
    };
  }
}
