import { alpha, createTheme, darken, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { Notifier } from "./notifier";
import type { BrightnessPort } from "./platform/brightness";

/**
 * Colours whose meaning stays the same on every screen; components read them from the theme in force.
 * Each is the colour for text: where the design's own colour would not read on the theme's surfaces,
 * the nearest shade of its hue that does. Fills, tints, icons and borders take the `...Mark` colours or
 * `accent`, which are the design's own.
 */
export interface VarnColors {
  /** Positive amounts. */
  positive: string;
  /** The design's green of positive amounts, for stripes, fills and icons. */
  positiveMark: string;
  /** Negative amounts and errors. */
  negative: string;
  /** The design's red of negative amounts, for stripes, fills and icons. */
  negativeMark: string;
  /** The design's primary colour, for fills and tints (the palette's `primary` is its text shade). */
  primaryMark: string;
  /** Pending, awaiting approval, queued uploads. */
  pending: string;
  /** The design's pending orange, for tints, icons and borders. */
  pendingMark: string;
  /** Text on the pending orange's pill (a 12 % tint of `pendingMark`). */
  pendingOnTint: string;
  /** Muted captions. */
  muted: string;
  /** The design's muted grey, for handles, icons and borders. */
  mutedMark: string;
  /** Secondary text: lighter than the captions on dark. */
  secondaryText: string;
  /** The brand accent: selected tab, refresh square, avatar, filled buttons, focused fields. */
  accent: string;
  /** Text in the accent's hue on a card or the page: a quick action's label. */
  accentText: string;
  /** Text on the selected tab's accent tint (14 % on light, 16 % on dark). */
  accentOnTint: string;
  /** Text on the accent. */
  onAccent: string;
  /** A balance of zero or more on a site row: lighter than `positive` on dark, so it reads on a card. */
  balancePositive: string;
  /** Money owed but not yet paid out. */
  unpaid: string;
  /** The status strip's "Offline". */
  offline: string;
}

declare module "@mui/material/styles" {
  interface Palette {
    varn: VarnColors;
  }
  interface PaletteOptions {
    varn?: VarnColors;
  }
}

export type ThemeMode = "system" | "light" | "dark";

/**
 * Which theme is in force. The mode lives in memory only: every start begins with "system", so a choice
 * made on a shared phone never outlives the run.
 */
export class ThemeController extends Notifier {
  readonly #brightness: BrightnessPort;
  #mode: ThemeMode = "system";

  constructor(brightness: BrightnessPort) {
    super();
    this.#brightness = brightness;
  }

  get mode(): ThemeMode {
    return this.#mode;
  }

  setMode(mode: ThemeMode): void {
    if (mode === this.#mode) return;
    this.#mode = mode;
    this.notify();
  }

  /** Flips what the user sees; from "system" that depends on the phone's own appearance. */
  toggle(): void {
    const showingDark = this.#mode === "system" ? this.#brightness.isDark() : this.#mode === "dark";
    this.setMode(showingDark ? "light" : "dark");
  }
}

export const TEXT_FONT_FAMILY = '"Inter", "Noto Sans", "Noto Sans Tamil", "Noto Sans Devanagari", sans-serif';
export const FIGURE_FONT_FAMILY = '"JetBrains Mono", "Noto Sans"';

const ACCENT = "#00E08A";
const ON_ACCENT = "#052E1C";
const PENDING = "#FF9A3C";
const MUTED = "#64748B";

/** The design's colours of one theme; `base` derives the text shades from them. */
interface Scheme {
  dark: boolean;
  primary: DesignColour;
  error: DesignColour;
  page: string;
  card: string;
  text: string;
  varn: Record<
    | "positive"
    | "negative"
    | "pending"
    | "muted"
    | "secondaryText"
    | "accent"
    | "balancePositive"
    | "unpaid"
    | "offline",
    DesignColour
  > & { onAccent: string };
}

const LIGHT: Scheme = {
  dark: false,
  primary: "#059669",
  error: "#DC2626",
  page: "#F4F6FB",
  card: "#FFFFFF",
  text: "#0F172A",
  varn: {
    positive: "#15803D",
    negative: "#DC2626",
    pending: PENDING,
    muted: MUTED,
    secondaryText: MUTED,
    accent: ACCENT,
    onAccent: ON_ACCENT,
    balancePositive: "#15803D",
    unpaid: "#166534",
    offline: "#B45309",
  },
};

const DARK: Scheme = {
  dark: true,
  primary: "#00E08A",
  error: "#EF4444",
  page: "#0B0F0E",
  card: "#14161A",
  text: "#F4F7F5",
  varn: {
    positive: "#00E08A",
    negative: "#EF4444",
    pending: PENDING,
    muted: MUTED,
    secondaryText: "#94A3B8",
    accent: ACCENT,
    onAccent: ON_ACCENT,
    balancePositive: "#86EFAC",
    unpaid: "#059669",
    offline: "#FBBF24",
  },
};

/**
 * The surfaces text sits on, the darkest (lightest on dark) included: the page, a card, a field's fill
 * on the page, a grey money chip, the duplicates notice's red tint.
 */
export const TEXT_GROUNDS = {
  light: ["#F4F6FB", "#FFFFFF", "#EBEDF3", "#F5F5F5", "#F1E5EA"],
  dark: ["#0B0F0E", "#14161A", "#202226", "#27292C"],
} as const;

// The nearest shade of each design colour that reads as text on every ground of its theme. Worked out
// once with contrast.ts (theme.test.tsx holds them to it) so that the start-up script neither carries
// nor runs the search.
export const TEXT_SHADES = {
  light: {
    "#059669": "#047754",
    "#DC2626": "#CA2121",
    "#15803D": "#147739",
    "#166534": "#166534",
    "#00E08A": "#007749",
    "#EF4444": "#CF1212",
    "#FF9A3C": "#A65000",
    "#64748B": "#5B697E",
    "#94A3B8": "#576983",
    "#86EFAC": "#107836",
    "#B45309": "#A84E08",
    "#FBBF24": "#866102",
  },
  dark: {
    "#059669": "#05A473",
    "#DC2626": "#E76868",
    "#15803D": "#1BA54F",
    "#166534": "#24A555",
    "#00E08A": "#00E08A",
    "#EF4444": "#F15F5F",
    "#FF9A3C": "#FF9A3C",
    "#64748B": "#8391A6",
    "#94A3B8": "#94A3B8",
    "#86EFAC": "#86EFAC",
    "#B45309": "#E86B0C",
    "#FBBF24": "#FBBF24",
  },
} as const;

/** A colour of the design that text may be drawn in. */
export type DesignColour = keyof (typeof TEXT_SHADES)["light"];

/** The colour text in `colour` takes on the theme's surfaces. */
export function textShade(colour: DesignColour, dark: boolean): string {
  return TEXT_SHADES[dark ? "dark" : "light"][colour];
}

/** Text on the tints the start-up screens draw; the same search, on the tint over the page and a card. */
const ON_TINT = {
  light: { accent: "#007A4B", pending: "#AA5200" },
  dark: { accent: "#00E08A", pending: "#FF9A3C" },
} as const;

function textColours(s: Scheme): VarnColors {
  const t = (c: DesignColour) => textShade(c, s.dark);
  const v = s.varn;
  const onTint = ON_TINT[s.dark ? "dark" : "light"];
  return {
    positive: t(v.positive),
    positiveMark: v.positive,
    negative: t(v.negative),
    negativeMark: v.negative,
    primaryMark: s.primary,
    pending: t(v.pending),
    pendingMark: v.pending,
    pendingOnTint: onTint.pending,
    muted: t(v.muted),
    mutedMark: v.muted,
    secondaryText: t(v.secondaryText),
    accent: v.accent,
    accentText: t(v.accent),
    accentOnTint: onTint.accent,
    onAccent: v.onAccent,
    balancePositive: t(v.balancePositive),
    unpaid: t(v.unpaid),
    offline: t(v.offline),
  };
}

function base(s: Scheme): Theme {
  const hairline = s.dark ? alpha("#FFFFFF", 0.1) : "#E2E8F0";
  const fieldFill = s.dark ? alpha("#FFFFFF", 0.05) : alpha(s.text, 0.04);
  return createTheme({
    palette: {
      mode: s.dark ? "dark" : "light",
      // MUI draws text buttons, tabs and focused labels in the primary colour.
      primary: { main: textShade(s.primary, s.dark) },
      error: { main: textShade(s.error, s.dark) },
      background: { default: s.page, paper: s.card },
      text: { primary: s.text, secondary: textShade(s.varn.secondaryText, s.dark) },
      divider: hairline,
      varn: textColours(s),
    },
    typography: { fontFamily: TEXT_FONT_FAMILY },
    // A ring round what the keyboard is on (an external keyboard, a switch): the library draws none by
    // default, and many of Home's buttons show no other sign of it.
    focusVisible: true,
    components: {
      // A bar that shows a read under way is named, or a screen reader meets a nameless progress bar.
      MuiLinearProgress: {
        defaultProps: { "aria-label": "Loading" },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { margin: 0, borderRadius: 16, border: `1px solid ${hairline}`, backgroundImage: "none" },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 999,
            // Filter chips mark their selected state with aria-pressed. A chip that colours itself when
            // chosen keeps its own fill: its white label would not read on the pale tint.
            '&.MuiChip-colorDefault[aria-pressed="true"], &.MuiChip-colorDefault[aria-pressed="true"]:hover':
              {
                backgroundColor: alpha(ACCENT, s.dark ? 0.22 : 0.18),
              },
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: "outlined" },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: fieldFill,
            [`&.Mui-focused .MuiOutlinedInput-notchedOutline`]: { borderColor: ACCENT },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { "&.Mui-focused": { color: textShade(s.dark ? ACCENT : s.primary, s.dark) } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            width: "100%",
            minHeight: 48,
            borderRadius: 999,
            backgroundColor: ACCENT,
            color: ON_ACCENT,
            fontWeight: 700,
            textTransform: "none",
            "&:hover": { backgroundColor: darken(ACCENT, 0.08) },
          },
        },
      },
    },
  });
}

