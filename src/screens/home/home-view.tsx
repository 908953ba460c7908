/*
 * Draws the Home screen from props alone and reports taps back through callbacks. HomeView chooses
 * between loading blocks and content; content that depends on the dashboard answer sits behind a
 * check that one has arrived, while the role shortcuts and quick actions need only the session.
 * The helpers from home-figures turn the raw answer and session into small display models, which
 * the components here lay out. Taps travel the other way, mostly as a route string given to
 * onOpen, so no navigation happens here.
 */
import AccountBalanceWalletMui from "@mui/icons-material/AccountBalanceWallet";
import ChevronRightMui from "@mui/icons-material/ChevronRight";
import GavelMui from "@mui/icons-material/Gavel";
import OpenInNewMui from "@mui/icons-material/OpenInNew";
import PetsMui from "@mui/icons-material/Pets";
import VerifiedOutlinedMui from "@mui/icons-material/VerifiedOutlined";
import WarningAmberMui from "@mui/icons-material/WarningAmber";
import { alpha, useTheme } from "@mui/material/styles";
import { Suspense } from "react";
import type { JsonMap } from "../../api/json-values";
import { varnMonoStyle } from "../../theme";
import { lazyScreen } from "../../ui/lazy-screen";
import { lineFallback } from "../../ui/piece-boundary";
import { rem } from "../../ui/rem";
import { AfterFirstPaint } from "../../widgets/after-first-paint";
import { ErrorState } from "../../widgets/error-state";
import { FitText } from "../../widgets/fit-text";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { SiteScopeBar } from "../../widgets/site-scope-bar";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { TonalButton } from "../../widgets/tonal-button";
import { visuallyHidden } from "../../widgets/visually-hidden";
import { ZoCardActionArea } from "../../widgets/zo-button-base";
import { type ZoIcon, zoIcon } from "../../widgets/zo-icon";
import { ZoCard } from "../../widgets/zo-plain";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { ZoSiteRow } from "../../widgets/zo-site-row";
import { zoStyled } from "../../widgets/zo-styled";
import { ComplianceSection, TodoSection } from "./home-day-lists";
import {
  complianceCards,
  duplicateNoticeTitle,
  homeSection,
  keyFigures,
  labourAdvanceText,
  type MiniCardModel,
  pendingApprovalCards,
  scopeChip,
  showsCompleteBanner,
  showsWprCard,
  siteRows,
  todoCards,
} from "./home-figures";
import type { HomeSession } from "./home-state";

/**
 * Each icon is wrapped once, at module level, so its component identity stays the same between
 * renders. Wrapping inside a component would make a new type on each render, and React would
 * remount the icon.
 */
const AccountBalanceWallet = zoIcon(AccountBalanceWalletMui);
const ChevronRight = zoIcon(ChevronRightMui);
const Gavel = zoIcon(GavelMui);
const OpenInNew = zoIcon(OpenInNewMui);
const Pets = zoIcon(PetsMui);
const VerifiedOutlined = zoIcon(VerifiedOutlinedMui);
const WarningAmber = zoIcon(WarningAmberMui);

/**
 * The fields answer, error and loading are independent of each other: an error can stand above
 * cards drawn from an earlier answer, so none of them can be worked out from the other two.
 */
export interface HomeViewProps {
  session: HomeSession;
  /** The last dashboard answer that arrived; absent until one has. */
  answer: JsonMap | undefined;
  /**
   * Shown above everything else with a retry button whenever it is defined; it does not hide the
   * content below it.
   */
  error: string | undefined;
  /**
   * Changes the drawing only while there is no answer yet. A reload over an existing answer leaves
   * the cards in place.
   */
  loading: boolean;
  /**
   * Zero hides the duplicate notice; anything above zero shows it, with the number worked into its
   * title.
   */
  duplicateCount: number;
  /**
   * Undefined hides the pill. The check is against undefined and not truthiness, so an advance of
   * 0 is still drawn.
   */
  labourAdvance: number | undefined;
  /** Sites whose attendance for today waits in the phone's queue. */
  attendanceWaiting?: ReadonlySet<string>;
  /**
   * Serves both the pull gesture, which is handed the function itself, and the retry button, which
   * discards the promise.
   */
  onReload: () => Promise<void>;
  onToggleScope: () => void;
  onOpenDuplicates: () => void;
  onOpenStatements: () => void;
  /**
   * Takes a bare route such as "finance" or "wpr"; the key figures pass the route that came with
   * their card model.
   */
  onOpen: (route: string) => void;
  /**
   * Not called directly in these components. It reaches the to-do and compliance lists because
   * AnswerSections passes them its whole props object as their opener.
   */
  onOpenOnSite: (route: string, site: JsonMap) => void;
  /**
   * Receives the row kept in the site model, not the name and balances prepared for display.
   */
  onOpenSite: (row: JsonMap) => void;
}

