import type { JsonMap } from "../../api/json-values";
import { jsonEquals } from "../../api/response-cache";
import { newClientBatchId } from "../../offline/client-ids";

/**
 * A sheet's client id for one kind of write. A retry of the same body keeps the id, so the backend
 * answers it as the write it already has; a body changed since the last send gets a new id, so the
 * backend never takes the changed entry for the old one.
 */
export class RetryId {
  #id: string;
  #sent: JsonMap | undefined;
  readonly #prefix: string;
  readonly #newId: () => string;

  constructor(prefix: string, newId: () => string = newClientBatchId) {
    this.#prefix = prefix;
    this.#newId = newId;
    this.#id = prefix + newId();
  }

  /** The id to send `body` (without its id) under. */
  idFor(body: JsonMap): string {
    if (this.#sent !== undefined && !jsonEquals(this.#sent, body)) this.#id = this.#prefix + this.#newId();
    this.#sent = body;
    return this.#id;
  }
}
