/*
 * Checks the stored language choice and the desk's texts in Tamil, Hindi and English. The load and
 * set tests use a new in-memory store and a notifier of their own, which leaves the app-wide
 * lhLang alone. The store that load remembers is shared by the whole module, however, so a set
 * test has to call load first. The text tests pass the language as an argument and need neither
 * store nor notifier.
 */
import { describe, expect, it } from "vitest";
import { ApiException, NOT_CONFIRMED_TEXT } from "../../api/errors";
import { TransientFailure } from "../../api/http-engine";
import { ValueNotifier } from "../../notifier";
import { MemoryPreferences } from "../../platform/preferences";
import { resetError } from "../../test-support/fake-transport";
import { LhLang, type LhLangCode } from "./lh-lang";
import {
  LH_TEXTS,
  lhErrorText,
  lhIsEn,
  lt,
  ltAlreadyPaid,
  ltCount,
  ltCutRange,
  ltDoneIn,
  ltHello,
  ltHint,
  ltOf,
  ltOtAtMost,
  ltOtNotNumber,
  ltWeekNo,
  ltWeeks,
} from "./lh-texts";

describe("LhLang.load", () => {
  // Each row holds the stored code and the language expected after loading. An unknown code such
  // as "xx" is refused by load, so the notifier stays at the "ta" it started with.
  it.each([
    ["hi", "hi"],
    ["en", "en"],
    ["xx", "ta"],
    ["", "ta"],
    [undefined, "ta"],
  ])("stored %s gives %s", async (stored, want) => {
    const prefs = new MemoryPreferences();
    // The undefined row skips the write, so the key is missing from the store altogether.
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
    // This source throws before there is any promise to await. The call therefore has to sit
    // inside load's try block, or start-up would fail with it.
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
    // Makes this store the one that set writes to. Without it, set would use whatever store an
    // earlier load had left behind.
    await LhLang.load(prefs, lang);
    let told = 0;
    lang.subscribe(() => told++);
    // Left unawaited on purpose of the next check: set changes the notifier before its first
    // await, so "hi" can be read while the write is still under way.
    const setting = LhLang.set("hi", lang);
    expect(lang.value).toBe("hi");
    await setting;
    expect(prefs.values.get("lh_lang")).toBe("hi");
    await LhLang.set("hi", lang);
    await LhLang.set("fr", lang);
    // The listener was told once for three calls: the second "hi" changes nothing, and "fr" is
    // turned away before it reaches the notifier or the store.
    expect([lang.value, told, prefs.values.get("lh_lang")]).toEqual(["hi", 1, "hi"]);
  });

  it("keeps the choice for the run when the store refuses it", async () => {
    const prefs = new MemoryPreferences();
    const lang = new ValueNotifier<LhLangCode>("ta");
    await LhLang.load(prefs, lang);
    // Set after load, so the store opens normally and it is the write that fails.
    prefs.failOn("setString");
    await expect(LhLang.set("en", lang)).resolves.toBeUndefined();
    expect(lang.value).toBe("en");
  });
});

describe("lt", () => {
  // The columns are the key, then the Tamil, Hindi and English texts. "status_due" shows that a
  // key need not be its own English text, and "Save links" that a key without translations comes
  // back as it is.
  it.each([
    ["Payment", "சம்பளம்", "भुगतान", "Payment"],
    ["status_due", "வரணும்", "बाकी है", "Due"],
    ["Save links", "Save links", "Save links", "Save links"],
    ["Save attendance", "வருகை சேமி", "हाज़िरी सेव करें", "Save attendance"],
  ])("%s reads %s / %s / %s", (key, ta, hi, en) => {
    expect([lt(key, "ta"), lt(key, "hi"), lt(key, "en")]).toEqual([ta, hi, en]);
  });

  // The g flag makes match return every character found; without it the count could not go above
  // one.
  const TAMIL = /[\u0B80-\u0BFF]/g;
  const DEVANAGARI = /[\u0900-\u097F]/g;
  // Counts letters and combining marks and drops digits, spaces and punctuation. Marks must stay
  // in because vowel signs are marks: "வாரம் 3" counts 5, and all 5 are Tamil, a share of 1.
  const letters = (t: string) => t.replace(/[^\p{L}\p{M}]/gu, "").length;
  // The total adds up as 199 + 1 + 4 + 1 + 3 = 208, so adding or removing a key means changing the
  // number and the tally below.
  it("has 208 keys, each with Tamil and Hindi texts mainly in their own scripts and in NFC", () => {
    // the desk's 199, its refusal of an empty opening balance, the four words of a request that got no
    // answer, "Waiting to upload", and the question before a save over another phone's, with its yes and no
    expect(LH_TEXTS.size).toBe(208);
    // Soft expectations let the loop run on after a failure, so one run names every bad key. A
    // share of one half leaves room for Latin words such as OT, and a text without letters gives
    // 0/0, which is NaN and fails too.
    for (const [key, [ta, hi]] of LH_TEXTS) {
      expect.soft(ta.trim(), key).not.toBe("");
      expect.soft(hi.trim(), key).not.toBe("");
      expect.soft((ta.match(TAMIL) ?? []).length / letters(ta), key).toBeGreaterThanOrEqual(0.5);
      expect.soft((hi.match(DEVANAGARI) ?? []).length / letters(hi), key).toBeGreaterThanOrEqual(0.5);
      // The same visible word can be written with different code points. Requiring NFC keeps one
      // form, so comparing and searching texts works.
      expect.soft(ta, key).toBe(ta.normalize("NFC"));
      expect.soft(hi, key).toBe(hi.normalize("NFC"));
    }
  });
});

