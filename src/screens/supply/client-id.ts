import type { JsonMap } from "../../api/json-values";
import { newClientBatchId } from "../../offline/client-ids";

/**
 * The backend knows a repeat by its client id: a retry of the same body keeps the id, a changed body
 * gets a new one so it is not taken for the first.
 */
export class RetryClientId {
  readonly #prefix: string;
  #sent: { body: string; id: string } | undefined;

  constructor(prefix: string) {
    this.#prefix = prefix;
  }

  /** The id sent with this body before (by a kept entry of an earlier visit): the same body again is that write. */
  keep(body: JsonMap, id: string): void {
    this.#sent = { body: JSON.stringify(body), id };
  }

  /** The body with "client_id" as its last key. */
  stamp(body: JsonMap): JsonMap {
    const shape = JSON.stringify(body);
    if (this.#sent?.body !== shape) this.#sent = { body: shape, id: `${this.#prefix}${newClientBatchId()}` };
    return { ...body, client_id: this.#sent.id };
  }
}
