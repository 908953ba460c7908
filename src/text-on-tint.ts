import { blend, readableShade } from "./contrast";
import { TEXT_GROUNDS } from "./theme";

const cached = new Map<string, string>();

/** `colour` as text on every one of `grounds`, or the nearest shade of it that reads there. */
export function textOn(colour: string, grounds: readonly string[], dark: boolean): string {
  const k = `${colour} ${dark} ${grounds.join(" ")}`;
  let shade = cached.get(k);
  if (shade === undefined) {
    shade = readableShade(colour, grounds, { dark });
    cached.set(k, shade);
  }
  return shade;
}

/**
 * Text in `colour` on a pill or chip tinted with `colour` at `opacity`, over a card or the page: the
 * nearest shade of it that reads on both.
 */
export function textOnTint(colour: string, opacity: number, dark: boolean): string {
  const grounds = TEXT_GROUNDS[dark ? "dark" : "light"].slice(0, 2).map((g) => blend(colour, opacity, g));
  return textOn(colour, grounds, dark);
}
