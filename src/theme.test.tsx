/*
 * Checks how the theme switches mode, which colours it draws and how it styles library components.
 * The mode tests drive a ThemeController over a memory brightness and count what a subscriber
 * hears. The colour tests compare the built palettes with literal design values and run the
 * contrast functions again, which ties the fixed shade tables in theme.ts to the search they came
 * from. The component tests render inside a ThemeProvider and read computed styles back, and the
 * last ones check the plain style helpers and the progress bar's name.
 */
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { contrastRatio, readableShade } from "./contrast";
import { MemoryBrightness } from "./platform/brightness";
import { colourOf } from "./test-support/test-support";
import { textOnTint } from "./text-on-tint";
import {
  FIGURE_FONT_FAMILY,
  TEXT_FONT_FAMILY,
  TEXT_GROUNDS,
  TEXT_SHADES,
  ThemeController,
  textShade,
  varnDarkTheme,
  varnLightTheme,
  varnMonoStyle,
  zoGlowDecoration,
} from "./theme";

/**
 * The spy is subscribed before the controller is handed out, so `heard` counts notifications from
 * the first change on.
 */
function controller(phoneDark: boolean) {
  const c = new ThemeController(new MemoryBrightness(phoneDark));
  const heard = vi.fn();
  c.subscribe(heard);
  return { c, heard };
}

