/*
 * Draws the signed-in app: header, status strip, one scrolling body and, for general logins, the
 * bottom tabs. The body is picked on each render from the kind of login and the navigation state:
 * a role home first, then an open overlay, then the current tab. Screens report taps back to the
 * navigation object, whose version change draws the shell again. The body sits under a key built
 * from the route, so a new key discards the old screen together with its state.
 */
import ApartmentOutlinedMui from "@mui/icons-material/ApartmentOutlined";
import FactCheckOutlinedMui from "@mui/icons-material/FactCheckOutlined";
import HomeOutlinedMui from "@mui/icons-material/HomeOutlined";
import PersonOutlineOutlinedMui from "@mui/icons-material/PersonOutlineOutlined";
import ReceiptLongOutlinedMui from "@mui/icons-material/ReceiptLongOutlined";

import { type ReactNode, Suspense, useCallback } from "react";
import type { Outbox } from "../offline/outbox";
import { WindowExternalBrowser } from "../platform/external-browser";
import { HomeScreen } from "../screens/home/home-screen";
import { zoGlowDecoration } from "../theme";
import { lazyScreen, type Preloadable } from "../ui/lazy-screen";
import type { PageStack } from "../ui/page-stack";
import { PieceBoundary } from "../ui/piece-boundary";
import { useNotifier } from "../ui/use-notifier";
import { StatusStrip } from "../widgets/status-strip";
import { ZoBottomNav, type ZoNavItem } from "../widgets/zo-bottom-nav";
import { ZoHeader } from "../widgets/zo-header";
import { zoIcon } from "../widgets/zo-icon";
import { zoStyled } from "../widgets/zo-styled";
import { confirmLogout } from "./logout-guard";
import { _overlayBody, type RouteContext } from "./overlay-routes";
import { roleHome } from "./role-home";
import { TABS, type TabId } from "./shell-navigation";
import type { VarnLumoAppState } from "./varn-lumo-app-state";

const ApartmentOutlined = zoIcon(ApartmentOutlinedMui);
const FactCheckOutlined = zoIcon(FactCheckOutlinedMui);
const HomeOutlined = zoIcon(HomeOutlinedMui);
const PersonOutlineOutlined = zoIcon(PersonOutlineOutlinedMui);
const ReceiptLongOutlined = zoIcon(ReceiptLongOutlinedMui);

// Screens past the first one load on demand, so the first screen paints sooner.
const ProfileScreen = lazyScreen(() =>
  import("../screens/profile/profile-screen").then((m) => ({ default: m.ProfileScreen })),
);
/**
 * The module's named export is handed over as `default`, the shape React's lazy loading expects.
 */
const ExpenseScreen = lazyScreen(() =>
  import("../screens/expense/expense-screen").then((m) => ({ default: m.ExpenseScreen })),
);
const ApprovalsScreen = lazyScreen(() =>
  import("../screens/approvals/approvals-screen").then((m) => ({ default: m.ApprovalsScreen })),
);
const SitesScreen = lazyScreen(() =>
  import("../screens/sites/sites-screen").then((m) => ({ default: m.SitesScreen })),
);

/** The code of each tab's screen, to load ahead of its first opening; Home's is in the start-up chunk. */
export const TAB_CODE: Readonly<Record<Exclude<TabId, "home">, Preloadable>> = {
  sites: SitesScreen,
  expense: ExpenseScreen,
  approvals: ApprovalsScreen,
  profile: ProfileScreen,
};

/**
 * Typed as a full record over TabId, so a tab added to the union without an icon does not compile.
 */
const TAB_ICONS: Record<TabId, ZoNavItem["icon"]> = {
  home: HomeOutlined,
  sites: ApartmentOutlined,
  expense: ReceiptLongOutlined,
  approvals: FactCheckOutlined,
  profile: PersonOutlineOutlined,
};

/**
 * Created once for the module, so Home receives the same object on every render.
 */
const externalBrowser = new WindowExternalBrowser();

/**
 * The bar takes its order and labels from TABS; only the icons are added here.
 */
export const NAV_ITEMS: ZoNavItem[] = TABS.map((t) => ({ id: t.id, label: t.label, icon: TAB_ICONS[t.id] }));

/**
 * Builds the element for one tab. The caller passes `effectiveTab`, which has already turned an
 * unknown tab id into "home", so the five cases cover each value that can arrive.
 */
function tabBody(
  tab: TabId,
  ctx: RouteContext & { logout: () => void; state: VarnLumoAppState; stack: PageStack },
): ReactNode {
  switch (tab) {
    case "home":
      return (
        <HomeScreen
          api={ctx.api}
          session={ctx.session}
          onOpen={(r) => ctx.nav._open(r)}
          onOpenOnSite={(r, site) => ctx.nav._openOnSite(r, site)}
          onOpenSite={(r) => ctx.nav._openSite(r)}
          stack={ctx.stack}
          browser={externalBrowser}
        />
      );
    case "sites":
      return <SitesScreen api={ctx.api} onOpenSite={(r) => ctx.nav._openSite(r)} />;
    case "expense":
      return <ExpenseScreen api={ctx.api} isAdmin={ctx.session.hasRole("Admin")} stack={ctx.stack} />;
    case "approvals":
      return <ApprovalsScreen api={ctx.api} stack={ctx.stack} />;
    case "profile":
      return (
        <ProfileScreen
          api={ctx.api}
          session={ctx.session}
          onLogout={ctx.logout}
          theme={ctx.state.theme}
          onOpen={(r) => ctx.nav._open(r)}
        />
      );
  }
}