// Below the fold and drawn after the first data: its two dozen icons need not hold up start-up. When
// they do not come, Home's cards above stay.
const QuickActionsGrid = lazyScreen(
  () => import("./quick-actions-grid").then((m) => ({ default: m.QuickActionsGrid })),
  { fallback: lineFallback },
);

/**
 * Given to the tenders shortcut as its outline, which colours both its border and its leading
 * icon.
 */
const GOLD = "#D4A72C";

/**
 * The gap falls between direct children. FiguresRow, RoleCards and AnswerSections return fragments
 * for that reason: their cards become children of this column and are spaced evenly, which a
 * wrapping div would undo.
 */
const Page = zoStyled("div", { p: 2, display: "flex", flexDirection: "column", gap: 1.5 });
/**
 * Gives assistive technology a page heading without taking up visible space.
 */
const Heading = zoStyled("h1", visuallyHidden);
const Row = zoStyled("div", { display: "flex", gap: 1 });
const Column = zoStyled("div", { display: "flex", flexDirection: "column", gap: 1 });
const RightEnd = zoStyled("div", { display: "flex", justifyContent: "flex-end" });
/**
 * The very large radius makes the ends fully round whatever the height of the text.
 */
const AdvancePill = zoStyled("div", (theme) => ({
  px: 1.25,
  py: 0.5,
  borderRadius: 999,
  fontSize: rem(12),
  fontWeight: 700,
  // The lighter orange reads on the dark tint only.
  color: theme.palette.mode === "dark" ? "#C2410C" : "#9A3412",
  bgcolor: alpha("#FF9A3C", 0.16),
}));
/**
 * A flex item does not shrink below its content by default. The zero minimum lets long text wrap
 * inside the row and keeps the trailing icon or amount from being pushed out.
 */
const Grow = zoStyled("div", { flex: 1, minWidth: 0 });
const Title15 = zoStyled("div", { fontWeight: 800, fontSize: rem(15) });
const Title14 = zoStyled("div", { fontWeight: 800, fontSize: rem(14) });
const BoldTitle14 = zoStyled("div", { fontWeight: 700, fontSize: rem(14) });
const Muted12 = zoStyled("div", { fontSize: rem(12), color: "varn.muted" });

/**
 * A zero basis with equal growth gives the cards in a row the same width, however long their
 * labels or values are.
 */
const MiniCardRoot = zoStyled(ZoCard, { flex: "1 1 0", minWidth: 0 });
/**
 * Cards in a row stretch to the tallest one. Without the full height, the tap area of a shorter
 * card would end at its own content.
 */
const FullHeightAction = zoStyled(ZoCardActionArea, { height: "100%" });
const Stripe = zoStyled("div", { height: 3 });
const MiniCardBody = zoStyled("div", {
  px: 1.25,
  pt: 1,
  pb: 1.25,
  display: "flex",
  flexDirection: "column",
  gap: 0.25,
});
/**
 * The label is cut after two lines. The clamp depends on the box display, the vertical orientation
 * and the hidden overflow together; dropping one of them lets the text run on.
 */
const MiniCardLabel = zoStyled("span", {
  fontSize: rem(11),
  color: "varn.muted",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
});
/**
 * Kept to one line with an ellipsis. Overflow has no effect on a plain inline span; it works here
 * because the parent is a flex container, which turns its children into blocks.
 */
const MiniCardCaption = zoStyled("span", {
  fontSize: rem(9),
  color: "varn.muted",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});
