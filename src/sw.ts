// The service worker: the app opens from the files of the build it installed, with or without a
// network. It never answers an API request, so the response cache and the outbox see real failures.
import { buildCaches, PAGE_PATH, staleCaches, swRoute } from "./service-worker/sw-routes";

/** Written into the built worker by the build: its version and the paths of every file it keeps. */
declare const __LUMO_BUILD__: { version: string; files: string[] };

// The DOM types are the project's; the few worker types used here are spelled out.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  addEventListener(type: "install" | "activate", listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (e: FetchEvent) => void): void;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
}

const scope = self as unknown as WorkerScope;
const build = __LUMO_BUILD__;
const caches_ = buildCaches(build.version);
const precached = new Set(build.files);

scope.addEventListener("install", (e) => {
  // No skipWaiting: a new build waits until every tab of the old one is closed, so a page never runs
  // half on one build and half on the next. The page is read past the browser's cache: it names the
  // hashed files, which the browser may keep.
  e.waitUntil(
    caches
      .open(caches_.files)
      .then((c) =>
        c.addAll(build.files.map((f) => new Request(f, { cache: f === PAGE_PATH ? "no-cache" : "default" }))),
      ),
  );
});

scope.addEventListener("activate", (e) => {
  e.waitUntil(
    (async () => {
      for (const name of staleCaches(await caches.keys(), build.version)) await caches.delete(name);
      // The first install takes over the page that registered it, so its later screens come from here.
      await scope.clients.claim();
    })(),
  );
});

async function fromBuild(request: Request, path: string): Promise<Response> {
  const kept = await (await caches.open(caches_.files)).match(path);
  return kept ?? fetch(request);
}

async function onFirstUse(request: Request): Promise<Response> {
  const cache = await caches.open(caches_.onFirstUse);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

scope.addEventListener("fetch", (e) => {
  const url = new URL(e.request.url);
  if (url.origin !== scope.location.origin) return;
  const route = swRoute(e.request.method, e.request.mode, url.pathname, precached);
  if (route === "page") e.respondWith(fromBuild(e.request, PAGE_PATH));
  else if (route === "build-file") e.respondWith(fromBuild(e.request, url.pathname));
  else if (route === "on-first-use") e.respondWith(onFirstUse(e.request));
});
