import type { LogisticsContact } from './logistics-contact.ts';

export interface TransportArrangementFields {
  route: string;
  stop?: string | null;
  stopAddress?: string | null;
  pickupTime?: string | null;
  dropoffTime?: string | null;
  vehicle?: string | null;
  driver?: LogisticsContact | null;
  attendant?: LogisticsContact | null;
  direction: string;
  /** Whether the learner rides the morning run; both runs when left out. */
  morning?: boolean;
  evening?: boolean;
}

/** A learner's place on the school bus: route, stop and times, the bus and its crew. */
export class TransportArrangement {
  /** "Route no longer listed" when the route is gone or unnamed. */
  readonly route: string;
  readonly stop: string | null;
  readonly stopAddress: string | null;
  readonly pickupTime: string | null;
  readonly dropoffTime: string | null;
  /** The registration and the model, joined by " · ". */
  readonly vehicle: string | null;
  readonly driver: LogisticsContact | null;
  readonly attendant: LogisticsContact | null;
  /** "Morning run only" and the like, or "Morning and evening". */
  readonly direction: string;
  /** The runs the learner rides. */
  readonly morning: boolean;
  readonly evening: boolean;

  constructor(fields: TransportArrangementFields) {
    this.route = fields.route;
    this.stop = fields.stop ?? null;
    this.stopAddress = fields.stopAddress ?? null;
    this.pickupTime = fields.pickupTime ?? null;
    this.dropoffTime = fields.dropoffTime ?? null;
    this.vehicle = fields.vehicle ?? null;
    this.driver = fields.driver ?? null;
    this.attendant = fields.attendant ?? null;
    this.direction = fields.direction;
    this.morning = fields.morning ?? true;
    this.evening = fields.evening ?? true;
    Object.freeze(this);
  }

  /** The driver and the attendant that are known, in that order. */
  get contacts(): LogisticsContact[] {
    return [this.driver, this.attendant].filter((contact): contact is LogisticsContact => contact !== null);
  }
}