/**
 * `dvh` follows the visible height as a mobile browser's bars come and go, and the insets keep
 * content clear of notches and the home indicator.
 */
const Screen = zoStyled("div", {
  height: "100dvh",
  display: "flex",
  flexDirection: "column",
  transition: "background-color 200ms",
  paddingTop: "env(safe-area-inset-top)",
  paddingBottom: "env(safe-area-inset-bottom)",
});
/**
 * A flex child does not shrink below its content by default. With `minHeight: 0` a long screen
 * scrolls inside Main and does not push the bottom bar out of view.
 */
const Page = zoStyled("div", { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" });
const Main = zoStyled("main", { flex: 1, minHeight: 0, overflowY: "auto" });

/**
 * The strip with what it follows. Every answer stored moves the cache's last update: followed by the
 * shell itself, each one drew the whole screen under it again, a tenth of a second on a slow phone.
 */
function ShellStatus({ api, outbox }: { api: VarnLumoAppState["api"]; outbox: Outbox }) {
  // Each hook picks a single value from its source, and this small component takes the redraws in
  // place of the shell.
  const lastUpdated = useNotifier(api.cache, () => api.cache.lastUpdated);
  const pendingCount = useNotifier(outbox, () => outbox.pendingCount);
  // Counts the writes in the outbox's `dropped` list, which are separate from those still pending.
  const refusedCount = useNotifier(outbox, () => outbox.dropped.length);
  const writeStatus = useNotifier(api.writeStatus, () => api.writeStatus.value);
  const offline = useNotifier(api.engine.network, () => api.engine.network.offline);
  return (
    <StatusStrip
      lastUpdated={lastUpdated}
      pendingCount={pendingCount}
      writeStatus={writeStatus}
      refusedCount={refusedCount}
      offline={offline}
    />
  );
}

/**
 * `dark` comes from the caller. Toggling the theme goes through `state.theme`, and the shell's own
 * background follows once this prop changes.
 */
export interface ShellProps {
  state: VarnLumoAppState;
  outbox: Outbox;
  stack: PageStack;
  dark: boolean;
}

/** Header, status strip, the body keyed by the route, and the tabs for general logins. */
export function Shell({ state, outbox, stack, dark }: ShellProps) {
  const { api, session, nav } = state;
  // The navigation object is changed in place, so its identity says nothing. `version` moves on
  // each notify, and the route fields are then read afresh below.
  useNotifier(nav, () => nav.version);
  // A stacked page covers the shell: what is under it can neither be read nor reached by keyboard.
  const covered = useNotifier(stack, () => stack.pages.length > 0);

  // The pending count is read when logout is pressed, not when the callback is made, so the
  // question reflects the queue at that moment. Nothing happens unless the answer is yes.
  const logout = useCallback(() => {
    void confirmLogout(stack, outbox.pendingCount).then((go) => {
      if (go) void state._logout();
    });
  }, [stack, outbox, state]);

  const toggleTheme = () => state.theme.toggle();
  const ctx = { api, session, nav, toggleTheme, logout, state, stack };
  const kind = state.home;
  // Only general logins have overlays. For a route the table lacks this stays undefined even
  // though `openOverlay` is set, and everything below then treats the shell as showing a plain
  // tab.
  const overlay =
    kind === "general" && nav.openOverlay !== undefined ? _overlayBody(nav.openOverlay, ctx) : undefined;
  // A role home wins over any route state. Otherwise the overlay's body is used, with the tab's
  // screen as the fallback.
  const body =
    kind !== "general"
      ? roleHome(kind, api, session, toggleTheme, stack)
      : (overlay?.body ?? tabBody(nav.effectiveTab, ctx));
  // An overlay may add its own key, so that a change in what it shows also mounts it anew. With
  // Home below, "reports" open and no refresh yet, the first part is "homereports0", and the
  // overlay's key follows after a bar.
  const bodyKey = overlay?.key ? `${nav.bodyKey}|${overlay.key}` : nav.bodyKey;

  // Back button and bottom bar test the same `overlay` value, so a general login sees exactly one
  // of them and a role home sees neither. `inert` takes the shell out of focus and out of the
  // accessibility tree while a stacked page covers it.
  return (
    <Screen inert={covered} style={{ backgroundColor: dark ? "#0B0F0E" : "#F4F6FB" }}>
      <Page style={zoGlowDecoration(dark)}>
        <ZoHeader
          session={session}
          onToggleTheme={toggleTheme}
          onRefresh={nav.refresh}
          onLogout={logout}
          showBack={overlay !== undefined}
          onBack={nav._goBack}
        />
        {/* Always there, so a screen reader hears the strip's changes, also its first. */}
        <div role="status">
          <ShellStatus api={api} outbox={outbox} />
        </div>
        {/* Every tab, overlay and role home draws inside this one landmark. */}
        <Main data-overlay={overlay ? nav.openOverlay : undefined}>
          <PieceBoundary key={bodyKey}>
            <Suspense fallback={null}>{body}</Suspense>
          </PieceBoundary>
        </Main>
      </Page>
      {kind === "general" && overlay === undefined ? (
        <ZoBottomNav items={NAV_ITEMS} current={nav.effectiveTab} onSelect={(id) => nav.selectTab(id)} />
      ) : null}
    </Screen>
  );
}
