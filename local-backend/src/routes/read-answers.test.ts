import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Backend, createBackend } from "../server";
import { readSettings } from "../settings";
import { addAwkwardRows, answerDigests, READ_ANSWERS_NOW, READ_CASES, readAnswers } from "./read-answers";

const PASSWORD = "pass-word-1";

// Recorded from the reads as they were when each one loaded whole tables and filtered them in
// JavaScript: the reads that now filter, join and total in SQL must still answer byte for byte the same.
const RECORDED = JSON.parse(
  readFileSync(new URL("./read-answers.fixture.json", import.meta.url), "utf8"),
) as Record<string, string>;

describe("the heavy reads answer as they did before they were made fast", () => {
  let backend: Backend;
  let digests: Record<string, string>;
  beforeAll(async () => {
    backend = await createBackend(readSettings(["--test"], { LUMO_DEMO_PASSWORD: PASSWORD }), {
      now: () => READ_ANSWERS_NOW,
    });
    addAwkwardRows(backend.ctx.db);
    digests = answerDigests(await readAnswers(backend, PASSWORD));
  });
  afterAll(() => backend.close());

  it("asks every recorded read, and nothing else", () => {
    expect(Object.keys(digests)).toEqual(Object.keys(RECORDED));
    expect(Object.keys(digests)).toHaveLength(READ_CASES.length);
  });

  it.each(READ_CASES.map(([user, url]) => `${user} ${url}`))("%s", (key) => {
    expect(digests[key]).toBe(RECORDED[key]);
  });
});