const ShortcutAction = zoStyled(ZoCardActionArea, {
  p: 1.5,
  display: "flex",
  alignItems: "center",
  gap: 1.5,
});
/**
 * Fill and border are the same theme colour at 8% and 30% opacity, so both follow a change of
 * theme.
 */
const DuplicateCard = zoStyled(ZoCard, (theme) => ({
  bgcolor: alpha(theme.palette.varn.negative, 0.08),
  borderColor: alpha(theme.palette.varn.negative, 0.3),
}));
const DuplicateAction = zoStyled(ZoCardActionArea, { p: 1.5, display: "flex", gap: 1.5 });
const CompleteBanner = zoStyled("div", (theme) => ({
  display: "flex",
  alignItems: "center",
  gap: 1,
  p: 1.5,
  borderRadius: "14px",
  color: theme.palette.varn.positive,
  bgcolor: alpha(theme.palette.varn.positive, 0.08),
  border: 1,
  borderColor: alpha(theme.palette.varn.positive, 0.35),
  fontWeight: 700,
}));
const PendingCard = zoStyled(ZoCard, { p: 1.5, display: "flex", alignItems: "center", gap: 1 });
const WprCardRoot = zoStyled(ZoCard, { p: 1.5, display: "flex", flexDirection: "column", gap: 1 });

/** Home's column of cards. It keeps no state: the screen hands it everything on every change. */
export function HomeView(props: HomeViewProps) {
  const { session, answer, error, loading, onOpen } = props;
  // True only before the first answer. After a first load that ends without one, loading is false
  // and answer is undefined, so this is false: the skeletons go, and the role cards and quick
  // actions appear without figures.
  const waitingForFirst = loading && answer === undefined;
  return (
    <PullToRefresh onRefresh={props.onReload} data-testid="home-screen">
      <Page>
        <Heading>Home</Heading>
        {error !== undefined ? <ErrorState message={error} onRetry={() => void props.onReload()} /> : null}
        {waitingForFirst ? (
          <>
            <SkeletonBlock height={72} />
            <SkeletonBlock height={160} />
          </>
        ) : (
          <>
            {/* Without an answer there are no figures to show: zeros would read as "nothing waiting". */}
            {answer !== undefined ? <FiguresRow {...props} answer={answer} /> : null}
            <RoleCards session={session} onOpen={onOpen} onOpenStatements={props.onOpenStatements} />
            {answer !== undefined ? <AnswerSections {...props} answer={answer} /> : null}
            <AfterFirstPaint>
              <ZoSectionTitle title="Quick actions" />
              <Suspense fallback={null}>
                <QuickActionsGrid roles={session} onOpen={onOpen} />
              </Suspense>
            </AfterFirstPaint>
          </>
        )}
      </Page>
    </PullToRefresh>
  );
}

/**
 * The added answer type removes undefined from the prop. HomeView therefore passes answer again
 * after spreading its props: its check narrows the local variable, not the props object.
 */
function FiguresRow({ answer, session, labourAdvance, onOpen }: HomeViewProps & { answer: JsonMap }) {
  return (
    <>
      <Row>
        {keyFigures(answer, session).map((card) => (
          <MiniCard key={card.testId} card={card} onTap={() => onOpen(card.route)} />
        ))}
      </Row>
      {labourAdvance !== undefined ? (
        <RightEnd>
          <AdvancePill data-testid="home-labour-adv">{labourAdvanceText(labourAdvance)}</AdvancePill>
        </RightEnd>
      ) : null}
    </>
  );
}

/**
 * One key figure as a tappable card. The model arrives with its label, value and caption ready, so
 * nothing is calculated here except the colour.
 */
function MiniCard({ card, onTap }: { card: MiniCardModel; onTap: () => void }) {
  const varn = useTheme().palette.varn;
  // One flag picks the colour for both the stripe and the value, so the two cannot disagree. The
  // same flag is exposed as data-good.
  const tone = card.good ? varn.positive : varn.negative;
  return (
    <MiniCardRoot data-testid={card.testId} data-good={card.good}>
      <FullHeightAction onClick={onTap}>
        <Stripe style={{ backgroundColor: tone }} />
        <MiniCardBody>
          <MiniCardLabel>{card.label}</MiniCardLabel>
          <FitText
            data-testid={`${card.testId}-value`}
            style={varnMonoStyle(800, { color: tone, fontSize: rem(15) })}
          >
            {card.value}
          </FitText>
          <MiniCardCaption data-testid={`${card.testId}-caption`}>{card.caption}</MiniCardCaption>
        </MiniCardBody>
      </FullHeightAction>
    </MiniCardRoot>
  );
}

