/*
 * Draws the figures of a labourer's pay page: small amount tiles, the bar of his running advance
 * and the rows of his weeks. Nothing here holds state or calls the api; amounts come in through
 * props, and a tap goes back to the parent through a callback. What a week's row says, and whether
 * it may be corrected, is decided in labour-pay-lines, so this code settles just the layout, the
 * colours and which parts appear.
 */
import EditRounded from "@mui/icons-material/EditRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { textShade } from "../../theme";
import { rem } from "../../ui/rem";
import { FitText } from "../../widgets/fit-text";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt, ltOf } from "../labour-lang/lh-texts";
import { correctable, weekLines } from "./labour-pay-lines";
import { _d, _dark, _n, lhInr } from "./lh-format";
import { _Box, _chip, _greenText, _Lbl, _soft, _violetText, LH_GREY, LH_ORANGE } from "./pay-pieces";

export interface TileProps {
  emoji: string;
  label: string;
  /**
   * Arrives as finished text, which lets the caller put a minus sign before an amount.
   */
  value: string;
  /**
   * Colours the value alone; the emoji's square has its own colour in emojiBg.
   */
  color: string;
  emojiBg: string;
  /**
   * Lands on the value's text and not on the tile, so a test reads the amount directly.
   */
  testId?: string;
}

function Tile({ emoji, label, value, color, emojiBg, testId }: TileProps) {
  // The zero minWidth lets tiles that share a row shrink to equal widths; a flex item otherwise
  // refuses to get narrower than its content, and a long amount would push its neighbour aside.
  // The emoji is decoration and hidden from screen readers.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <_Box padding={1.5}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              flex: "none",
              borderRadius: "12px",
              bgcolor: emojiBg,
              fontSize: rem(19),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {emoji}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <_Lbl text={label} size={12.5} />
            <FitText data-testid={testId} style={{ fontSize: rem(21), fontWeight: 900, color }}>
              {value}
            </FitText>
          </Box>
        </Box>
      </_Box>
    </Box>
  );
}
export const _Tile = Tile;

export interface AdvanceBarProps {
  total: number;
  paidBack: number;
  /**
   * Shown as given and not worked out from total and paidBack, so the three figures agree only if
   * the caller's do.
   */
  left: number;
  /**
   * Without it the bar shows the advance's total in the place of the return button.
   */
  onReturn?: () => void;
}

function AdvanceBar({ total, paidBack, left, onReturn }: AdvanceBarProps) {
  // A share from 0 to 1, turned into the 0 to 100 that LinearProgress expects further down. With
  // 1250 paid back of 5000 it is 0.25, so the bar stands at 25; 6000 of 5000 gives 1.2 and is held
  // at 1. A total of 0 gives 0 and avoids dividing by it.
  const progress = total > 0 ? Math.min(1, Math.max(0, paidBack / total)) : 0;
  return (
    <_Box testId="lh-adv-bar">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <span aria-hidden>🪙 </span>
          <_Lbl text="Advance left" size={14} strong />
        </Box>
        <Typography data-testid="lh-adv-left" sx={{ color: LH_ORANGE, fontSize: rem(20), fontWeight: 900 }}>
          {lhInr(left)}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        data-testid="lh-adv-progress"
        aria-label={lt("Paid back")}
        sx={{
          my: 1,
          height: 12,
          borderRadius: 6,
          bgcolor: "#FFEDD5",
          "& .MuiLinearProgress-bar": { bgcolor: "#F97316", borderRadius: 6 },
        }}
      />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: rem(13) }}>
          <Box component="span" sx={{ color: LH_GREY }}>{`${lt("Paid back")} `}</Box>
          <Box component="span" sx={{ fontWeight: 800 }}>
            {lhInr(paidBack)}
          </Box>
        </Typography>
        {onReturn ? (
          <Button size="small" data-testid="lh-give-return" onClick={onReturn}>
            {lt("Advance returned")}
          </Button>
        ) : (
          <Typography data-testid="lh-adv-of" sx={{ fontSize: rem(13), color: LH_GREY }}>
            {ltOf(lhInr(total))}
          </Typography>
        )}
      </Box>
    </_Box>
  );
}
export const _AdvanceBar = AdvanceBar;

