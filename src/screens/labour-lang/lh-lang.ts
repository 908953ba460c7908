import { ValueNotifier } from "../../notifier";
import type { PreferencesStore } from "../../platform/preferences";
import { useValueNotifier } from "../../ui/use-notifier";

export type LhLangCode = "ta" | "hi" | "en";

export const LH_LANG_KEY = "lh_lang";
const CODES: readonly string[] = ["ta", "hi", "en"];

function isCode(v: unknown): v is LhLangCode {
  return typeof v === "string" && CODES.includes(v);
}

// The text table and its lookups live in lh-texts.ts, loaded with the desk: start-up needs only this.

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

/** The chosen language; the component re-renders when it changes. */
export function useLhLang(): LhLangCode {
  return useValueNotifier(lhLang);
}
