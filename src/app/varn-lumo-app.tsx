import { CssBaseline, GlobalStyles, ThemeProvider } from "@mui/material";
import { type ReactNode, Suspense, useEffect, useMemo, useSyncExternalStore } from "react";
import type { Outbox } from "../offline/outbox";
import type { BrightnessPort } from "../platform/brightness";
import { varnDarkTheme, varnLightTheme } from "../theme";
import { lazyScreen } from "../ui/lazy-screen";
import { type PageStack, PageStackHost } from "../ui/page-stack";
import { SnackBarHost, snackBar } from "../ui/snack-bar";
import { useNotifier } from "../ui/use-notifier";
import { VarnSplash } from "../widgets/varn-splash";
import { BodyErrorBoundary } from "./body-error-boundary";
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

/** The themes and page-wide styles around everything the root shows. */
function AppFrame({ dark, children }: { dark: boolean; children: ReactNode }) {
  const theme = useMemo(() => (dark ? varnDarkTheme() : varnLightTheme()), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: "background-color 200ms, color 200ms" } }} />
      {children}
    </ThemeProvider>
  );
}

/**
 * What start-up shows while it reads the phone's files, before the root exists: the root's own first
 * frame (the splash, in the theme the root starts with), so the root takes it over as it is.
 */
export function StartupSplash({ brightness }: { brightness: BrightnessPort }) {
  return (
    <AppFrame dark={brightness.isDark()}>
      <VarnSplash />
    </AppFrame>
  );
}

/** The root: the frame (themes, snack bars, stacked pages) and the gate, decided from the session on every render. */
export function VarnLumoApp({ state, outbox, brightness, stack }: VarnLumoAppProps) {
  useNotifier(state, () => state.gate);
  const mode = useNotifier(state.theme, () => state.theme.mode);
  const systemDark = useSyncExternalStore(
    (cb) => brightness.subscribe(cb),
    () => brightness.isDark(),
  );
  const dark = mode === "dark" || (mode === "system" && systemDark);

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
  // Pages a screen stacked belong to the login that opened them: a logout or a revoked session closes them.
  useEffect(() => {
    if (gate === "login") stack.closeAll();
  }, [gate, stack]);

  return (
    <AppFrame dark={dark}>
      {gate === "splash" ? <VarnSplash /> : null}
      <BodyErrorBoundary key={gate}>
        <Suspense fallback={<VarnSplash />}>
          {gate === "login" ? (
            <LoginScreen api={state.api} onLoggedIn={state._loggedIn} waiting={outbox} />
          ) : null}
          {gate === "change-password" ? (
            <ChangePasswordScreen api={state.api} onDone={state.passwordChanged} />
          ) : null}
        </Suspense>
      </BodyErrorBoundary>
      {gate === "shell" ? <Shell state={state} outbox={outbox} stack={stack} dark={dark} /> : null}
      <PageStackHost stack={stack} />
      <SnackBarHost service={snackBar} />
    </AppFrame>
  );
}