/**
 * Shared layout of the role shortcuts: leading icon, two lines of text, trailing icon, with the
 * whole card as the tap area.
 */
function ShortcutCard(props: {
  testId: string;
  icon: ZoIcon;
  title: string;
  subtitle: string;
  trailing: ZoIcon;
  onTap: () => void;
  /**
   * When given, it replaces the border colour, thickens the border to 1.5 and tints the leading
   * icon. When left out, the border keeps its default and the icon takes the theme accent.
   */
  outline?: string;
}) {
  // Renamed with capitals because JSX reads a lower-case tag as an HTML element and would not
  // render the component.
  const { icon: Icon, trailing: Trailing } = props;
  const varn = useTheme().palette.varn;
  return (
    <ZoCard
      data-testid={props.testId}
      style={props.outline ? { borderColor: props.outline, borderWidth: 1.5 } : undefined}
    >
      <ShortcutAction onClick={props.onTap}>
        <Icon style={{ color: props.outline ?? varn.accent }} />
        <Grow>
          <Title15>{props.title}</Title15>
          <Muted12>{props.subtitle}</Muted12>
        </Grow>
        <Trailing style={{ color: varn.muted }} />
      </ShortcutAction>
    </ZoCard>
  );
}

/**
 * Depends on the session and not on the answer, so these desks stay reachable when the dashboard
 * has not loaded. The conditions are separate and several cards can show together: an Admin who
 * can see tenders gets Cow Farm, Financial statements and TN Tenders, in that order.
 */
function RoleCards({
  session,
  onOpen,
  onOpenStatements,
}: Pick<HomeViewProps, "session" | "onOpen" | "onOpenStatements">) {
  // Admin opens two cards: Cow Farm, shared with cow-farm-only logins, and Financial statements,
  // which goes through its own callback instead of a route.
  const admin = session.hasRole("Admin");
  return (
    <>
      {session.hasRole("Accountant") ? (
        <ShortcutCard
          testId="acct-desk"
          icon={AccountBalanceWallet}
          title="Accounts desk"
          subtitle="GST bills · Payments received · Site payments · P&L · Cash flow"
          trailing={ChevronRight}
          onTap={() => onOpen("finance")}
        />
      ) : null}
      {admin || session.cowFarmOnly ? (
        <ShortcutCard
          testId="cow-farm-desk"
          icon={Pets}
          title="Cow Farm"
          subtitle="Cows · Milk · Feed · Health · Sales · Expenses"
          trailing={ChevronRight}
          onTap={() => onOpen("cow-farm")}
        />
      ) : null}
      {admin ? (
        <ShortcutCard
          testId="fin-statements-web"
          icon={AccountBalanceWallet}
          title="Financial statements"
          subtitle="P&L · Cash flow · Balance sheet per site & business (web)"
          trailing={OpenInNew}
          onTap={onOpenStatements}
        />
      ) : null}
      {session.canSeeTenders ? (
        <ShortcutCard
          testId="tn-tenders-card"
          icon={Gavel}
          title="TN Tenders"
          subtitle="Tamil Nadu e-tenders · updated daily 8:30 AM"
          trailing={ChevronRight}
          outline={GOLD}
          onTap={() => onOpen("tn_tenders")}
        />
      ) : null}
    </>
  );
}

/**
 * Lays out what depends on the answer, from top to bottom: duplicate notice, WPR card, completion
 * banner, scope bar, the day's list, then sites and pending approvals. Each optional part carries
 * its own condition, so one being absent does not affect the others.
 */
