/*
 * Drives the fetching image loader with fake fetches and a fake blob address maker, so no network
 * or browser is needed. One fake records each request and answers at once; the other hangs until
 * its signal aborts. The address maker keeps what was created and revoked, which lets the tests
 * check that a failed status makes no address and a released image gives its address back.
 */
import { describe, expect, it, vi } from "vitest";
import { type BlobUrls, FetchNetworkImage, NetworkImageError } from "./network-image";

function recordingUrls() {
  const created: Blob[] = [];
  const revoked: string[] = [];
  const urls: BlobUrls = {
    create: (blob) => {
      created.push(blob);
      // The blob is pushed before the length is read, so the first address ends in 1.
      return `blob:test/${created.length}`;
    },
    revoke: (src) => {
      revoked.push(src);
    },
  };
  return { urls, created, revoked };
}

function answering(response: () => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    // Mirrors the real fetch, which rejects when its signal has already aborted.
    init?.signal?.throwIfAborted();
    return response();
  }) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe("FetchNetworkImage", () => {
  it("sends exactly the headers given and yields a blob address of the bytes", async () => {
    const net = answering(() => new Response(PNG, { headers: { "content-type": "image/png" } }));
    const blobs = recordingUrls();
    const port = new FetchNetworkImage({ fetch: net.fetch, urls: blobs.urls });
    const image = await port.load("https://erp.example/a", { Authorization: "Bearer t" });

    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].url).toBe("https://erp.example/a");
    expect(net.calls[0].init.headers).toEqual({ Authorization: "Bearer t" });
    expect(net.calls[0].init.credentials).toBe("omit");
    expect(image.src).toBe("blob:test/1");
    expect(new Uint8Array(await blobs.created[0].arrayBuffer())).toEqual(PNG);
    expect(blobs.created[0].type).toBe("image/png");
  });

  it("revokes its blob address once, however often it is released", async () => {
    const blobs = recordingUrls();
    const port = new FetchNetworkImage({ fetch: answering(() => new Response(PNG)).fetch, urls: blobs.urls });
    const image = await port.load("https://erp.example/a", {});
    image.release();
    // The second call must do nothing: the image remembers that it was released.
    image.release();
    expect(blobs.revoked).toEqual(["blob:test/1"]);
  });

  it.each([401, 404, 500])("fails on status %i and makes no blob address", async (status) => {
    const blobs = recordingUrls();
    const port = new FetchNetworkImage({
      fetch: answering(() => new Response("{}", { status })).fetch,
      urls: blobs.urls,
    });
    // Turning the rejection into a value lets both its class and its status be checked on one
    // error.
    const failure = await port.load("https://erp.example/a", {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkImageError);
    expect((failure as NetworkImageError).status).toBe(status);
    expect(blobs.created).toEqual([]);
  });

  it("fails when the caller aborts, and gives up on a connection that hangs", async () => {
    // Settles only through the signal, so a loader that failed to pass one on would leave this
    // test hanging.
    const hanging = vi.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        }),
    ) as unknown as typeof globalThis.fetch;
    const abort = new AbortController();
    const aborted = new FetchNetworkImage({ fetch: hanging }).load("https://erp.example/a", {}, abort.signal);
    // `load` reaches the fetch before its first await, so the abort listener is already attached
    // here.
    abort.abort();
    await expect(aborted).rejects.toThrow();

    // Without a caller's signal the 20 ms timeout is the sole way out, and its reason carries the
    // name checked below.
    const timedOut = new FetchNetworkImage({ fetch: hanging, timeoutMs: 20 }).load(
      "https://erp.example/a",
      {},
    );
    await expect(timedOut).rejects.toMatchObject({ name: "TimeoutError" });
  });
});