export function varnLightTheme(): Theme {
  return base(LIGHT);
}

export function varnDarkTheme(): Theme {
  return base(DARK);
}

/** The figure style for money and counts; colour and size are inherited unless given. */
export function varnMonoStyle(
  fontWeight: CSSProperties["fontWeight"],
  options: { color?: string; fontSize?: number | string } = {},
): CSSProperties {
  const style: CSSProperties = { fontFamily: FIGURE_FONT_FAMILY, fontWeight };
  if (options.color !== undefined) style.color = options.color;
  if (options.fontSize !== undefined) style.fontSize = options.fontSize;
  return style;
}

export interface GlowOptions {
  /**
   * The shorter side of the decorated box as a CSS length. The shell's page fills the screen, so the
   * default is the viewport's; a gradient cannot measure its own box.
   */
  shortestSide?: string;
}

/**
 * The page under the shell. On dark a faint green glow spreads from the top edge near the left corner:
 * its centre sits at 7.5 % of the width on the top edge, and it fades out at 0.55 of a radius that is
 * 1.2 times the box's shorter side.
 */
export function zoGlowDecoration(dark: boolean, options: GlowOptions = {}): CSSProperties {
  if (!dark) return { backgroundColor: LIGHT.page };
  const side = options.shortestSide ?? "100vmin";
  return {
    backgroundColor: DARK.page,
    backgroundImage: `radial-gradient(circle calc(1.2 * ${side}) at 7.5% 0%, #2EE59D1A 0%, transparent 55%)`,
  };
}
