/*
 * Follows attendance saves that cannot reach the server from the queue to delivery, through a test
 * client with a scripted transport and a clock moved by hand. Each test starts with a cached day
 * roster and a first save whose connection is reset, so that save waits in the outbox. The tests
 * then look at the queued payloads, the requests sent, the published read changes and the cache's
 * stale marks. Flushing the outbox delivers what waits, using the answers lined up on the
 * transport beforehand.
 */
import { describe, expect, it, vi } from "vitest";
import { ECONNRESET, SocketError } from "../platform/http";
import { LOGIN_ASHA, makeTestClient } from "../test-support/test-client";
import { type ChangedReads, ReadChanges } from "./read-changes";

const DAY = { site_id: "S-101", date: "2026-03-19" };
const ROSTER = { site_id: "S-101", date: "2026-03-19", labour: [] };
/**
 * Batches differ in id and working days but share the site and date, which is what makes a later
 * one wait behind an earlier one.
 */
const batch = (id: string, days: number) => ({
  ...DAY,
  client_batch_id: id,
  entries: [{ labour_id: "L-001", employee_name: "Raman", working_days: days, ot_hrs: 0 }],
});
const reset = () => new SocketError("Connection reset", ECONNRESET);

/** A client whose day roster is cached, with what it publishes. */
async function client() {
  const channel = new ReadChanges();
  const told: ChangedReads[] = [];
  channel.subscribe((c) => told.push(c));
  let clock = Date.parse("2026-03-19T06:30:00Z");
  const env = await makeTestClient({ login: LOGIN_ASHA, readChanges: channel, now: () => new Date(clock) });
  env.transport.json(ROSTER);
  await env.api.attendanceRoster(DAY.date, false, DAY.site_id);
  // Past the window in which reads prefer the network after a write.
  clock += 10_000;
  const sent = () => env.transport.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { ...env, told, sent };
}

/** Queues a batch: both attempts of the idempotent post are reset. */
async function queueOffline(env: Awaited<ReturnType<typeof client>>, payload: Record<string, unknown>) {
  // Two failures are needed: with only one lined up, the second attempt would not be reset and the
  // save might not be queued.
  env.transport.fail(reset()).fail(reset());
  return env.api.createAttendanceBatch(payload);
}

describe("writes waiting in the queue, as the client shows and orders them", () => {
  it("lists the queued payloads of a kind as copies: a screen changing one changes nothing queued", async () => {
    const env = await client();
    expect((await queueOffline(env, batch("a", 1))).queued).toBe(true);
    const listed = env.api.queuedWrites("attendance_batch");
    expect(listed.map((p) => p.client_batch_id)).toEqual(["a"]);
    expect(env.api.queuedWrites("labour_head_attendance")).toEqual([]);
    // Reaches into a nested entry, so a shallow copy of the payload would let this 0 through to
    // the queue and fail the next check.
    (listed[0].entries as { working_days: number }[])[0].working_days = 0;
    expect(env.api.queuedWrites("attendance_batch")[0].entries).toEqual(batch("a", 1).entries);
  });

  it("a save of a day whose earlier save still waits is queued behind it unsent, and both land in order", async () => {
    const env = await client();
    await queueOffline(env, batch("a", 1));
    // Counted after the first save's failed attempts, so the comparison below and the slice of
    // delivered bodies cover only what follows.
    const before = env.transport.requests.length;
    const second = await env.api.createAttendanceBatch(batch("b", 0.5));
    expect(second).toMatchObject({ queued: true, client_batch_id: "b" });
    expect(env.transport.requests.length).toBe(before);
    // One answer for each waiting batch; the flush then reports 2 delivered.
    env.transport.json({ count: 1 }).json({ count: 1 });
    expect(await env.outbox.flush(env.api)).toBe(2);
    const bodies = env.transport.requests
      .slice(before)
      .map((r) => (r.json() as { client_batch_id: string }).client_batch_id);
    expect(bodies).toEqual(["a", "b"]);
  });

  it("a save of another day goes out at once", async () => {
    const env = await client();
    await queueOffline(env, batch("a", 1));
    env.transport.json({ count: 1 });
    // Same site but the next date, so nothing waits ahead of it. The plain server answer, with no
    // `queued` flag, shows it was sent.
    const other = await env.api.createAttendanceBatch({ ...batch("b", 1), date: "2026-03-20" });
    expect(other).toEqual({ count: 1 });
  });

  it("queuing tells the screens of the day to read again", async () => {
    const env = await client();
    await queueOffline(env, batch("a", 1));
    // Emptied in place because the channel's listener pushes to this same array; what the first
    // save published must not satisfy the check below.
    env.told.length = 0;
    // Held behind the first, the second is never sent: only the queue can tell of it.
    await env.api.createAttendanceBatch(batch("b", 0.5));
    await vi.waitFor(() => expect(env.told.flat()).toContain("/attendance"));
  });

  it("delivery tells them again, and their next read asks the network, not the old answer", async () => {
    const env = await client();
    await queueOffline(env, batch("a", 1));
    env.transport.json({ count: 1 });
    await env.outbox.flush(env.api);
    await vi.waitFor(() => expect(env.api.queuedWrites("attendance_batch")).toEqual([]));
    // The key must match the one the roster read used when it was cached, user and query included,
    // or the mark would be looked up on another entry.
    await vi.waitFor(() =>
      expect(env.cache.isMarkedStale(env.cache.makeKey(env.api.userKey, "/attendance/roster", DAY))).toBe(
        true,
      ),
    );
    const saved = { ...ROSTER, labour: [{ labour_id: "L-001", saved: true, today_days: 1 }] };
    // The clock has not moved since the delivery, so the read must take this answer; the cached
    // empty roster would fail the comparison.
    env.transport.json(saved);
    expect(await env.api.attendanceRoster(DAY.date, false, DAY.site_id)).toEqual(saved);
  });

  it("a queued write another tab delivered makes this tab's reads of it go to the network too", async () => {
    const a = await client();
    const b = await makeTestClient({ login: LOGIN_ASHA, tabOf: a });
    b.transport.json(ROSTER);
    await b.api.attendanceRoster(DAY.date, false, DAY.site_id);
    await queueOffline(a, batch("a", 1));
    // The tabs' channel is not part of the test client: the other tab reads the shared file at start.
    await b.outbox.pending();
    expect(b.api.queuedWrites("attendance_batch").map((p) => p.client_batch_id)).toEqual(["a"]);
    a.transport.json({ count: 1 });
    await a.outbox.flush(a.api);
    // Makes the second tab look at the shared queue again after the first one emptied it.
    await b.outbox.pending();
    expect(b.api.queuedWrites("attendance_batch")).toEqual([]);
    // This tab sent no write itself: the vanished queue entry alone must turn its reads to the
    // network.
    await vi.waitFor(() => expect(b.cache.preferNetwork).toBe(true));
  });
});