function AnswerSections(props: HomeViewProps & { answer: JsonMap }) {
  const { answer, session, onOpen } = props;
  const varn = useTheme().palette.varn;
  const chip = scopeChip(answer, session);
  // Selects the to-do list, the compliance list or, when undefined, neither. With no list above
  // them, the sites and approvals move up and are drawn at once instead of after the first paint.
  const section = homeSection(session);
  // Sites and approvals are worked out here once and handed down, so both placements of
  // SitesAndPending below receive the same values.
  const sites = siteRows(answer);
  const pending = pendingApprovalCards(answer);
  return (
    <>
      {props.duplicateCount > 0 ? (
        <DuplicateCard data-testid="dup-notice">
          <DuplicateAction onClick={props.onOpenDuplicates}>
            <WarningAmber style={{ color: varn.negative }} />
            <Grow>
              <Title14>{duplicateNoticeTitle(props.duplicateCount)}</Title14>
              <Muted12>Same site, date, amount and description — tap to check</Muted12>
            </Grow>
          </DuplicateAction>
        </DuplicateCard>
      ) : null}
      {showsWprCard(answer, session) ? <WprCard onOpen={onOpen} /> : null}
      {showsCompleteBanner(answer, session) ? (
        <CompleteBanner data-testid="home-complete-banner">
          <VerifiedOutlined />
          Today's report complete ✓
        </CompleteBanner>
      ) : null}
      <SiteScopeBar
        scopeAll={chip.scopeAll}
        hasActiveSites={chip.hasActiveSites}
        onToggleScope={props.onToggleScope}
      />
      {section === "todo" ? (
        <TodoSection cards={todoCards(answer, props.attendanceWaiting)} opener={props} />
      ) : null}
      {section === "compliance" ? <ComplianceSection cards={complianceCards(answer)} opener={props} /> : null}
      {section !== undefined ? (
        // Under the day's list, below the fold: drawn in the frame after Home's first.
        <AfterFirstPaint>
          <SitesAndPending {...props} sites={sites} pending={pending} />
        </AfterFirstPaint>
      ) : (
        <SitesAndPending {...props} sites={sites} pending={pending} />
      )}
    </>
  );
}

/**
 * Two independent lists. An empty one renders nothing at all, so its title never stands over a
 * blank space.
 */
function SitesAndPending(
  props: HomeViewProps & {
    /**
     * Taken from the helper's return type, so a change to the row model in home-figures shows up
     * here as a type error and not as a mismatch at run time.
     */
    sites: ReturnType<typeof siteRows>;
    pending: ReturnType<typeof pendingApprovalCards>;
  },
) {
  const { sites, pending } = props;
  const varn = useTheme().palette.varn;
  return (
    <>
      {sites.length > 0 ? (
        <Column data-testid="home-sites">
          <ZoSectionTitle title="Sites" />
          {sites.map((s, i) => (
            <ZoSiteRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows come as received and may repeat a name
              key={i}
              name={s.name}
              balance={s.balance}
              unpaid={s.unpaid}
              awaiting={s.awaiting}
              onTap={() => props.onOpenSite(s.row)}
            />
          ))}
        </Column>
      ) : null}
      {pending.length > 0 ? (
        <Column data-testid="home-se-pending">
          <ZoSectionTitle title="Site Engineer pending approvals" />
          {pending.map((p, i) => (
            <PendingCard
              // biome-ignore lint/suspicious/noArrayIndexKey: cards come as received, without ids
              key={i}
              data-testid="se-pending-card"
            >
              <Grow>
                <BoldTitle14>{p.title}</BoldTitle14>
                <Muted12>{p.subtitle}</Muted12>
              </Grow>
              <span style={varnMonoStyle(800, { color: varn.positive, fontSize: rem(14) })}>{p.amount}</span>
            </PendingCard>
          ))}
        </Column>
      ) : null}
    </>
  );
}

/**
 * Shows without a condition of its own; AnswerSections decides whether it appears. Both buttons
 * have the same flex share and split the row evenly.
 */
function WprCard({ onOpen }: { onOpen: (route: string) => void }) {
  return (
    <WprCardRoot data-testid="home-wpr-card">
      <Title15>WPR ready?</Title15>
      <Row>
        <TonalButton data-testid="home-wpr-open" sx={{ flex: 1 }} onClick={() => onOpen("wpr")}>
          WPR
        </TonalButton>
        <TonalButton data-testid="home-week-grid" sx={{ flex: 1 }} onClick={() => onOpen("week")}>
          Week grid
        </TonalButton>
      </Row>
    </WprCardRoot>
  );
}
