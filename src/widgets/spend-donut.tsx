import { Box } from "@mui/material";
import { useMemo } from "react";
import { rem } from "../ui/rem";

export interface DonutSlice {
  readonly label: string;
  readonly amount: number;
  readonly color: string;
}

export interface SpendDonutProps {
  slices: readonly DonutSlice[];
  title: string;
}

const SIZE = 128;
const STROKE = 16;
const RADIUS = SIZE / 2 - 6;
const CENTRE = SIZE / 2;
const LEGEND_ROWS = 6;
const EMPTY_RING = "#64748B";

function pointAt(turn: number): string {
  // A turn of 0 is the top; SVG's y grows downwards, so growing angles go clockwise.
  const angle = turn * 2 * Math.PI - Math.PI / 2;
  const x = CENTRE + RADIUS * Math.cos(angle);
  const y = CENTRE + RADIUS * Math.sin(angle);
  return `${+x.toFixed(3)} ${+y.toFixed(3)}`;
}

function arcPath(from: number, to: number): string {
  const large = to - from > 0.5 ? 1 : 0;
  return `M ${pointAt(from)} A ${RADIUS} ${RADIUS} 0 ${large} 1 ${pointAt(to)}`;
}

function Ring({ kept, total }: { kept: readonly DonutSlice[]; total: number }) {
  const common = { fill: "none", strokeWidth: STROKE };
  // One arc cannot close on itself, so a single slice, like the empty ring, is a circle.
  const empty = kept.length === 0 || !(total > 0);
  if (empty || kept.length === 1) {
    return (
      <circle
        data-testid="spend-donut-ring"
        cx={CENTRE}
        cy={CENTRE}
        r={RADIUS}
        stroke={empty ? EMPTY_RING : kept[0].color}
        strokeOpacity={empty ? 0.25 : undefined}
        {...common}
      />
    );
  }
  let start = 0;
  return (
    <>
      {kept.map((s, i) => {
        const end = i === kept.length - 1 ? 1 : start + s.amount / total;
        const d = arcPath(start, end);
        start = end;
        return (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: arcs hold no state, and labels may repeat
            key={i}
            data-testid="spend-donut-arc"
            d={d}
            stroke={s.color}
            strokeLinecap="butt"
            {...common}
          />
        );
      })}
    </>
  );
}

/** Spending split by category: a ring of arcs in proportion, the count of categories, a short legend. */
export function SpendDonut({ slices, title }: SpendDonutProps) {
  const kept = slices.filter((s) => s.amount > 0);
  const total = kept.reduce((sum, s) => sum + s.amount, 0);
  // The ring is drawn again only when what it shows changes; a rebuild with the same figures keeps it.
  const drawn = kept.map((s) => `${s.amount}\u0000${s.color}`).join("\u0001");
  // biome-ignore lint/correctness/useExhaustiveDependencies: `drawn` stands for `kept` and `total`
  const ring = useMemo(() => <Ring kept={kept} total={total} />, [drawn]);
  return (
    <Box data-testid="spend-donut" sx={{ height: 148, display: "flex", alignItems: "center", gap: 2 }}>
      <Box sx={{ position: "relative", width: SIZE, height: SIZE, flex: "none" }}>
        <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
          {ring}
        </svg>
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Box
            component="span"
            sx={{ fontSize: rem(11), fontWeight: 700, color: "#64748B", textTransform: "uppercase" }}
          >
            {title}
          </Box>
          <Box
            component="span"
            data-testid="spend-donut-count"
            sx={{ fontSize: rem(26), fontWeight: 800, lineHeight: 1.1 }}
          >
            {kept.length}
          </Box>
        </Box>
      </Box>
      <Box
        component="ul"
        data-testid="spend-donut-legend"
        sx={{ flex: 1, minWidth: 0, m: 0, p: 0, listStyle: "none" }}
      >
        {kept.slice(0, LEGEND_ROWS).map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows hold no state, and labels may repeat
          <Box component="li" key={i} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.25 }}>
            <Box
              component="span"
              data-testid="spend-donut-dot"
              sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: s.color, flex: "none" }}
            />
            <Box
              component="span"
              sx={{ fontSize: rem(13), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {s.label}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