describe("ThemeController", () => {
  // From "system" the toggle goes by what the phone shows: with `phoneDark` true the screen is
  // dark, so the next mode is "light". The single notification comes from setMode, through which
  // toggle makes its change.
  it.each([
    [true, "light"],
    [false, "dark"],
  ] as const)("toggles from system on a phone in dark mode %s to %s", (phoneDark, next) => {
    const { c, heard } = controller(phoneDark);
    expect(c.mode).toBe("system");
    c.toggle();
    expect(c.mode).toBe(next);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("toggles light to dark to light whatever the phone says", () => {
    const { c } = controller(true);
    // Leaving "system" first is what takes the phone out of play. The phone is dark here, yet the
    // first toggle from "light" still gives "dark".
    c.setMode("light");
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      c.toggle();
      seen.push(c.mode);
    }
    expect(seen).toEqual(["dark", "light", "dark"]);
  });

  it("notifies once for the same mode set twice, and not at all for the mode in force", () => {
    const { c, heard } = controller(false);
    // A new controller is already at "system", so setMode returns before it notifies. The second
    // "dark" below ends the same way, which leaves one call in all.
    c.setMode("system");
    expect(heard).not.toHaveBeenCalled();
    c.setMode("dark");
    c.setMode("dark");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("starts every controller at system and stores nothing anywhere", () => {
    // Cookies are compared with their earlier value, so one that was there before does no harm;
    // the two storages must be empty outright.
    const cookies = document.cookie;
    const first = new ThemeController(new MemoryBrightness(false));
    // After these two calls the first controller stands at "light", so a mode shared between
    // instances would show in the second one.
    first.setMode("dark");
    first.toggle();
    expect(new ThemeController(new MemoryBrightness(false)).mode).toBe("system");
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(document.cookie).toBe(cookies);
  });
});

describe("varnLightTheme and varnDarkTheme", () => {
  // The surfaces text sits on in each theme, the darkest (lightest on dark) among them.
  const GROUNDS = {
    light: ["#F4F6FB", "#FFFFFF", "#EBEDF3", "#F5F5F5", "#F1E5EA"],
    dark: ["#0B0F0E", "#14161A", "#202226", "#27292C"],
  } as const;
  // The lowest contrast over the theme's grounds, so a result of 4.5 or more holds on all of them.
  // GROUNDS is written out here apart from TEXT_GROUNDS: a ground changed in theme.ts must be
  // changed here too, or this check goes on measuring the old one.
  const reads = (colour: string, mode: "light" | "dark") =>
    Math.min(...GROUNDS[mode].map((g) => contrastRatio(colour, g)));

  it.each([
    ["light", varnLightTheme(), "#F4F6FB", "#FFFFFF", "#0F172A"],
    ["dark", varnDarkTheme(), "#0B0F0E", "#14161A", "#F4F7F5"],
  ] as const)("maps the %s colours onto the palette", (mode, theme, page, card, text) => {
    const p = theme.palette;
    expect(p.mode).toBe(mode);
    expect([p.background.default, p.background.paper, p.text.primary]).toEqual([page, card, text]);
  });

  it.each([
    [
      "light",
      varnLightTheme(),
      { primary: "#059669", error: "#DC2626", positive: "#15803D", negative: "#DC2626", muted: "#64748B" },
    ],
    [
      "dark",
      varnDarkTheme(),
      { primary: "#00E08A", error: "#EF4444", positive: "#00E08A", negative: "#EF4444", muted: "#64748B" },
    ],
  ] as const)(
    "draws every text colour of the %s theme so that it reads, the design's own where it does",
    (mode, theme, own) => {
      const p = theme.palette;
      const dark = mode === "dark";
      // These four are not text on the plain grounds: `accent` is a fill, and the others are read
      // on the accent or on a tint.
      const { accent, onAccent, accentOnTint, pendingOnTint, ...rest } = p.varn;
      // Whatever is left in `texts` must reach 4.5 on the grounds, so a colour added to VarnColors
      // is held to that unless it is taken out here.
      const { positiveMark, negativeMark, primaryMark, mutedMark, pendingMark, ...texts } = rest;
      for (const [role, colour] of Object.entries({ ...texts, primary: p.primary.main, error: p.error.main }))
        expect(reads(colour, mode), role).toBeGreaterThanOrEqual(4.5);
      // A design colour that already reads stays; one that does not takes a shade of it.
      for (const [role, design] of [
        ["primary", own.primary],
        ["error", own.error],
        ["positive", own.positive],
        ["muted", own.muted],
      ] as const) {
        // Primary and error sit on the palette itself, the other roles under `varn`. On light,
        // muted #64748B falls short on a ground and must be drawn as #5B697E; on dark, positive
        // #00E08A reads and must stay as it is.
        const drawn = role === "primary" ? p.primary.main : role === "error" ? p.error.main : p.varn[role];
        expect(drawn, role).toBe(reads(design, mode) >= 4.5 ? design : textShade(design, dark));
      }
      // Text on the selected tab's tint and on the pending pill reads there.
      expect([accentOnTint, pendingOnTint]).toEqual([
        textOnTint("#00E08A", dark ? 0.16 : 0.14, dark),
        textOnTint("#FF9A3C", 0.12, dark),
      ]);
      // Fills, tints and marks keep the design's colours.
      expect({ accent, onAccent, positiveMark, negativeMark, primaryMark, mutedMark, pendingMark }).toEqual({
        accent: "#00E08A",
        onAccent: "#052E1C",
        positiveMark: own.positive,
        negativeMark: own.negative,
        primaryMark: own.primary,
        mutedMark: "#64748B",
        pendingMark: "#FF9A3C",
      });
      // Material UI's own error and secondary text colours are set apart from the `varn` ones in
      // theme.ts; these two checks keep the pairs equal.
      expect(p.error.main).toBe(p.varn.negative);
      expect(p.text.secondary).toBe(p.varn.secondaryText);
    },
  );

  it.each(["light", "dark"] as const)(
    "holds each design colour's %s text shade to the nearest that reads on that theme's grounds",
    (mode) => {
      // The table is fixed so that start-up need not search; a change of ground or colour must redo it.
      for (const [design, shade] of Object.entries(TEXT_SHADES[mode]))
        expect(shade, design).toBe(readableShade(design, TEXT_GROUNDS[mode], { dark: mode === "dark" }));
      // The DesignColour type takes its keys from the light table, and textShade looks up both
      // tables with it. Comparing the key arrays holds them to the same order as well.
      expect(Object.keys(TEXT_SHADES.dark)).toEqual(Object.keys(TEXT_SHADES.light));
    },
  );

  it("sets text in Inter with the Indian scripts behind it", () => {
    // This ties the theme to the constant; the literal below then pins the order of the fonts,
    // which decides the one tried first for a character.
    expect(varnLightTheme().typography.fontFamily).toBe(TEXT_FONT_FAMILY);
    expect(TEXT_FONT_FAMILY).toBe(
      '"Inter", "Noto Sans", "Noto Sans Tamil", "Noto Sans Devanagari", sans-serif',
    );
  });

  it.each([
    ["light", varnLightTheme()],
    ["dark", varnDarkTheme()],
  ] as const)("makes filled buttons full-width accent bars at least 48 high in the %s theme", (_, theme) => {
    render(
      <ThemeProvider theme={theme}>
        <Button variant="contained">Save</Button>
      </ThemeProvider>,
    );
    const button = screen.getByRole("button", { name: "Save" });
    const style = getComputedStyle(button);
    expect(colourOf(button, "backgroundColor")).toBe("#00E08A");
    expect(colourOf(button)).toBe("#052E1C");
    // The width and height come from the theme's `contained` override, the missing shadow from its
    // `disableElevation` default.
    expect([style.width, style.minHeight, style.boxShadow]).toEqual(["100%", "48px", "none"]);
  });

  // The last two digits are the accent's opacity: 0.18 of 255 rounds to 46, which is 2E, and 0.22
  // of 255 rounds to 56, which is 38.
  it.each([
    ["light", varnLightTheme(), "#00E08A2E"],
    ["dark", varnDarkTheme(), "#00E08A38"],
  ] as const)("fills a selected chip with the accent in the %s theme", (_, theme, fill) => {
    render(
      <ThemeProvider theme={theme}>
        <Chip label="on" aria-pressed onClick={() => {}} />
        <Chip label="off" aria-pressed={false} onClick={() => {}} />
      </ThemeProvider>,
    );
    // A chip with onClick is given the button role, which this query relies on. The two chips
    // differ in `aria-pressed` and label, so the fill must come from the pressed state.
    expect(colourOf(screen.getByRole("button", { name: "on" }), "backgroundColor")).toBe(fill);
    expect(colourOf(screen.getByRole("button", { name: "off" }), "backgroundColor")).not.toBe(fill);
  });

  // The theme's pressed rule matches chips of the default colour, so this one keeps the palette's
  // primary: #047754 on light, the text shade of #059669, and the accent at full opacity on dark.
  it.each([
    ["light", varnLightTheme(), textShade("#059669", false)],
    ["dark", varnDarkTheme(), "#00E08A"],
  ] as const)("leaves a chosen chip of the primary colour its own fill in the %s theme", (_, theme, fill) => {
    // Its label is white on dark and near-black on light: the pale tint behind it would hide it.
    render(
      <ThemeProvider theme={theme}>
        <Chip label="Full" color="primary" aria-pressed onClick={() => {}} />
      </ThemeProvider>,
    );
    expect(colourOf(screen.getByRole("button", { name: "Full" }), "backgroundColor")).toBe(fill);
  });
});

describe("varnMonoStyle", () => {
  it("sets the figure font and weight, and inherits what is not given", () => {
    // toEqual treats a key set to undefined like a missing one, so this shows that no colour or
    // size is given, not that the keys are absent.
    expect(varnMonoStyle(800)).toEqual({ fontFamily: FIGURE_FONT_FAMILY, fontWeight: 800 });
    expect(varnMonoStyle(700, { color: "#FF9A3C", fontSize: 18 })).toEqual({
      fontFamily: '"JetBrains Mono", "Noto Sans"',
      fontWeight: 700,
      color: "#FF9A3C",
      fontSize: 18,
    });
  });
});

describe("zoGlowDecoration", () => {
  it("is the plain page colour in light", () => {
    expect(zoGlowDecoration(false)).toEqual({ backgroundColor: "#F4F6FB" });
  });

  it("glows from the top edge, 7.5 % from the left, fading out at 0.55 of 1.2 shorter sides, in dark", () => {
    // With 400px as the shorter side the radius is 480px, and the stop at 55% ends the glow 264px
    // from its centre.
    const glow = zoGlowDecoration(true, { shortestSide: "400px" });
    expect(glow.backgroundColor).toBe("#0B0F0E");
    expect(glow.backgroundImage).toBe(
      "radial-gradient(circle calc(1.2 * 400px) at 7.5% 0%, #2EE59D1A 0%, transparent 55%)",
    );
    // Without options the side falls back to the viewport's shorter one.
    expect(zoGlowDecoration(true).backgroundImage).toContain("calc(1.2 * 100vmin)");
  });
});

describe("progress bars", () => {
  // The name "Loading" is a default prop in the theme, so it applies where the bar passes no
  // `aria-label`, and a screen's own label wins.
  it.each([
    ["a bar with no name of its own", <LinearProgress key="plain" />, "Loading"],
    ["a bar named by its screen", <LinearProgress key="named" aria-label="Uploading" />, "Uploading"],
  ])("names %s for a screen reader", (_what, bar, name) => {
    render(<ThemeProvider theme={varnLightTheme()}>{bar}</ThemeProvider>);
    expect(screen.getByRole("progressbar", { name })).toBeTruthy();
  });
});
