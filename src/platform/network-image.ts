/**
 * Images that need request headers (the bearer for photos and avatars). An `<img>` cannot send headers, so
 * the bytes are fetched here and shown from a blob address; the token never goes into an image address.
 */

/** A loaded image. Call `release` when the image leaves the screen, or its bytes stay in memory. */
export interface LoadedImage {
  readonly src: string;
  release(): void;
}

export interface NetworkImagePort {
  /** Fetches `url` with exactly `headers`; fails on any error or a status other than 2xx. */
  load(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<LoadedImage>;
}

/** The answer came, but not with an image. */
export class NetworkImageError extends Error {
  override name = "NetworkImageError";
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface BlobUrls {
  create(blob: Blob): string;
  revoke(src: string): void;
}

const BROWSER_BLOB_URLS: BlobUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (src) => URL.revokeObjectURL(src),
};

function releasedOnce(src: string, revoke: (src: string) => void): LoadedImage {
  let released = false;
  return {
    src,
    release() {
      if (released) return;
      released = true;
      revoke(src);
    },
  };
}

export interface FetchNetworkImageOptions {
  fetch?: typeof globalThis.fetch;
  urls?: BlobUrls;
  /** A hung connection must not hold the avatar's slot for the fetch's own five-minute default. */
  timeoutMs?: number;
}

export class FetchNetworkImage implements NetworkImagePort {
  readonly #fetch: typeof globalThis.fetch;
  readonly #urls: BlobUrls;
  readonly #timeoutMs: number;

  constructor(options: FetchNetworkImageOptions = {}) {
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#urls = options.urls ?? BROWSER_BLOB_URLS;
    this.#timeoutMs = options.timeoutMs ?? 20_000;
  }

  async load(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<LoadedImage> {
    const timeout = AbortSignal.timeout(this.#timeoutMs);
    const answer = await this.#fetch(url, {
      method: "GET",
      headers: { ...headers },
      // Cookies are not how this backend knows the caller; the bearer is.
      credentials: "omit",
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    if (!answer.ok) {
      // Free the connection; the body of a 404 is of no use.
      await answer.body?.cancel().catch(() => {});
      throw new NetworkImageError(`Image answered ${answer.status}`, answer.status);
    }
    const blob = await answer.blob();
    signal?.throwIfAborted();
    return releasedOnce(this.#urls.create(blob), (src) => this.#urls.revoke(src));
  }
}

export interface MemoryImageRequest {
  url: string;
  headers: Record<string, string>;
}

/** Images held in memory under their addresses; every load is recorded, and a missing address fails. */
export class MemoryNetworkImage implements NetworkImagePort {
  readonly requests: MemoryImageRequest[] = [];
  readonly #images = new Map<string, string>();
  readonly #live = new Set<string>();
  #serial = 0;
  #gate: Promise<void> | undefined;

  /** Makes `url` load; what loads is a fresh blob-like address per load, as the browser gives. */
  put(url: string, name = "image"): void {
    this.#images.set(url, name);
  }

  /** Loads wait until the returned function is called, so a test can act while one is under way. */
  hold(): () => void {
    let open!: () => void;
    this.#gate = new Promise((r) => {
      open = r;
    });
    return () => {
      this.#gate = undefined;
      open();
    };
  }

  /** The addresses handed out and not yet released. */
  get live(): readonly string[] {
    return [...this.#live];
  }

  async load(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<LoadedImage> {
    this.requests.push({ url, headers: { ...headers } });
    if (this.#gate) await this.#gate;
    signal?.throwIfAborted();
    const name = this.#images.get(url);
    if (name === undefined) throw new NetworkImageError("Image answered 404", 404);
    const src = `blob:memory/${name}/${++this.#serial}`;
    this.#live.add(src);
    return releasedOnce(src, (s) => this.#live.delete(s));
  }
}
