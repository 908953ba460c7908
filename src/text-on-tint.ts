import { blend, readableShade } from "./contrast";
import { TEXT_GROUNDS } from "./theme";

const cached = new Map<string, string>();

/**
 * Text in `colour` on a pill or chip tinted with `colour` at `opacity`, over a card or the page: the
 * nearest shade of it that reads on both.
 */
export function textOnTint(colour: string, opacity: number, dark: boolean): string {
  const k = `${colour} ${opacity} ${dark}`;
  let shade = cached.get(k);
  if (shade === undefined) {
    const grounds = TEXT_GROUNDS[dark ? "dark" : "light"].slice(0, 2).map((g) => blend(colour, opacity, g));
    shade = readableShade(colour, grounds, { dark });
    cached.set(k, shade);
  }
  return shade;
}
