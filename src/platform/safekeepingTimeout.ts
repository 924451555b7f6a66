/** Raised when the kept copy's database has not answered in time. */
export class SafekeepingTimeout extends Error {
  readonly code = "safekeeping-timeout";
  constructor() {
    super("The kept copy did not answer in time");
    this.name = "SafekeepingTimeout";
  }
}
