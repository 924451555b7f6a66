/** Raised when the key-value store cannot take a write (its quota is reached). */
export class StoreFullError extends Error {
  readonly code = "store-full";
  constructor(
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(`The store is full: "${key}" could not be written`, options);
    this.name = "StoreFullError";
  }
}
