import type { AppInstallPort } from "../platform/app-install";

/**
 * The font faces start-up leaves out (fonts-later.ts). Imported from here, not from the start-up
 * script, which names no chunk's stylesheet. Without them (offline, no worker yet) only text of the
 * scripts they cover is drawn in another face.
 */
export function loadLaterFaces(): void {
  import("../fonts-later").catch(() => undefined);
}

export interface AfterFirstScreenOptions {
  /** The built app only: the dev server's modules are not a build a worker could keep. */
  withWorker: boolean;
  workerUrl?: string;
}

/**
 * Work that helps the next start but must not slow this one: registering the service worker (whose
 * install downloads every file of the build) and asking for storage the browser keeps. Runs once per
 * start, whoever calls it; neither answer is awaited by anyone, and a refusal changes nothing on screen.
 */
export class AfterFirstScreen {
  #ran = false;

  constructor(
    readonly platform: AppInstallPort,
    readonly options: AfterFirstScreenOptions,
  ) {}

  run(): void {
    if (this.#ran) return;
    this.#ran = true;
    // A refused persist leaves the files as they are, only less sure to outlive a full disk.
    this.platform.persistStorage().catch(() => false);
    if (this.options.withWorker) {
      // Without a worker the app still works online; offline it opens only from the browser's cache.
      this.platform.registerWorker(this.options.workerUrl ?? "/sw.js").catch(() => undefined);
    }
  }
}
