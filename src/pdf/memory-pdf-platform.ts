// Test helper: the PDF helpers' platform made of memory twins, with what it offered and said.
import { MemoryExternalBrowser } from "../platform/external-browser";
import { MemoryFileShare } from "../platform/file-share";
import { MemoryPdfViewer } from "../platform/pdf-viewer";
import { MemoryTempDir } from "../platform/temp-dir";
import { MemoryUserActivation } from "../platform/user-activation";
import { _setPdfPlatform, type PdfPlatform } from "./pdf-platform";

export interface Offer {
  text: string;
  label: string;
  run: () => void;
}

/**
 * Makes the twins the current platform at once and returns the same objects, so what a test sets
 * or reads on the result is what the PDF code works with.
 */
export function memoryPdfPlatform() {
  const parts = {
    tempDir: new MemoryTempDir(),
    viewer: new MemoryPdfViewer(),
    share: new MemoryFileShare(),
    activation: new MemoryUserActivation(),
    browser: new MemoryExternalBrowser(),
    offers: [] as Offer[],
    told: [] as string[],
  };
  const platform: PdfPlatform = {
    ...parts,
    // Records the offer without calling run, so nothing behind the button happens until a test
    // calls it.
    offer: (text, label, run) => parts.offers.push({ text, label, run }),
    tell: (text) => parts.told.push(text),
  };
  _setPdfPlatform(platform);
  return parts;
}
