/*
 * Supplies the building blocks that finance pages are put together from: a page frame, cards, rows
 * with a share bar, period chips and a loader. Most are drawn from their props alone, while the
 * chips also ask the finance clock which periods to offer. The loader keeps a state object that
 * runs the read it is given, then hands the answer and a reload function to the page's builder.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect } from "react";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FitText } from "../../widgets/fit-text";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { financeClock, type Period, periods } from "./fin-kit";
import { LoaderState } from "./loader-state";

/**
 * Keep these as six-digit hex values. Tiles and rows append two more digits for the opacity, as in
 * `${FIN.positive}2E`, and a colour name or `rgb()` would make that invalid CSS.
 */
export const FIN = {
  positive: "#00E08A",
  negative: "#EF4444",
  warning: "#FF9A3C",
  label: "#94A3B8",
  faint: "#64748B",
} as const;

export function FinScaffold(props: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  /**
   * Fixed to the window's corner, so it stays in place while the page scrolls.
   */
  fab?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <FullPage title={props.title} onBack={props.onBack} actions={props.actions} testId={props.testId}>
      {props.children}
      {props.fab && <Box sx={{ position: "fixed", right: 16, bottom: 16 }}>{props.fab}</Box>}
    </FullPage>
  );
}

export function HeroCard(props: {
  label: string;
  value: string;
  sub: string;
  /**
   * Must be a six-digit hex colour, because an opacity is appended to it: 59 is 89 of 255, about
   * 35% for the border, and the gradient runs from 38 (about 22%) to 0D (about 5%).
   */
  accent: string;
  icon?: ReactNode;
  testId?: string;
}) {
  const { accent } = props;
  return (
    <Card
      data-testid={props.testId}
      sx={{
        p: 2,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        border: `1px solid ${accent}59`,
        background: `linear-gradient(135deg, ${accent}38, ${accent}0D)`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(11), fontWeight: 700, color: FIN.label, letterSpacing: "0.6px" }}>
          {props.label.toUpperCase()}
        </Typography>
        <FitText style={{ fontSize: rem(28), fontWeight: 900, color: accent }}>{props.value}</FitText>
        <Typography sx={{ fontSize: rem(12), color: FIN.label }}>{props.sub}</Typography>
      </Box>
      {props.icon}
    </Card>
  );
}

export function KpiTile({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Card sx={{ p: 1.25, border: `1px solid ${FIN.positive}2E`, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: rem(11), color: FIN.label }}>
        {label}
      </Typography>
      <FitText style={{ fontSize: rem(16), fontWeight: 700, color: color ?? "inherit" }}>{value}</FitText>
    </Card>
  );
}

/**
 * The tiles arrive as an array, so each needs a React key. With an odd number, the last one stands
 * alone in the left column.
 */
export function kpiGrid(tiles: ReactNode[]): ReactNode {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>{tiles}</Box>;
}

/** The bar's fill: a negative or excessive share draws an empty or a full bar. */
export function shareFill(share: number): number {
  // A share of -0.2 gives 0 and 1.4 gives 1. A division by zero yields NaN or infinity, and both
  // draw an empty bar.
  return Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
}

export function RowLine(props: {
  title: string;
  subtitle?: string;
  amount: string;
  color?: string;
  onTap?: () => void;
  /**
   * A fraction, not a percentage: 0.25 fills a quarter. Left out, there is no bar at all, whereas
   * 0 draws an empty track.
   */
  share?: number;
  testId?: string;
}) {
  const body = (
    <Box sx={{ p: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>{props.title}</Typography>
          {props.subtitle ? (
            <Typography sx={{ fontSize: rem(12), color: FIN.label }}>{props.subtitle}</Typography>
          ) : null}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: rem(14), color: props.color ?? "inherit" }}>
          {props.amount}
        </Typography>
      </Box>
      {props.share !== undefined && (
        <Box sx={{ mt: 1, height: 5, borderRadius: 3, bgcolor: `${FIN.faint}2E`, overflow: "hidden" }}>
          <Box
            data-share={shareFill(props.share)}
            sx={{
              height: "100%",
              width: `${shareFill(props.share) * 100}%`,
              bgcolor: props.color ?? FIN.positive,
            }}
          />
        </Box>
      )}
    </Box>
  );
  // Without `onTap` the body is placed directly in the card, so the row does not act as a button.
  return (
    <Card data-testid={props.testId}>
      {props.onTap ? <CardActionArea onClick={props.onTap}>{body}</CardActionArea> : body}
    </Card>
  );
}

export function PeriodChips({ selected, onChange }: { selected: Period; onChange: (p: Period) => void }) {
  return (
    <Box
      role="group"
      aria-label="Period"
      sx={{ display: "flex", gap: 1, overflowX: "auto", minHeight: 40, alignItems: "center" }}
    >
      {periods(financeClock()).map((p) => {
        // The periods are built anew on each render, so the selected one is matched by its label
        // and not by identity. A selection whose label is not offered lights no chip.
        const on = p.label === selected.label;
        return (
          <Chip
            key={p.label}
            label={p.label}
            aria-pressed={on}
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            onClick={() => onChange(p)}
          />
        );
      })}
    </Box>
  );
}

/**
 * One backend answer shown with a spinner, an error with "Retry", or the page with pull-to-refresh.
 * A new `reloadKey` reads afresh and shows nothing of the previous key's answer meanwhile.
 */
function Loader<T>(props: {
  load: () => Promise<T>;
  builder: (answer: T, reload: () => Promise<void>) => ReactNode;
  reloadKey?: unknown;
}) {
  const state = useScreenState(() => new LoaderState<T>(props.load, props.reloadKey));
  // Hands over this render's `load`, so a later reload uses the current props. It runs before the
  // effect below, which means a changed key already finds the matching read in place.
  state.setLoad(props.load);
  useEffect(() => state.setKey(props.reloadKey), [state, props.reloadKey]);
  // The answer is checked before the error, so a page that already has one stays up when a refresh
  // fails and leaves both set. Undefined stands for "no answer yet", so `load` should not resolve
  // to it.
  if (state.answer !== undefined) {
    return (
      <PullToRefresh onRefresh={() => state.reload()}>
        {props.builder(state.answer, () => state.reload())}
      </PullToRefresh>
    );
  }
  if (state.error !== undefined) {
    return (
      <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
        <Typography sx={{ color: FIN.negative }}>{state.error}</Typography>
        <Button onClick={() => void state.reload()}>Retry</Button>
      </Box>
    );
  }
  // Reached with neither an answer nor an error, as during the first read.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
export const _Loader = Loader;
