import { ValueNotifier } from "../../notifier";
import type { PreferencesStore } from "../../platform/preferences";

export type LhLangCode = "ta" | "hi" | "en";

export const LH_LANG_KEY = "lh_lang";
const CODES: readonly string[] = ["ta", "hi", "en"];

/** The labour-head desk's language for the whole app; Tamil until a stored choice says otherwise. */
export const lhLang = new ValueNotifier<LhLangCode>("ta");

// biome-ignore lint/complexity/noStaticOnlyClass: callers name it LhLang.load, as the other desks do
export class LhLang {
  /** Takes the stored choice when it is one we speak; never fails, so start-up always goes on. */
  static async load(
    preferences: PreferencesStore | (() => PreferencesStore | Promise<PreferencesStore>),
    notifier: ValueNotifier<LhLangCode> = lhLang,
  ): Promise<void> {
    try {
      const store = typeof preferences === "function" ? await preferences() : preferences;
      const value = await store.getString(LH_LANG_KEY);
      if (typeof value === "string" && CODES.includes(value)) notifier.value = value as LhLangCode;
    } catch {
      // a missing or broken store leaves the language as it is
    }
  }
}
