// Which Chromium the browser tests and the benchmark drive: the one named in CHROMIUM_PATH, else one on
// PATH, else the headless build that `npm install` brings inside @sparticuz/chromium.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export interface ChromiumLookup {
  env: Readonly<Record<string, string | undefined>>;
  /** The absolute path of a program on PATH, or undefined. */
  which(name: string): string | undefined;
  exists(path: string): boolean;
  /** Unpacks the packaged browser (once; later calls find it unpacked) and returns its path. */
  packaged(): Promise<string>;
}

function whichOnPath(name: string): string | undefined {
  try {
    return (
      execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() ||
      undefined
    );
  } catch {
    return undefined;
  }
}

async function packagedChromium(): Promise<string> {
  const { default: chromium } = await import("@sparticuz/chromium");
  return chromium.executablePath();
}

export const systemLookup: ChromiumLookup = {
  env: process.env,
  which: whichOnPath,
  exists: existsSync,
  packaged: packagedChromium,
};

export async function findChromium(lookup: ChromiumLookup = systemLookup): Promise<string> {
  const configured = lookup.env.CHROMIUM_PATH;
  if (configured) {
    if (!lookup.exists(configured))
      throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = lookup.which(name);
    if (found) return found;
  }
  try {
    return await lookup.packaged();
  } catch (error) {
    throw new Error(
      "No Chromium found: the one in @sparticuz/chromium could not be unpacked " +
        `(${error instanceof Error ? error.message : String(error)}). Run npm install, ` +
        "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
    );
  }
}

/**
 * The flags every launch shares. The packaged browser's own list is left out on purpose: it runs a
 * single process and turns web security off, which would hide faults the tests are there to find.
 */
export function launchFlags(): string[] {
  const flags = ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"];
  // Chromium's sandbox refuses to start as root.
  if (typeof process.getuid === "function" && process.getuid() === 0) flags.push("--no-sandbox");
  return flags;
}
