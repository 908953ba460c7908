import { canQueueWrite } from "../offline/queue-kinds";
import type { ClientInternals } from "./client-internals";
import type { RequestBuilder, WriteOptions } from "./client-types";
import { ApiException } from "./errors";
import { isTransientCause, isUncertainWrite } from "./http-engine";
import { isJsonMap, type JsonMap } from "./json-values";
import { CHECKING_TEXT, RETRY_TEXT, UncertainWriteException } from "./write-confirm";

// The two ways a write ends: one that may queue when the network fails, and one that must not be
// repeated blindly, whose unclear outcome is checked by looking for the row it would have made.

export const writesSection = {
  /** A write; with `enqueueOnTransient` a transient failure queues it and yields the receipt instead. */
  async _writeParsed(
    this: ClientInternals,
    resource: string,
    builder: RequestBuilder,
    options: WriteOptions = {},
  ): Promise<JsonMap> {
    const { queueKind, queuePayload } = options;
    const queueable =
      options.enqueueOnTransient === true &&
      queueKind !== undefined &&
      queuePayload !== undefined &&
      canQueueWrite(queueKind, queuePayload);
    const enqueue = async (kind: string, payload: JsonMap) => {
      const item = await this.outbox.enqueue(kind, payload);
      return { queued: true, status: "pending", resource, client_batch_id: item.clientBatchId };
    };
    // Sent now, it would land before the earlier write of its day that still waits, and be overwritten
    // by it later: it waits its turn behind it.
    if (queueable && this.outbox.holdsEarlier(queueKind, queuePayload))
      return enqueue(queueKind, queuePayload);
    try {
      const v = await writeObject(this, builder);
      this.cache.invalidate();
      return v;
    } catch (e) {
      if (queueable && isTransientCause(e)) return enqueue(queueKind, queuePayload);
      throw e;
    }
  },

  /** A write that must not be repeated blindly: an unclear outcome is checked by looking for the row. */
  async _writeOnceOrConfirm(
    this: ClientInternals,
    lookup: () => Promise<JsonMap | undefined>,
    builder: RequestBuilder,
  ): Promise<JsonMap> {
    try {
      const v = await writeObject(this, builder);
      this.writeStatus.value = undefined;
      return v;
    } catch (e) {
      if (!this._isUncertainWrite(e)) throw e;
    }
    this.writeStatus.value = CHECKING_TEXT;
    this.cache.invalidate();
    let row: JsonMap | undefined;
    try {
      row = await lookup();
    } catch {
      row = undefined;
    }
    if (row) {
      this.writeStatus.value = undefined;
      return { ...row, confirmed: true };
    }
    this.writeStatus.value = RETRY_TEXT;
    throw new UncertainWriteException();
  },

  _isUncertainWrite(this: ClientInternals, e: unknown): boolean {
    return isUncertainWrite(e) || (e instanceof ApiException && e.statusCode >= 500 && e.statusCode <= 599);
  },
};

async function writeObject(c: ClientInternals, builder: RequestBuilder): Promise<JsonMap> {
  const v = await c._parse(await c._sendAuthed(builder));
  if (!isJsonMap(v)) throw new TypeError("Expected an object in the answer to a write");
  return v;
}
