import { alpha, createTheme, darken, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { Notifier } from "./notifier";
import type { BrightnessPort } from "./platform/brightness";

/** Colours whose meaning stays the same on every screen; components read them from the theme in force. */
export interface VarnColors {
  /** Positive amounts. */
  positive: string;
  /** Negative amounts and errors. */
  negative: string;
  /** Pending, awaiting approval, queued uploads. */
  pending: string;
  /** Muted captions. */
  muted: string;
  /** Secondary text: lighter than the captions on dark. */
  secondaryText: string;
  /** The brand accent: selected tab, refresh square, avatar, filled buttons, focused fields. */
  accent: string;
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

interface Scheme {
  dark: boolean;
  primary: string;
  error: string;
  page: string;
  card: string;
  text: string;
  varn: VarnColors;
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

function base(s: Scheme): Theme {
  const hairline = s.dark ? alpha("#FFFFFF", 0.1) : "#E2E8F0";
  const fieldFill = s.dark ? alpha("#FFFFFF", 0.05) : alpha(s.text, 0.04);
  return createTheme({
    palette: {
      mode: s.dark ? "dark" : "light",
      primary: { main: s.primary },
      error: { main: s.error },
      background: { default: s.page, paper: s.card },
      text: { primary: s.text, secondary: s.varn.secondaryText },
      divider: hairline,
      varn: s.varn,
    },
    typography: { fontFamily: TEXT_FONT_FAMILY },
    components: {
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
          root: { "&.Mui-focused": { color: s.dark ? ACCENT : s.primary } },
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
