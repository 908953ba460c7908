import { CacheProvider } from "@emotion/react";
import { CssBaseline, GlobalStyles } from "@mui/material";
import { ThemeProvider } from "@mui/system";
import { Activity, type ReactNode, Suspense, useCallback, useEffect, useSyncExternalStore } from "react";
import type { Outbox } from "../offline/outbox";
import type { BrightnessPort } from "../platform/brightness";
import { varnDarkTheme, varnLightTheme } from "../theme";
import { lazyScreen } from "../ui/lazy-screen";
import { type PageStack, PageStackHost } from "../ui/page-stack";
import { PieceBoundary } from "../ui/piece-boundary";
import { SnackBarHost, snackBar } from "../ui/snack-bar";
import { styleCache } from "../ui/style-cache";
import { useNotifier } from "../ui/use-notifier";
import { VarnSplash } from "../widgets/varn-splash";
import { Shell } from "./shell";
import type { VarnLumoAppState } from "./varn-lumo-app-state";

// A restored session opens on the shell, so the sign-in screens load only when they are needed.
const LoginScreen = lazyScreen(() =>
  import("../screens/auth/login-screen").then((m) => ({ default: m.LoginScreen })),
);
const ChangePasswordScreen = lazyScreen(() =>
  import("../screens/auth/change-password-screen").then((m) => ({ default: m.ChangePasswordScreen })),
);

export interface VarnLumoAppProps {
  state: VarnLumoAppState;
  outbox: Outbox;
  brightness: BrightnessPort;
  stack: PageStack;
}

// Each theme is built once, when first shown: a switch of brightness then costs nothing.
const themes = new Map<boolean, ReturnType<typeof varnLightTheme>>();

function themeFor(dark: boolean) {
  let theme = themes.get(dark);
  if (!theme) {
    // As the material provider hands on a theme without colour schemes, which is all it would do here;
    // its own provider would bring the code of the other kind of theme into the start-up chunk.
    theme = { ...(dark ? varnDarkTheme() : varnLightTheme()), vars: null } as unknown as ReturnType<
      typeof varnLightTheme
    >;
    themes.set(dark, theme);
  }
  return theme;
}

/** The themes and page-wide styles around everything the root shows. */
function AppFrame({ dark, children }: { dark: boolean; children: ReactNode }) {
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={themeFor(dark)}>
        <CssBaseline />
        <GlobalStyles styles={{ body: { transition: "background-color 200ms, color 200ms" } }} />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

export interface AppRootProps {
  brightness: BrightnessPort;
  /** Absent while start-up still reads the phone's files: the splash shows alone. */
  app?: Omit<VarnLumoAppProps, "brightness">;
}

/**
 * What the page shows from the first frame on: the splash while start-up reads the phone's files, then
 * the root in the same frame, so the themes and page-wide styles are set up once and kept.
 */
export function AppRoot({ brightness, app }: AppRootProps) {
  const systemDark = useSyncExternalStore(
    (cb) => brightness.subscribe(cb),
    () => brightness.isDark(),
  );
  const theme = app?.state.theme;
  const subscribeMode = useCallback(
    (cb: () => void) => (theme ? theme.subscribe(cb) : () => undefined),
    [theme],
  );
  const mode = useSyncExternalStore(subscribeMode, () => theme?.mode ?? "system");
  const dark = mode === "dark" || (mode === "system" && systemDark);
  return <AppFrame dark={dark}>{app ? <RootBody {...app} dark={dark} /> : <VarnSplash />}</AppFrame>;
}

/** The root: the frame (themes, snack bars, stacked pages) and the gate, decided from the session on every render. */
export function VarnLumoApp({ brightness, ...app }: VarnLumoAppProps) {
  return <AppRoot brightness={brightness} app={app} />;
}

function RootBody({ state, outbox, stack, dark }: Omit<VarnLumoAppProps, "brightness"> & { dark: boolean }) {
  useNotifier(state, () => state.gate);
  const shellAhead = useNotifier(state, () => state.shellAhead);

  useEffect(() => {
    stack.setBaseBack(() => state.gate !== "shell" || state.nav._onSystemBack());
    stack.install();
    void state.start();
    return () => {
      stack.uninstall();
      state.dispose();
    };
  }, [state, stack]);

  const gate = state.gate;
  const past = gate !== "splash";
  // Its effect runs once the first screen past the splash is committed; a frame later it is painted.
  useEffect(() => {
    if (!past) return;
    const paint = globalThis.requestAnimationFrame ?? ((f: () => void) => setTimeout(f, 16));
    const frame = paint(() => setTimeout(state._firstScreenShown, 0));
    return () => globalThis.cancelAnimationFrame?.(frame as number);
  }, [past, state]);
  // Pages a screen stacked belong to the login that opened them: a logout or a revoked session closes them.
  useEffect(() => {
    if (gate === "login") stack.closeAll();
  }, [gate, stack]);

  return (
    <>
      {gate === "splash" ? <VarnSplash /> : null}
      <PieceBoundary key={gate}>
        <Suspense fallback={<VarnSplash />}>
          {gate === "login" ? (
            <LoginScreen api={state.api} onLoggedIn={state._loggedIn} waiting={outbox} />
          ) : null}
          {gate === "change-password" ? (
            <ChangePasswordScreen api={state.api} onDone={state.passwordChanged} />
          ) : null}
        </Suspense>
      </PieceBoundary>
      {gate === "shell" || shellAhead ? (
        <Activity mode={gate === "shell" ? "visible" : "hidden"}>
          <Shell state={state} outbox={outbox} stack={stack} dark={dark} />
        </Activity>
      ) : null}
      <PageStackHost stack={stack} />
      <SnackBarHost service={snackBar} />
    </>
  );
}
