import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../notifier";
import { MemoryPreferences } from "../../platform/preferences";
import { LhLang, type LhLangCode } from "./lh-lang";
import {
  LH_TEXTS,
  lhIsEn,
  lt,
  ltCount,
  ltDoneIn,
  ltHello,
  ltHint,
  ltOf,
  ltWeekNo,
  ltWeeks,
} from "./lh-texts";

describe("LhLang.load", () => {
  it.each([
    ["hi", "hi"],
    ["en", "en"],
    ["xx", "ta"],
    ["", "ta"],
    [undefined, "ta"],
  ])("stored %s gives %s", async (stored, want) => {
    const prefs = new MemoryPreferences();
    if (stored !== undefined) await prefs.setString("lh_lang", stored);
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

describe("LhLang.set", () => {
  it("shows a known code at once, writes it to the store load read, and ignores others", async () => {
    const prefs = new MemoryPreferences();
    const lang = new ValueNotifier<LhLangCode>("ta");
    await LhLang.load(prefs, lang);
    let told = 0;
    lang.subscribe(() => told++);
    const setting = LhLang.set("hi", lang);
    expect(lang.value).toBe("hi");
    await setting;
    expect(prefs.values.get("lh_lang")).toBe("hi");
    await LhLang.set("hi", lang);
    await LhLang.set("fr", lang);
    expect([lang.value, told, prefs.values.get("lh_lang")]).toEqual(["hi", 1, "hi"]);
  });

  it("keeps the choice for the run when the store refuses it", async () => {
    const prefs = new MemoryPreferences();
    const lang = new ValueNotifier<LhLangCode>("ta");
    await LhLang.load(prefs, lang);
    prefs.failOn("setString");
    await expect(LhLang.set("en", lang)).resolves.toBeUndefined();
    expect(lang.value).toBe("en");
  });
});

describe("lt", () => {
  it.each([
    ["Payment", "சம்பளம்", "भुगतान", "Payment"],
    ["status_due", "வரணும்", "बाकी है", "Due"],
    ["Save links", "Save links", "Save links", "Save links"],
    ["Save attendance", "வருகை சேமி", "हाज़िरी सेव करें", "Save attendance"],
  ])("%s reads %s / %s / %s", (key, ta, hi, en) => {
    expect([lt(key, "ta"), lt(key, "hi"), lt(key, "en")]).toEqual([ta, hi, en]);
  });

  const TAMIL = /[\u0B80-\u0BFF]/g;
  const DEVANAGARI = /[\u0900-\u097F]/g;
  const letters = (t: string) => t.replace(/[^\p{L}\p{M}]/gu, "").length;
  it("has 199 keys, each with Tamil and Hindi texts mainly in their own scripts and in NFC", () => {
    expect(LH_TEXTS.size).toBe(199);
    for (const [key, [ta, hi]] of LH_TEXTS) {
      expect.soft(ta.trim(), key).not.toBe("");
      expect.soft(hi.trim(), key).not.toBe("");
      expect.soft((ta.match(TAMIL) ?? []).length / letters(ta), key).toBeGreaterThanOrEqual(0.5);
      expect.soft((hi.match(DEVANAGARI) ?? []).length / letters(hi), key).toBeGreaterThanOrEqual(0.5);
      expect.soft(ta, key).toBe(ta.normalize("NFC"));
      expect.soft(hi, key).toBe(hi.normalize("NFC"));
    }
  });
});

describe("the phrase builders", () => {
  it.each<[LhLangCode, string[]]>([
    ["ta", ["₹500-ல்", "12 பேர்", "1 வாரத்தில் முடியும்", "வாரம் 3", "வணக்கம் 👋", "1 வாரம்", "Advance", "false"]],
    ["hi", ["₹500 में से", "12 मज़दूर", "1 सप्ताह में पूरा", "सप्ताह 3", "नमस्ते 👋", "1 सप्ताह", "Advance", "false"]],
    ["en", ["of ₹500", "12 labour", "done in 1 weeks", "Week 3", "Hello 👋", "1 week", "", "true"]],
  ])("in %s", (lang, want) => {
    expect([
      ltOf("₹500", lang),
      ltCount(12, lang),
      ltDoneIn(1, lang),
      ltWeekNo(3, lang),
      ltHello(lang),
      ltWeeks(1, lang),
      ltHint("Advance", lang),
      String(lhIsEn(lang)),
    ]).toEqual(want);
  });

  it("writes 0 weeks in the plural", () => {
    expect(ltWeeks(0, "en")).toBe("0 weeks");
  });
});
