/*
 * Exercises the fetch-based transport at two levels. The socket tests send real requests to a
 * scripted local server and compare what the server recorded, and what came back or was thrown,
 * with the transport's contract. A stubbed fetch then shows the request as it stands before the
 * platform adds headers. The last group feeds hand-built errors straight into the failure mapping,
 * covering codes that are hard to provoke on a socket. Each socket test gets its own server, so
 * the first recorded request is the one that test sent.
 */
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TestServer } from "../test-support/test-server";
import {
  ConnectionRefusedError,
  FetchTransport,
  HostLookupError,
  HttpClientError,
  mapFetchFailure,
  SocketError,
  TimeoutError,
} from "./http";

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("FetchTransport over a real socket", () => {
  let server: TestServer;
  const transport = new FetchTransport();

  beforeEach(async () => {
    server = await TestServer.start();
  });
  afterEach(async () => {
    await server.stop();
  });

  it("sends method, headers and body, and reads the whole answer with lower-cased header names", async () => {
    server.script({ status: 201, body: '{"ok":true}', headers: { "X-Request-Id": "r-1" } });
    const answer = await transport.send({
      method: "POST",
      url: server.url("/attendance/batch?site=3"),
      headers: { "Content-Type": "application/json", "X-App-Version": "0.3.79+86" },
      body: '{"n":1}',
    });
    expect(answer.status).toBe(201);
    expect(answer.headers["x-request-id"]).toBe("r-1");
    expect(text(answer.body)).toBe('{"ok":true}');
    const [seen] = server.requests;
    expect(seen.method).toBe("POST");
    expect(seen.path).toBe("/attendance/batch?site=3");
    expect(seen.headers["content-type"]).toBe("application/json");
    expect(seen.headers["x-app-version"]).toBe("0.3.79+86");
    expect(seen.body).toBe('{"n":1}');
  });

  it("sends byte bodies as they are", async () => {
    server.script({ status: 200 });
    await transport.send({
      method: "PUT",
      url: server.url("/x"),
      headers: {},
      body: new TextEncoder().encode("bytes ✓"),
    });
    // The text is 9 bytes in UTF-8, the tick taking three. An array turned into a string on the
    // way would arrive as comma-separated numbers instead.
    expect(server.requests[0].body).toBe("bytes ✓");
  });

  it("lets fetch set the multipart type and boundary, whatever content type the caller gave", async () => {
    server.script({ status: 200 });
    const form = new FormData();
    form.append("site_id", "7");
    form.append("photo", new Blob([new Uint8Array([1, 2, 3])], { type: "image/jpeg" }), "p.jpg");
    // The JSON content type is dropped only because the body is a FormData. Sent as given, it
    // would replace the multipart type and the server would have no boundary to split the parts
    // by.
    await transport.send({
      method: "POST",
      url: server.url("/site-photos"),
      headers: { "Content-Type": "application/json" },
      body: form,
    });
    const seen = server.requests[0];
    expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="photo"; filename="p.jpg"');
    expect(seen.body).toContain('name="site_id"');
  });

  it("decodes a gzip answer", async () => {
    server.script({
      status: 200,
      body: gzipSync(Buffer.from("squeezed ".repeat(50))),
      headers: { "Content-Encoding": "gzip" },
    });
    const answer = await transport.send({ method: "GET", url: server.url("/"), headers: {} });
    expect(text(answer.body)).toBe("squeezed ".repeat(50));
  });

  it("takes Connection and Accept-Encoding from the caller without sending them", async () => {
    server.script({ status: 200 });
    const answer = await transport.send({
      method: "GET",
      url: server.url("/"),
      headers: { Connection: "keep-alive", "Accept-Encoding": "x-never" },
    });
    expect(answer.status).toBe(200);
    // fetch adds an Accept-Encoding of its own, so the header still arrives and only its value can
    // be checked here.
    expect(server.requests[0].headers["accept-encoding"]).not.toContain("x-never");
  });

  it("reports a reset before the answer as a SocketError with code 104", async () => {
    server.script({ reset: true });
    // Catching into a value lets both class and code be examined. Should the send succeed, the
    // answer lands in `failure` and the class check fails.
    const failure = await transport
      .send({ method: "GET", url: server.url("/"), headers: {} })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(SocketError);
    expect(failure.osErrorCode).toBe(104);
  });

  it("reports a reset in the middle of the body as a SocketError with code 104", async () => {
    // Only 7 of the 1000 promised bytes arrive, so the failure can come after the headers. It is
    // mapped because `send` reads the body inside the same try as the fetch.
    server.script({ status: 200, body: "partial", headers: { "Content-Length": "1000" }, thenReset: true });
    const failure = await transport
      .send({ method: "GET", url: server.url("/"), headers: {} })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(SocketError);
    expect(failure.osErrorCode).toBe(104);
  });

  it("reports a closed port as ConnectionRefusedError", async () => {
    const url = server.url("/");
    // `afterEach` stops this server again, so `stop` has to accept a second call.
    await server.stop();
    const failure = await transport.send({ method: "GET", url, headers: {} }).catch((e) => e);
    expect(failure).toBeInstanceOf(ConnectionRefusedError);
  });

  it("fails with the signal's reason when aborted, and the server sees the connection dropped", async () => {
    server.script({ hang: true });
    const controller = new AbortController();
    const pending = transport.send({
      method: "PATCH",
      url: server.url("/x"),
      headers: {},
      body: "{}",
      signal: controller.signal,
    });
    // Aborting before the server has recorded the request could end the attempt early, leaving no
    // `requests[0]` to wait on below.
    await waitFor(() => server.requests.length === 1);
    const reason = new TimeoutError("limit");
    controller.abort(reason);
    await expect(pending).rejects.toBe(reason);
    await server.requests[0].abandoned;
  });

  it("passes a malformed address on as the caller's TypeError, not as a network failure", async () => {
    const failure = await transport
      .send({ method: "GET", url: "not an address", headers: {} })
      .catch((e) => e);
    // The Request is built before the try in `send`. Built inside it, this TypeError has no coded
    // cause and would be mapped to a reset with code 104.
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(SocketError);
  });
});

