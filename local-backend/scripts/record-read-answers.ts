// Writes what the heavy reads answer on the demo company today, for read-answers.test.ts to hold later
// ways of answering them to. Run: npx tsx local-backend/scripts/record-read-answers.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { addAwkwardRows, answerDigests, READ_ANSWERS_NOW, readAnswers } from "../src/routes/read-answers";
import { createBackend } from "../src/server";
import { readSettings } from "../src/settings";

const PASSWORD = "pass-word-1";
const backend = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD }), {
  now: () => READ_ANSWERS_NOW,
});
addAwkwardRows(backend.ctx.db);
const answers = await readAnswers(backend, PASSWORD);
await backend.close();
const file = fileURLToPath(new URL("../src/routes/read-answers.fixture.json", import.meta.url));
writeFileSync(file, `${JSON.stringify(answerDigests(answers), null, 1)}\n`);
console.log(`${Object.keys(answers).length} answers written to ${file}`);