export interface WeekRowProps {
  week: JsonMap;
  /**
   * The page-wide permission; correctable weighs it together with the week itself, so a row can
   * lack the button even when this is true.
   */
  canCorrect: boolean;
  /**
   * Gets the same week map the row was given, which the correction sheet needs whole.
   */
  onCorrect: (week: JsonMap) => void;
  /**
   * Passed on to weekLines, which makes the texts of the row; off unless the caller asks for it.
   */
  showPays?: boolean;
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

function WeekRow({ week, canCorrect, onCorrect, showPays = false }: WeekRowProps) {
  const theme = useTheme();
  // Called for its effect, not its result: it ties the row to the chosen language, so the texts
  // from lt and weekLines are made again after a switch.
  useLhLang();
  // The raw text of the start date names the row in its test ids; the date parsed below is for
  // display.
  const start = textOf(week.week_start);
  // When no date comes out of week_start, the square keeps its place with both lines blank.
  // getMonth counts from 0, hence the added 1: 9 June shows "09" over "06".
  const day = _d(week.week_start);
  const lines = weekLines(week, showPays);
  const status = textOf(week.status);
  // The wage line decides for the whole block: without it the payments and the balance are left
  // out too, even if weekLines returned some.
  const extra = lines.wage !== undefined;
  // A partly paid week hands its paid amount to the chip as well; other statuses give the chip the
  // status alone.
  return (
    <Box data-testid={`lh-week-${start}`} sx={{ display: "flex", gap: 1.5, py: 1, alignItems: "flex-start" }}>
      <Box
        sx={{
          width: 46,
          flex: "none",
          borderRadius: "12px",
          bgcolor: _soft(theme),
          textAlign: "center",
          py: 0.5,
        }}
      >
        <Typography sx={{ fontSize: rem(18), fontWeight: 900, lineHeight: 1.2 }}>
          {day ? two(day.getDate()) : ""}
        </Typography>
        {/* The grey of the captions is too faint on the date's tint: its darker shade reads there. */}
        <Typography sx={{ fontSize: rem(11), color: textShade(LH_GREY, _dark(theme)) }}>
          {day ? two(day.getMonth() + 1) : ""}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: rem(15) }}>{lines.title}</Typography>
        <Typography noWrap sx={{ fontSize: rem(12), color: LH_GREY }}>
          {lines.label}
        </Typography>
        {extra && (
          <Box data-testid={`lh-week-lines-${start}`} sx={{ mt: 0.5, fontSize: rem(13) }}>
            <Typography sx={{ fontSize: rem(13) }}>{lines.wage}</Typography>
            {lines.pays.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: payments of one week may read alike
              <Typography key={i} sx={{ fontSize: rem(13), fontWeight: 600, color: _greenText(theme) }}>
                {p}
              </Typography>
            ))}
            {lines.balance !== undefined && (
              <Typography sx={{ fontSize: rem(13), fontWeight: 800, color: _violetText(theme) }}>
                {lines.balance}
              </Typography>
            )}
          </Box>
        )}
      </Box>
      <Box sx={{ maxWidth: 190, display: "flex", alignItems: "center", gap: 0.75, flex: "none" }}>
        <Typography sx={{ fontWeight: 800 }}>{lhInr(week.net)}</Typography>
        {_chip(status, status === "partial" ? _n(week.paid) : undefined)}
        {correctable(week, canCorrect) && (
          <ZoTooltip title={lt("Correct this entry")}>
            <IconButton
              size="small"
              data-testid={`lh-correct-${start}`}
              aria-label={lt("Correct this entry")}
              onClick={() => onCorrect(week)}
            >
              <EditRounded sx={{ fontSize: rem(18) }} />
            </IconButton>
          </ZoTooltip>
        )}
      </Box>
    </Box>
  );
}
/**
 * JSX takes a tag that starts with a lowercase letter for an HTML element. The leading underscore
 * keeps this name out of that rule, so it renders as a component.
 */
export const _weekRow = WeekRow;
