/**
 * The client id of a write, kept while the body it goes with stays the same: a retry of that body is
 * recognised by the backend as the same write, and a changed body gets a new id, so it is never taken
 * for the earlier one.
 */
export class KeptClientId {
  #id: string | undefined;
  #body: string | undefined;

  constructor(private readonly make: () => string) {}

  /** The id for this body (everything sent except the id itself). */
  idFor(body: unknown): string {
    const key = JSON.stringify(body);
    if (this.#id === undefined || key !== this.#body) {
      this.#id = this.make();
      this.#body = key;
    }
    return this.#id;
  }

  /** The id sent with this body before (by a kept entry of an earlier visit): the same body again is that write. */
  keep(body: unknown, id: string): void {
    this.#id = id;
    this.#body = JSON.stringify(body);
  }

  /** After a confirmed write: the same body sent again is a new write. */
  reset(): void {
    this.#id = undefined;
    this.#body = undefined;
  }
}
