import { alpha, useTheme } from "@mui/material/styles";
import { readableShade } from "../../contrast";
import { textOnTint } from "../../text-on-tint";
import { textShade } from "../../theme";

/** The supply screens' colours by meaning, in the theme in force. */
export interface Pal {
  dark: boolean;
  accent: string;
  success: string;
  warning: string;
  danger: string;
  info: string;
  /** Caption text: the nearest shade of the grey that reads on the page. */
  muted: string;
  star: string;
  card: string;
  hairline: string;
  text: string;
  /** Text on the accent-green buttons. */
  onAccent: string;
  /** The accent's fill under `onAccent`: the nearest shade on which that text reads. */
  accentFill: string;
}

/** The two sets, worked out once: every pill and card asks for one on each render. */
const PALS = new Map<boolean, Pal>();

export function _Pal(dark: boolean): Pal {
  let pal = PALS.get(dark);
  if (pal === undefined) {
    pal = Object.freeze(palOf(dark));
    PALS.set(dark, pal);
  }
  return pal;
}

function palOf(dark: boolean): Pal {
  return {
    dark,
    accent: dark ? "#00E08A" : "#059669",
    success: dark ? "#00E08A" : "#15803D",
    warning: dark ? "#FF9A3C" : "#EA580C",
    danger: dark ? "#EF4444" : "#DC2626",
    info: dark ? "#60A5FA" : "#2563EB",
    muted: textShade(dark ? "#94A3B8" : "#64748B", dark),
    star: "#F5A623",
    card: dark ? "#14161A" : "#FFFFFF",
    hairline: dark ? "rgba(255,255,255,0.1)" : "#E2E8F0",
    text: dark ? "#F4F7F5" : "#0F172A",
    onAccent: dark ? "#052E1C" : "#FFFFFF",
    accentFill: dark ? "#00E08A" : readableShade("#059669", ["#FFFFFF"], { dark: false }),
  };
}

/** The colour set of the theme in force. */
export function usePal(): Pal {
  return _Pal(useTheme().palette.mode === "dark");
}

const ON_TINT = new Map<string, string>();

/** Text in `colour` on a tint of it at `opacity`. */
export function _onTint(pal: Pal, colour: string, opacity: number): string {
  const key = `${colour} ${opacity} ${pal.dark}`;
  let shade = ON_TINT.get(key);
  if (shade === undefined) {
    shade = textOnTint(colour, opacity, pal.dark);
    ON_TINT.set(key, shade);
  }
  return shade;
}

const TINTS = new Map<string, string>();

/** `colour` at `opacity`, as `alpha` gives it; the few the desk draws are worked out once. */
export function _tint(colour: string, opacity: number): string {
  const key = `${colour} ${opacity}`;
  let tint = TINTS.get(key);
  if (tint === undefined) {
    tint = alpha(colour, opacity);
    TINTS.set(key, tint);
  }
  return tint;
}

/** Success green from 4.0 up, warning orange below. */
export function _ratingColor(pal: Pal, rating: number): string {
  return rating >= 4 ? pal.success : pal.warning;
}

/** A text cut to two lines with an ellipsis. */
export const TWO_LINES = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;
