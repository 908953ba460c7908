/*
 * Draws a labour week as three boxes side by side: names, a day strip that scrolls sideways, and
 * totals. Each box maps over the same list of rows and draws them in the same order, so a
 * labourer's cells line up only because every cell in a row has the same fixed height. The grand
 * total travels as a last ordinary row marked by its grand flag, which turns on the bold text, the
 * tint and the top rule. The helpers in week-table decide what a day or total reads, and the code
 * here decides its size, colour and cut-off.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type CSSProperties, type PointerEvent, useRef } from "react";
import { asNum, formatInrSheetSigned } from "../../money";
import { textOn } from "../../text-on-tint";
import { rem } from "../../ui/rem";
import {
  _weekMutedValue,
  parseWeekStart,
  weekCompactHeaders,
  weekDayValueAt,
  weekGrandRow,
  weekTotalText,
} from "./week-table";

type Row = Record<string, unknown>;
/**
 * The kind picks the text style in textStyle; the box around the text depends on the separate
 * header and grand flags.
 */
type CellKind = "header" | "name" | "number" | "payment";

/**
 * Sizes in pixels. Names take 100 and totals 50 + 38 + 82 = 170, so in a table 360 wide the strip
 * keeps 90 of the 294 (7 × 42) its days need, and scrolls.
 */
const NAME_WIDTH = 100;
const DAY_WIDTH = 42;
/**
 * In the order Total Days, Total OT, Total Payment; the titles and the total cells both pick their
 * width by position, so the three orders must change together.
 */
const TOTAL_WIDTHS = [50, 38, 82] as const;
const HEADER_HEIGHT = 36;
/**
 * Shared by the cells of all three boxes. A height that followed the text would let a long name
 * push its row out of step with its days and totals.
 */
const ROW_HEIGHT = 42;

interface Palette {
  rule: string;
  grandBg: string;
  text: string;
  payment: string;
  /** The column titles' grey. */
  header: string;
  /** A day without work. */
  muted: string;
}

function usePalette(): Palette {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // Worked out before the rest because the greys below must read on this tint as well as on the
  // page and card backgrounds.
  const grandBg = dark ? "#1F2937" : "#F3F4F6";
  const grounds = [theme.palette.background.default, theme.palette.background.paper, grandBg];
  return {
    rule: dark ? "#374151" : "#E5E7EB",
    grandBg,
    text: dark ? theme.palette.text.primary : "#1F2937",
    payment: dark ? "#86EFAC" : "#166534",
    // The design's greys, or the nearest shades of them that read on the page, a card and the total's row.
    header: textOn("#6B7280", grounds, dark),
    muted: textOn("#9CA3AF", grounds, dark),
  };
}

/**
 * One line is cut by nowrap. More than one needs the -webkit-box display and vertical orientation,
 * without which WebkitLineClamp has no effect.
 */
function lines(n: number, ellipsis: boolean): CSSProperties {
  return n === 1
    ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: ellipsis ? "ellipsis" : "clip" }
    : {
        display: "-webkit-box",
        WebkitLineClamp: n,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        textOverflow: ellipsis ? "ellipsis" : "clip",
      };
}

/**
 * Only the number kind looks at the value. Every kind returns from its own case and there is no
 * default, so under strict null checks a new CellKind without a case is a compile error.
 */
function textStyle(kind: CellKind, value: string, grand: boolean, p: Palette): CSSProperties {
  switch (kind) {
    case "header":
      return {
        fontSize: rem(9),
        fontWeight: 600,
        fontVariant: "small-caps",
        letterSpacing: 0.55,
        color: p.header,
        ...lines(2, true),
      };
    case "name":
      return { fontSize: rem(12), fontWeight: grand ? 700 : 400, color: p.text, ...lines(2, false) };
    // The whole text decides the muting: "0" and "-" go grey, while "0+2", no day's work but two
    // hours of overtime, keeps the normal colour. Tabular digits keep the figures of a column
    // equally wide.
    case "number":
      return {
        fontSize: rem(11),
        fontWeight: grand ? 700 : 500,
        fontVariantNumeric: "tabular-nums",
        color: _weekMutedValue(value) ? p.muted : p.text,
        ...lines(1, false),
      };
    case "payment":
      return { fontSize: rem(12), fontWeight: 600, color: p.payment, ...lines(1, true) };
  }
}

interface CellProps {
  kind: CellKind;
  value: string;
  width: number;
  align: "left" | "center" | "right";
  grand?: boolean;
  header?: boolean;
  testId?: string;
  palette: Palette;
}

/**
 * The box has a fixed size with its padding and rules counted in (border-box), so a top rule on
 * the grand row adds no height. The span's minWidth of 0 lets it shrink below its content inside
 * the flex box, so that long text is cut instead of spilling over.
 */
function Cell({ kind, value, width, align, grand = false, header = false, testId, palette }: CellProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width,
        flex: "none",
        height: header ? HEADER_HEIGHT : ROW_HEIGHT,
        px: 0.5,
        display: "flex",
        alignItems: "center",
        justifyContent: align === "left" ? "flex-start" : align === "right" ? "flex-end" : "center",
        textAlign: align,
        boxSizing: "border-box",
        borderBottom: `0.5px solid ${palette.rule}`,
        borderTop: grand ? `0.5px solid ${palette.rule}` : undefined,
        bgcolor: grand ? palette.grandBg : undefined,
      }}
    >
      <span style={{ ...textStyle(kind, value, grand, palette), minWidth: 0 }}>{value}</span>
    </Box>
  );
}

/**
 * Also part of the test ids, so two labourers of the same name share an id; React keys use the
 * row's index for that reason.
 */
function nameOf(row: Row): string {
  const v = row.employee_name;
  return v === undefined || v === null ? "" : String(v);
}

