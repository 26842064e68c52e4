/** One subject of the national exam's catalogue. */
export class KnecSubject {
  /** The three-digit exam code. */
  readonly code: string;
  readonly name: string;
  readonly shortName: string;
  /** The subject group, "I" to "V". */
  readonly group: string;

  constructor(code: string, name: string, shortName: string, group: string) {
    this.code = code;
    this.name = name;
    this.shortName = shortName;
    this.group = group;
    Object.freeze(this);
  }
}
