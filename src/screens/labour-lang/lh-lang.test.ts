import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../notifier";
import { MemoryPreferences } from "../../platform/preferences";
import { LhLang, type LhLangCode } from "./lh-lang";

describe("LhLang.load", () => {
  it.each([
    ["hi", "hi"],
    ["en", "en"],
    ["xx", "ta"],
    [undefined, "ta"],
  ])("stored %s gives %s", async (stored, want) => {
    const prefs = new MemoryPreferences();
    if (stored) await prefs.setString("lh_lang", stored);
    const lang = new ValueNotifier<LhLangCode>("ta");
    await LhLang.load(prefs, lang);
    expect(lang.value).toBe(want);
  });

  it("goes on when the store throws or cannot be opened", async () => {
    const prefs = new MemoryPreferences();
    prefs.failOn("getString");
    const lang = new ValueNotifier<LhLangCode>("ta");
    await LhLang.load(prefs, lang);
    await LhLang.load(() => {
      throw new Error("no store");
    }, lang);
    expect(lang.value).toBe("ta");
  });
});
