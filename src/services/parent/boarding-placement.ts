import type { LogisticsContact } from './logistics-contact.ts';

export interface BoardingPlacementFields {
  house: string;
  gender?: string | null;
  room?: string | null;
  bed?: string | null;
  houseParent?: LogisticsContact | null;
  roomPending?: boolean;
  since?: Date | null;
  medicalNotes?: string | null;
  inventoryIssued?: string | null;
  guardianContact?: string | null;
}

/** Where a boarder sleeps and who looks after the house. */
export class BoardingPlacement {
  /** The house's name; "House not recorded" when unknown. */
  readonly house: string;
  readonly gender: string | null;
  readonly room: string | null;
  readonly bed: string | null;
  readonly houseParent: LogisticsContact | null;
  /** The placement names a room the school's room list does not (yet) hold. */
  readonly roomPending: boolean;
  readonly since: Date | null;
  readonly medicalNotes: string | null;
  readonly inventoryIssued: string | null;
  readonly guardianContact: string | null;

  constructor(fields: BoardingPlacementFields) {
    this.house = fields.house;
    this.gender = fields.gender ?? null;
    this.room = fields.room ?? null;
    this.bed = fields.bed ?? null;
    this.houseParent = fields.houseParent ?? null;
    this.roomPending = fields.roomPending ?? false;
    this.since = fields.since ?? null;
    this.medicalNotes = fields.medicalNotes ?? null;
    this.inventoryIssued = fields.inventoryIssued ?? null;
    this.guardianContact = fields.guardianContact ?? null;
    Object.freeze(this);
  }
}
