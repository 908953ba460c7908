import { ValueNotifier } from "../../notifier";
import type { PreferencesStore } from "../../platform/preferences";
import { useValueNotifier } from "../../ui/use-notifier";
import { LH_ALIASES, LH_TEXTS } from "./lh-texts";

export type LhLangCode = "ta" | "hi" | "en";

export const LH_LANG_KEY = "lh_lang";
const CODES: readonly string[] = ["ta", "hi", "en"];

function isCode(v: unknown): v is LhLangCode {
  return typeof v === "string" && CODES.includes(v);
}

/** The labour-head desk's language for the whole app; Tamil until a stored choice says otherwise. */
export const lhLang = new ValueNotifier<LhLangCode>("ta");

type StoreSource = PreferencesStore | (() => PreferencesStore | Promise<PreferencesStore>);

/** The store `load` read from: a choice is written back there. */
let chosenStore: Promise<PreferencesStore> | undefined;

// biome-ignore lint/complexity/noStaticOnlyClass: callers name it LhLang.load, as the other desks do
export class LhLang {
  /** Takes the stored choice when it is one we speak; never fails, so start-up always goes on. */
  static async load(preferences: StoreSource, notifier: ValueNotifier<LhLangCode> = lhLang): Promise<void> {
    try {
      const opened = Promise.resolve(typeof preferences === "function" ? preferences() : preferences);
      chosenStore = opened;
      opened.catch(() => undefined);
      const value = await (await opened).getString(LH_LANG_KEY);
      if (isCode(value)) notifier.value = value;
    } catch {
      // a missing or broken store leaves the language as it is
    }
  }

  /**
   * Shows the choice at once and stores it afterwards; a store that refuses only costs the choice at
   * the next start. Codes we do not speak are ignored.
   */
  static async set(code: string, notifier: ValueNotifier<LhLangCode> = lhLang): Promise<void> {
    if (!isCode(code)) return;
    notifier.value = code;
    try {
      const store = await chosenStore;
      await store?.setString(LH_LANG_KEY, code);
    } catch {
      // the choice holds for this run
    }
  }
}

/** The English text of a key, or its Tamil or Hindi text when one is chosen and known. */
export function lt(key: string, lang: LhLangCode = lhLang.value): string {
  if (lang !== "en") {
    const pair = LH_TEXTS.get(key);
    if (pair) return lang === "ta" ? pair[0] : pair[1];
  }
  return LH_ALIASES.get(key) ?? key;
}

/** The English term shown small behind a translated label; nothing in English. */
export function ltHint(text: string, lang: LhLangCode = lhLang.value): string {
  return lang === "en" ? "" : text;
}

export function lhIsEn(lang: LhLangCode = lhLang.value): boolean {
  return lang === "en";
}

function phrase(lang: string, ta: string, hi: string, en: string): string {
  if (lang === "ta") return ta;
  if (lang === "hi") return hi;
  return en;
}

export function ltOf(x: string, lang: string = lhLang.value): string {
  return phrase(lang, `${x}-ல்`, `${x} में से`, `of ${x}`);
}

export function ltCount(n: number, lang: string = lhLang.value): string {
  return phrase(lang, `${n} பேர்`, `${n} मज़दूर`, `${n} labour`);
}

/** English keeps "weeks" even for one: the plan line reads "done in 1 weeks" as the desk always has. */
export function ltDoneIn(n: number, lang: string = lhLang.value): string {
  return phrase(lang, `${n} வாரத்தில் முடியும்`, `${n} सप्ताह में पूरा`, `done in ${n} weeks`);
}

export function ltWeekNo(n: number, lang: string = lhLang.value): string {
  return phrase(lang, `வாரம் ${n}`, `सप्ताह ${n}`, `Week ${n}`);
}

export function ltHello(lang: string = lhLang.value): string {
  return phrase(lang, "வணக்கம் 👋", "नमस्ते 👋", "Hello 👋");
}

export function ltWeeks(n: number, lang: string = lhLang.value): string {
  return phrase(lang, `${n} வாரம்`, `${n} सप्ताह`, n === 1 ? "1 week" : `${n} weeks`);
}

/** The chosen language; the component re-renders when it changes. */
export function useLhLang(): LhLangCode {
  return useValueNotifier(lhLang);
}
