import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { PersistentTokenStore, Session } from "../session";
import { varnDarkTheme, varnLightTheme } from "../theme";

export const THEMES = { light: varnLightTheme(), dark: varnDarkTheme() } as const;
export type ThemeName = keyof typeof THEMES;

export function renderIn(themeName: ThemeName, ui: ReactElement) {
  const theme = THEMES[themeName];
  const result = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
  return {
    ...result,
    rerenderIn: (next: ReactElement) => result.rerender(<ThemeProvider theme={theme}>{next}</ThemeProvider>),
  };
}

/** A CSS colour as upper-case #RRGGBB (or #RRGGBBAA), whatever form the style engine gave back. */
export function hex(colour: string): string {
  const text = colour.trim();
  const rgb = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)(?:[\s,/]+([\d.]+%?))?\s*\)$/i.exec(text);
  if (!rgb) return text.toUpperCase();
  const parts = [rgb[1], rgb[2], rgb[3]].map((n) => Number(n).toString(16).padStart(2, "0"));
  if (rgb[4] !== undefined) {
    const a = rgb[4].endsWith("%") ? Number(rgb[4].slice(0, -1)) / 100 : Number(rgb[4]);
    if (a < 1)
      parts.push(
        Math.round(a * 255)
          .toString(16)
          .padStart(2, "0"),
      );
  }
  return `#${parts.join("")}`.toUpperCase();
}

export function colourOf(el: Element, property: "color" | "backgroundColor" = "color"): string {
  return hex(getComputedStyle(el)[property]);
}

/**
 * Renders the chrome whose code loads on demand (the header's back button, the snack bar) once and
 * waits for it, so tests that follow see it in the same render, as a phone does once it is cached.
 */
export async function loadOnDemandChrome(): Promise<void> {
  const [{ ZoHeader }, { SnackBarHost, SnackBarService }, { MemoryPreferences }, { MemorySecureStorage }] =
    await Promise.all([
      import("./zo-header"),
      import("../ui/snack-bar"),
      import("../platform/preferences"),
      import("../platform/secure-storage"),
    ]);
  const session = new Session(new PersistentTokenStore(new MemoryPreferences(), new MemorySecureStorage()));
  const bar = new SnackBarService();
  const noop = () => {};
  const shown = renderIn(
    "light",
    <>
      <ZoHeader
        session={session}
        showBack
        onBack={noop}
        onToggleTheme={noop}
        onRefresh={noop}
        onLogout={noop}
      />
      <SnackBarHost service={bar} />
    </>,
  );
  act(() => bar.show("loaded"));
  await screen.findByRole("button", { name: "Back" });
  await screen.findByRole("alert");
  shown.unmount();
}
