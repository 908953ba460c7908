import { type ExternalBrowser, WindowExternalBrowser } from "../platform/external-browser";
import { BrowserFileShare, type FileShare } from "../platform/file-share";
import { BlobPdfViewer, type PdfViewer } from "../platform/pdf-viewer";
import { browserTempDir, type TempDir } from "../platform/temp-dir";
import { browserUserActivation, type UserActivationPort } from "../platform/user-activation";
import { snackBar } from "../ui/snack-bar";

/** What the PDF helpers need of the phone, in one object so tests can hand in memory twins. */
export interface PdfPlatform {
  tempDir: TempDir;
  viewer: PdfViewer;
  share: FileShare;
  activation: UserActivationPort;
  browser: ExternalBrowser;
  /** Shows a message with one button whose tap runs `run`, from a fresh gesture. */
  offer(text: string, label: string, run: () => void): void;
  /** A plain message. */
  tell(text: string): void;
}

/** Long enough to notice and reach the button on a phone. */
const OFFER_MS = 10_000;

function browserPdfPlatform(): PdfPlatform {
  return {
    tempDir: browserTempDir(),
    viewer: new BlobPdfViewer(),
    share: new BrowserFileShare(),
    activation: browserUserActivation,
    browser: new WindowExternalBrowser(),
    offer: (text, label, run) => snackBar.show(text, { duration: OFFER_MS, action: { label, onClick: run } }),
    tell: (text) => snackBar.show(text),
  };
}

let current: PdfPlatform | undefined;

export function pdfPlatform(): PdfPlatform {
  current ??= browserPdfPlatform();
  return current;
}

/** For tests: memory twins in place of the browser's. */
export function _setPdfPlatform(platform: PdfPlatform | undefined): void {
  current = platform;
}
