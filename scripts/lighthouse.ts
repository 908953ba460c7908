// `npm run lighthouse`: Lighthouse's mobile accessibility audit of the login page, against the local
// backend serving the build, in the Chromium the browser tests drive. Prints the score and every audit
// that failed; exits 1 below 100. Serves LUMO_DIST_DIR when set, else builds into dist/ as `npm start`.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { findChromium, launchFlags } from "../e2e/find-chromium";
import { startTestBackend } from "../local-backend/test-harness";
import { ensureDevCert } from "./dev-cert";
import { accessibilityVerdict, type LighthouseResultLike } from "./lighthouse-score";

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "inherit" });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} exited with ${code}`)),
    );
  });
}

/** Starts Chromium with its DevTools port open and gives the port it chose. */
function launchChromium(path: string, args: string[]): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(path, args, { stdio: ["ignore", "ignore", "pipe"] });
    let seen = "";
    child.on("error", reject);
    child.on("exit", (code) =>
      reject(new Error(`Chromium exited with ${code} before it listened:\n${seen}`)),
    );
    child.stderr!.on("data", (chunk: Buffer) => {
      seen = (seen + chunk.toString("utf8")).slice(-8000);
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) resolve({ child, port: Number(found[1]) });
    });
  });
}

async function main(): Promise<number> {
  const distDir = process.env.LUMO_DIST_DIR;
  if (distDir === undefined) await run("npx", ["vite", "build"]);
  const cert = await ensureDevCert();
  const backend = await startTestBackend({ distDir });
  const profile = mkdtempSync(join(tmpdir(), "lumo-lighthouse-"));
  let chromium: ChildProcess | undefined;
  try {
    const launched = await launchChromium(await findChromium(), [
      ...launchFlags(),
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      `--ignore-certificate-errors-spki-list=${cert.spkiHash}`,
      "about:blank",
    ]);
    chromium = launched.child;
    const url = `https://localhost:${backend.port}/`;
    // Lighthouse's default settings are the mobile ones: a phone's screen, touch and throttling.
    const result = await lighthouse(url, {
      port: launched.port,
      onlyCategories: ["accessibility"],
      logLevel: "error",
      output: "json",
    });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr as unknown as LighthouseResultLike;
    const verdict = accessibilityVerdict(lhr);
    if (lhr.runtimeError) console.error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    console.log(`Lighthouse accessibility (mobile) of the login: ${verdict.score ?? "no score"}`);
    for (const line of verdict.failing) console.log(`  failed ${line}`);
    return verdict.passed ? 0 : 1;
  } finally {
    if (chromium !== undefined && chromium.exitCode === null) {
      const browser = chromium;
      browser.removeAllListeners("exit");
      // Its profile folder is removed below only once it has let go of it.
      await new Promise<void>((resolve) => {
        browser.once("exit", () => resolve());
        browser.kill("SIGTERM");
      });
    }
    await backend.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
