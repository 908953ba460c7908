// A share sheet that records what it was handed, for the tests of the PDFs a user shares.
import type { BrowserContext, Page } from "playwright-core";

/** A share sheet that, like Chromium's, refuses without a recent tap; `files` false has no file sharing. */
export async function recordShares(context: BrowserContext, files = true): Promise<void> {
  await context.addInitScript((canShareFiles) => {
    const shared: { names: string[]; types: string[]; text: string | undefined }[] = [];
    Object.defineProperty(window, "__shared", { value: shared });
    Object.defineProperty(navigator, "canShare", { value: () => canShareFiles, configurable: true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: { files?: File[]; text?: string }) => {
        if (!navigator.userActivation.isActive)
          throw new DOMException("Requires a user gesture", "NotAllowedError");
        shared.push({
          names: (data.files ?? []).map((f) => f.name),
          types: (data.files ?? []).map((f) => f.type),
          text: data.text,
        });
      },
    });
  }, files);
}

export const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.slice());