/** Lets a mouse drag the day strip as a finger does; touch scrolls it natively. */
function useDragScroll() {
  // Where the drag began: pointer position, scroll offset and pointer id. It is a ref and not
  // state, so moving the mouse scrolls the strip without rendering the table again.
  const drag = useRef<{ x: number; left: number; id: number } | undefined>(undefined);
  return {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      // Other pointer types are left to the browser's own scrolling; handling them here too would
      // move the strip twice.
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      drag.current = { x: e.clientX, left: e.currentTarget.scrollLeft, id: e.pointerId };
      // Capture keeps the moves and the release coming to the strip when the mouse leaves it. The
      // optional call covers DOMs that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      // Plain hovering, with no button pressed before, ends here, as do the moves of another
      // pointer.
      if (!d || d.id !== e.pointerId) return;
      // Measured from the starting point, not from the last move, so no error adds up: pressed at
      // x 200 with offset 50 and moved to 170, the strip goes to 50 - (170 - 200) = 80.
      e.currentTarget.scrollLeft = d.left - (e.clientX - d.x);
    },
    onPointerUp(e: PointerEvent<HTMLDivElement>) {
      if (drag.current?.id === e.pointerId) drag.current = undefined;
    },
  };
}

export interface AttendanceWeekTableProps {
  /** The labourers, in the answer's order. */
  rows: readonly Row[];
  /** The week answer; without it there is no grand total row. */
  week: Row | undefined;
}

/**
 * One site's week: names frozen on the left, the seven days scrolling sideways, the totals frozen on
 * the right, closed by the grand total.
 */
export function AttendanceWeekTable({ rows, week }: AttendanceWeekTableProps) {
  const palette = usePalette();
  const drag = useDragScroll();
  // Always seven texts, also without a week, so the strip can take its columns from this array for
  // the titles and for each row.
  const headers = weekCompactHeaders(week);
  // Undefined when the week has no usable start; the day cells then look only for day-name keys,
  // not dated ones.
  const start = parseWeekStart(week);
  // A new array in each case, so the caller's rows are not changed. The three boxes must all map
  // over this one list, or the grand total would sit beside the wrong row.
  const all: Row[] = week ? [...rows, weekGrandRow(week)] : [...rows];

  return (
    <Box data-testid="week-table" sx={{ display: "flex", alignItems: "flex-start", width: "100%" }}>
      <Box sx={{ width: NAME_WIDTH, flex: "none" }}>
        <Cell kind="header" value="Name" width={NAME_WIDTH} align="left" header palette={palette} />
        {all.map((row, i) => (
          <Cell
            // biome-ignore lint/suspicious/noArrayIndexKey: rows as received, names may repeat
            key={i}
            kind="name"
            value={nameOf(row)}
            width={NAME_WIDTH}
            align="left"
            grand={row.grand === true}
            testId={`week-name-${nameOf(row)}`}
            palette={palette}
          />
        ))}
      </Box>
      <Box
        data-testid="week-h-scroll"
        role="region"
        aria-label="Days of the week"
        tabIndex={0}
        {...drag}
        sx={{
          flex: "1 1 0",
          minWidth: 0,
          overflowX: "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "contain",
          touchAction: "pan-x pan-y",
          cursor: "grab",
          userSelect: "none",
        }}
      >
        <Box sx={{ width: DAY_WIDTH * 7 }}>
          <Box sx={{ display: "flex" }}>
            {headers.map((h, k) => (
              <Cell
                // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed columns
                key={k}
                kind="header"
                value={h}
                width={DAY_WIDTH}
                align="center"
                header
                palette={palette}
              />
            ))}
          </Box>
          {all.map((row, i) => {
            const grand = row.grand === true;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows as received, names may repeat
              <Box key={i} sx={{ display: "flex" }}>
                {headers.map((_, k) => {
                  // The grand row gets an empty text for each day. Its cells are still drawn, so
                  // the tint and rules run unbroken across the strip, but they carry no test id.
                  const value = weekDayValueAt(row, k, start);
                  return (
                    <Cell
                      // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed columns
                      key={k}
                      kind="number"
                      value={value}
                      width={DAY_WIDTH}
                      align="center"
                      grand={grand}
                      testId={grand ? undefined : `week-day-${nameOf(row)}-${k}`}
                      palette={palette}
                    />
                  );
                })}
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ width: TOTAL_WIDTHS[0] + TOTAL_WIDTHS[1] + TOTAL_WIDTHS[2], flex: "none" }}>
        <Box sx={{ display: "flex" }}>
          {["Total Days", "Total OT", "Total Payment"].map((h, i) => (
            <Cell
              key={h}
              kind="header"
              value={h}
              width={TOTAL_WIDTHS[i]}
              align="center"
              header
              palette={palette}
            />
          ))}
        </Box>
        {all.map((row, i) => {
          const grand = row.grand === true;
          const name = nameOf(row);
          // A label is shown as it stands, and only without one is the number formatted:
          // total_days 1 reads "1.00". A missing payment further down counts as 0.
          const days = weekTotalText(row.total_days_label, row.total_days);
          const ot = weekTotalText(row.ot_hrs_label, row.ot_hrs);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows as received, names may repeat
            <Box key={i} sx={{ display: "flex" }}>
              {(
                [
                  ["number", days, "week-days"],
                  ["number", ot, "week-ot"],
                  ["payment", formatInrSheetSigned(asNum(row.payment) ?? 0), "week-pay"],
                ] as const
              ).map(([kind, value, key], c) => (
                <Cell
                  key={key}
                  kind={kind}
                  value={value}
                  width={TOTAL_WIDTHS[c]}
                  align="right"
                  grand={grand}
                  testId={`${key}-${name}`}
                  palette={palette}
                />
              ))}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