describe("the phrase builders", () => {
  // The wanted texts stand in the order of the calls below, so a builder added there needs its
  // text at the same place in each row. The hint repeats the English word under Tamil and Hindi
  // and is blank in English.
  it.each<[LhLangCode, string[]]>([
    ["ta", ["₹500-ல்", "12 பேர்", "1 வாரத்தில் முடியும்", "வாரம் 3", "வணக்கம் 👋", "1 வாரம்", "Advance", "false"]],
    ["hi", ["₹500 में से", "12 मज़दूर", "1 सप्ताह में पूरा", "सप्ताह 3", "नमस्ते 👋", "1 सप्ताह", "Advance", "false"]],
    ["en", ["of ₹500", "12 labour", "done in 1 week", "Week 3", "Hello 👋", "1 week", "", "true"]],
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

  // Only 1 takes the singular "1 week", so zero must not be lumped in with it.
  it("writes 0 weeks in the plural", () => {
    expect(ltWeeks(0, "en")).toBe("0 weeks");
  });

  it.each<[LhLangCode, string[]]>([
    [
      "ta",
      [
        "Farid-க்கு OT மணி 0 அல்லது அதற்கு மேல் எண்ணாக இருக்கணும்",
        "Farid-க்கு OT மணி 24-க்கு மேல் போடக் கூடாது",
        "பிடித்தம் ₹0 முதல் ₹2,140 வரை தான்",
      ],
    ],
    [
      "hi",
      [
        "Farid के OT घंटे 0 या उससे ज़्यादा की संख्या होने चाहिए",
        "Farid के OT घंटे 24 से ज़्यादा नहीं हो सकते",
        "कटौती ₹0 से ₹2,140 तक हो सकती है",
      ],
    ],
    [
      "en",
      [
        "OT hrs of Farid must be a number of 0 or more",
        "OT hrs of Farid must be at most 24",
        "Cut can be ₹0 to ₹2,140",
      ],
    ],
  ])("refuses typed numbers in %s", (lang, want) => {
    // The limit of 24 is an argument of the builder, and the largest cut arrives as text already
    // formatted with its currency sign and comma.
    expect([ltOtNotNumber("Farid", lang), ltOtAtMost("Farid", 24, lang), ltCutRange("₹2,140", lang)]).toEqual(
      want,
    );
  });

  it.each<[LhLangCode, string, string]>([
    [
      "ta",
      "இந்த வாரம் ஏற்கனவே கொடுத்தாச்சு (13/06 அன்று ₹2,000). இன்னும் ₹2,500 கொடுக்கவா?",
      "இந்த வாரம் ஏற்கனவே கொடுத்தாச்சு (₹2,000). இன்னும் ₹2,500 கொடுக்கவா?",
    ],
    [
      "hi",
      "इस हफ़्ते का भुगतान हो चुका है (13/06 को ₹2,000)। ₹2,500 और दें?",
      "इस हफ़्ते का भुगतान हो चुका है (₹2,000)। ₹2,500 और दें?",
    ],
    [
      "en",
      "This week is already paid (₹2,000 on 13/06). Pay ₹2,500 more?",
      "This week is already paid (₹2,000). Pay ₹2,500 more?",
    ],
  ])("asks before paying a paid week again in %s, with and without the day", (lang, dated, undated) => {
    // With a blank day, the words that join it go as well: "(₹2,000 on 13/06)" becomes "(₹2,000)",
    // with no stray "on" left over.
    expect([
      ltAlreadyPaid("₹2,000", "13/06", "₹2,500", lang),
      ltAlreadyPaid("₹2,000", "", "₹2,500", lang),
    ]).toEqual([dated, undated]);
  });
});

describe("lhErrorText", () => {
  // Shared by the write and the read tests, so the difference in wording comes from the options
  // and not from the error.
  const dropped = new TransientFailure(resetError());
  // Wanted texts are in Tamil, Hindi, English order. The server-down case is built from
  // TransientFailure as well, yet keeps its own text, so that class alone must not select the
  // no-answer wording.
  it.each<[string, unknown, [string, string, string]]>([
    [
      "a write that got no answer",
      dropped,
      [
        "நெட் இல்லை: சேமித்ததா என்று உறுதியில்லை. நெட் வந்ததும் மறுபடி முயற்சி செய்யுங்கள்; இரண்டு தடவை சேமிக்காது.",
        "नेटवर्क नहीं: पक्का नहीं कि सेव हुआ। नेटवर्क आने पर फिर से कोशिश करें; दो बार सेव नहीं होगा।",
        NOT_CONFIRMED_TEXT,
      ],
    ],
    [
      "the backend's own detail",
      new ApiException("Week is locked", 409),
      ["Week is locked", "Week is locked", "Week is locked"],
    ],
    [
      "a server that is down",
      TransientFailure.serverDown(503),
      ["Server unavailable (503)", "Server unavailable (503)", "Server unavailable (503)"],
    ],
  ])("tells %s in the desk's language where the desk has the words", (_, error, want) => {
    const langs: LhLangCode[] = ["ta", "hi", "en"];
    // With write set, the message has to say that the save is unconfirmed and that trying again
    // will not save twice.
    expect(langs.map((lang) => lhErrorText(error, { write: true }, lang))).toEqual(want);
  });

  it.each<[LhLangCode, string]>([
    ["ta", "நெட் இல்லை. நெட் வந்ததும் மறுபடி முயற்சி செய்யுங்கள்."],
    ["hi", "नेटवर्क नहीं। नेटवर्क आने पर फिर से कोशिश करें।"],
    ["en", "No network. Try again when you are online."],
  ])("tells a read that got no answer in %s", (lang, text) => {
    // Without options the error counts as a read: nothing could have been saved, so the text just
    // asks to try again once online.
    expect(lhErrorText(dropped, undefined, lang)).toBe(text);
  });
});
