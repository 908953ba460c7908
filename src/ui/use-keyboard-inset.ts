import { useSyncExternalStore } from "react";
import { keyboardInset, onKeyboardInsetChange } from "../platform/keyboard-inset";

/** The keyboard's height over the window's bottom, so a sheet can stand above it. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(onKeyboardInsetChange, keyboardInset, () => 0);
}
