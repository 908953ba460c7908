/** What makes the app keep working without a network: its service worker and storage the browser keeps. */
export interface AppInstallPort {
  /** Registers the worker at `url` for the whole origin; rejects when the browser refuses. */
  registerWorker(url: string): Promise<void>;
  /** Asks the browser not to clear the app's files under storage pressure; true when it agreed. */
  persistStorage(): Promise<boolean>;
}

type NavigatorParts = Partial<Pick<Navigator, "serviceWorker" | "storage">>;

/** The browser's, where it has them: a browser without either simply goes without. */
export function browserAppInstall(nav: NavigatorParts = globalThis.navigator ?? {}): AppInstallPort {
  return {
    async registerWorker(url) {
      if (!nav.serviceWorker) throw new Error("This browser has no service workers");
      await nav.serviceWorker.register(url, { scope: "/" });
    },
    async persistStorage() {
      return (await nav.storage?.persist?.()) ?? false;
    },
  };
}

/** For tests: records what was asked and answers as told. */
export class MemoryAppInstall implements AppInstallPort {
  readonly registered: string[] = [];
  persistAsked = 0;
  /** What `persistStorage` answers; an Error is thrown. */
  persistAnswer: boolean | Error = true;
  registerFailure: Error | undefined;

  async registerWorker(url: string): Promise<void> {
    this.registered.push(url);
    if (this.registerFailure) throw this.registerFailure;
  }

  async persistStorage(): Promise<boolean> {
    this.persistAsked++;
    if (this.persistAnswer instanceof Error) throw this.persistAnswer;
    return this.persistAnswer;
  }
}