describe("FetchTransport's request to fetch", () => {
  it("leaves out Connection and Accept-Encoding in any spelling", async () => {
    let seen: Request | undefined;
    const transport = new FetchTransport(async (request) => {
      seen = request;
      return new Response("ok");
    });
    await transport.send({
      method: "GET",
      url: "https://example.test/a",
      headers: { connection: "keep-alive", "ACCEPT-ENCODING": "gzip", Accept: "application/json" },
    });
    expect(seen?.headers.has("connection")).toBe(false);
    expect(seen?.headers.has("accept-encoding")).toBe(false);
    expect(seen?.headers.get("accept")).toBe("application/json");
  });
});

describe("mapFetchFailure", () => {
  const url = "https://api.example.test/sites";
  // Has the shape of Node's fetch failures: the mapping looks for a code from the cause downwards,
  // not on the TypeError itself.
  const nodeFailure = (cause: unknown) => new TypeError("fetch failed", { cause });
  const coded = (code: string, extra: Record<string, unknown> = {}) =>
    Object.assign(new Error(`${code} happened`), { code, ...extra });

  it.each([
    ["ECONNRESET", nodeFailure(coded("ECONNRESET", { errno: -104 }))],
    [
      "UND_ERR_SOCKET nested one deeper",
      nodeFailure(new Error("wrapped", { cause: coded("UND_ERR_SOCKET") })),
    ],
    ["EPIPE", nodeFailure(coded("EPIPE"))],
    ["a bare browser TypeError", new TypeError("Failed to fetch")],
  ])("%s is a reset with code 104", (_, error) => {
    const mapped = mapFetchFailure(error, url);
    expect(mapped).toBeInstanceOf(SocketError);
    // HostLookupError extends SocketError, so the check above would accept it too.
    expect(mapped).not.toBeInstanceOf(HostLookupError);
    expect((mapped as SocketError).osErrorCode).toBe(104);
    expect((mapped as SocketError).cause).toBe(error);
  });

  it.each(["ENOTFOUND", "EAI_AGAIN"])("%s is a failed host lookup naming the host", (code) => {
    const mapped = mapFetchFailure(nodeFailure(coded(code)), url);
    expect(mapped).toBeInstanceOf(HostLookupError);
    // The coded error carries no hostname, so the name is parsed from `url`.
    expect((mapped as HostLookupError).hostname).toBe("api.example.test");
  });

  it("finds the code inside an AggregateError of several addresses", () => {
    // An AggregateError without code or cause is followed into its first entry only.
    const aggregate = new AggregateError([coded("ECONNREFUSED"), coded("ECONNREFUSED")], "all failed");
    expect(mapFetchFailure(nodeFailure(aggregate), url)).toBeInstanceOf(ConnectionRefusedError);
  });

  // One row per remaining branch: a listed timeout code, an unlisted code of the plain E form, and
  // a code matching neither, which falls through to HttpClientError.
  it.each([
    ["UND_ERR_CONNECT_TIMEOUT", TimeoutError],
    ["EHOSTUNREACH", SocketError],
    ["HPE_INVALID_CONSTANT", HttpClientError],
  ] as const)("%s maps to %o", (code, type) => {
    const mapped = mapFetchFailure(nodeFailure(coded(code)), url);
    expect(mapped).toBeInstanceOf(type);
    // Only the EHOSTUNREACH row gets here; an undefined code tells it from a reset (104) or a
    // refusal (111).
    if (mapped instanceof SocketError) expect(mapped.osErrorCode).toBeUndefined();
  });

  it("passes aborts and timeouts on unchanged", () => {
    const abort = new DOMException("aborted", "AbortError");
    const timeout = new DOMException("timed out", "TimeoutError");
    expect(mapFetchFailure(abort, url)).toBe(abort);
    expect(mapFetchFailure(timeout, url)).toBe(timeout);
  });
});

/**
 * Tests first, then every 5 ms. It has no limit of its own, so a condition that stays false ends
 * in the test runner's timeout.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
