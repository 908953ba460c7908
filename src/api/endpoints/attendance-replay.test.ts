// A queued attendance batch over real sockets: reset twice, queued, then replayed with the same body.
import { describe, expect, it } from "vitest";
import type { OutboxClient } from "../../offline/outbox";
import { FetchTransport } from "../../platform/http";
import { backendPerFile, makeTestClient } from "../../test-support/test-client";

/**
 * The path as the backend records it, prefix included; it serves both to place faults and to
 * filter the recorded requests.
 */
const BATCH = "/lumo-api/attendance/batch";
const backendOf = backendPerFile();

async function engineer() {
  const { api, outbox } = await makeTestClient({
    transport: new FetchTransport(),
    baseUrl: backendOf().apiBase,
  });
  // Signing in comes first because the batch goes out as an authenticated request.
  await api.login("engineer", backendOf().passwords.engineer);
  return { api, outbox };
}

describe("attendance batch over the network", () => {
  it("queues a batch the network dropped, and the flush sends the same body", async () => {
    const { api, outbox } = await engineer();
    // Two resets are needed: the batch is posted as idempotent and sent a second time after a
    // failure, so a single reset would let that retry succeed and nothing would be queued.
    await backendOf().faults({ method: "POST", path: BATCH, times: 2, do: "reset" });
    const payload = { site_id: "S1", date: "2025-03-04", rows: [{ worker_id: "W1", days: 1, ot_hours: 0 }] };

    const receipt = await api.createAttendanceBatch(payload);
    const batchId = receipt.client_batch_id;
    expect(receipt).toEqual({
      queued: true,
      status: "pending",
      resource: "attendance",
      client_batch_id: batchId,
    });
    expect(batchId).toMatch(/^[0-9a-f-]{36}$/);
    expect(outbox.pendingCount).toBe(1);

    // Set only now, after both resets are used up, so that it meets the replay.
    await backendOf().faults({ method: "POST", path: BATCH, times: 1, do: { status: 200, body: {} } });
    expect(await outbox.flush(api satisfies OutboxClient)).toBe(1);

    const sent = (await backendOf().requests()).filter((r) => r.path === BATCH);
    // Two failed sends and one replay, in that order; a fourth entry would mean an extra send.
    expect(sent.map((r) => r.fault)).toEqual(["reset", "reset", "status"]);
    expect(sent[0].body).toEqual({ ...payload, client_batch_id: batchId });
    // The queued payload also carries client_id, equal to the batch id, which the first sends
    // lack. The unchanged batch id is what lets the backend recognise a repeat.
    expect(sent[2].body).toEqual({ ...payload, client_batch_id: batchId, client_id: batchId });
    expect(outbox.pendingCount).toBe(0);
  });
});
