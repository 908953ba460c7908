// Sums every JSON test report under test-results/ into the closing line CI reads.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const status = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;
const dir = "test-results";
if (existsSync(dir)) {
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(".json")) continue;
    try {
      const r = JSON.parse(readFileSync(join(dir, name), "utf8"));
      if (typeof r.numPassedTests === "number") {
        // Vitest's JSON report
        passed += r.numPassedTests;
        failed += r.numFailedTests;
      } else if (r.stats) {
        // Playwright-style report written by the browser-test runner
        passed += r.stats.expected ?? 0;
        failed += (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0);
      }
    } catch {
      failed += 1;
    }
  }
}
// A failing step outside the test runners (install, types, lint, build) still fails the run.
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
