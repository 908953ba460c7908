/*
 * Supplies the shared look of the pay screens: theme colours, cards, figures, labels, the status
 * chip and the avatar. The colour functions take the theme and choose a dark or light value
 * through _dark, so callers need not branch themselves. Larger pieces are built from smaller ones:
 * a figure card sits in the desk box, and the hero uses the bilingual label. Texts go through lt
 * with the language from useLhLang.
 */
import Box from "@mui/material/Box";
import { type SxProps, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import { rem } from "../../ui/rem";
import { FitText } from "../../widgets/fit-text";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt, ltHint } from "../labour-lang/lh-texts";
import { _dark, _initials, lhInr } from "./lh-format";

/**
 * One grey for both themes, used for captions, hints and the dash chip, so it must stay readable
 * on light and dark cards.
 */
export const LH_GREY = "#94A3B8";
export const LH_ORANGE = "#EA580C";
export const LH_VIOLET = "#7C3AED";

/** Earned and settled amounts. */
export function _posColor(theme: Theme): string {
  return _dark(theme) ? "#00E08A" : "#15803D";
}

/** Advances, overpaid amounts and error texts. */
export function _negColor(theme: Theme): string {
  return _dark(theme) ? "#EF4444" : "#DC2626";
}

/** Violet text: the design's violet reads on the light cards, its lighter shade on the dark ones. */
export function _violetText(theme: Theme): string {
  return _dark(theme) ? "#A171F2" : LH_VIOLET;
}

/** Amounts still owed. */
export function _penColor(theme: Theme): string {
  return _dark(theme) ? "#FF9A3C" : "#EA580C";
}

/** Above zero he is still owed, below zero he was paid more than he earned. */
export function _balColor(x: number, theme: Theme): string {
  // 250 takes the colour of pending amounts, -250 that of overpaid ones, and 0 falls through to
  // the settled green.
  if (x > 0) return _penColor(theme);
  return x < 0 ? _negColor(theme) : _posColor(theme);
}

export function _soft(theme: Theme): string {
  return _dark(theme) ? "#1F242B" : "#F1F5F9";
}

export function _greenText(theme: Theme): string {
  return _dark(theme) ? "#34D399" : "#047857";
}

export interface BoxProps {
  children: ReactNode;
  /** inner margin, in theme spacing units or CSS */
  padding?: number | string;
  margin?: number | string;
  /**
   * When absent, React leaves the data-testid attribute off.
   */
  testId?: string;
}

/** The rounded card of the labour head screens. */
function DeskBox({ children, padding = 2, margin = 0, testId }: BoxProps) {
  const theme = useTheme();
  const dark = _dark(theme);
  return (
    <Box
      data-testid={testId}
      sx={{
        p: padding,
        m: margin,
        borderRadius: "18px",
        bgcolor: dark ? "#15181D" : "#FFFFFF",
        border: `1px solid ${dark ? "#FFFFFF14" : "#E8EDF3"}`,
        boxShadow: dark ? "none" : "0 3px 12px #0F172A0F",
      }}
    >
      {children}
    </Box>
  );
}
export const _Box = DeskBox;

export interface KpiProps {
  label: string;
  value: string;
  caption?: string;
  /**
   * Falls back to the theme's primary text colour, which follows light and dark by itself.
   */
  color?: string;
  /**
   * Also names the caption: "x" gives "x-caption". Without it neither element has a test id.
   */
  testId?: string;
  /** the caption runs on to further lines instead of being cut */
  captionWraps?: boolean;
}

/** A figure card taking an equal share of its row. */
function Kpi({ label, value, caption = "", color, testId, captionWraps = false }: KpiProps) {
  const theme = useTheme();
  // minWidth 0 lets the flex item shrink below the width of its content. Without it a long label
  // would widen its card and upset the equal shares instead of being cut.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <DeskBox padding={1.5}>
        <Typography noWrap sx={{ fontSize: rem(12), color: LH_GREY }}>
          {label}
        </Typography>
        <FitText
          data-testid={testId}
          style={{ fontSize: rem(20), fontWeight: 800, color: color ?? theme.palette.text.primary }}
        >
          {value}
        </FitText>
        {caption !== "" && (
          <Typography
            noWrap={!captionWraps}
            data-testid={testId === undefined ? undefined : `${testId}-caption`}
            sx={{ fontSize: rem(11.5), color: LH_GREY }}
          >
            {caption}
          </Typography>
        )}
      </DeskBox>
    </Box>
  );
}
export const _Kpi = Kpi;

export interface LblProps {
  text: string;
  /**
   * The label's font size. The hint is 3.5 smaller, so 15 gives a hint of 11.5.
   */
  size: number;
  color?: string;
  hintColor?: string;
  /**
   * Weight 800 instead of 500 for the label itself; the hint stays at 500.
   */
  strong?: boolean;
}

/** A label in the chosen language with the English term small behind it, so both can be read. */
function Lbl({ text, size, color, hintColor, strong = false }: LblProps) {
  // Read once and used for both the hint and the label, so the two parts agree on the language.
  const lang = useLhLang();
  const hint = ltHint(text, lang);
  // The -webkit-box settings cut the text after two lines. The hint sits inside the same clamp, so
  // a long label can push it out of view.
  return (
    <Typography
      component="span"
      sx={{
        fontSize: size,
        fontWeight: strong ? 800 : 500,
        color,
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
      }}
    >
      {lt(text, lang)}
      {hint !== "" && (
        <Box
          component="span"
          data-testid="lh-lbl-hint"
          sx={{ fontSize: size - 3.5, fontWeight: 500, color: hintColor ?? LH_GREY }}
        >
          {`  ${hint}`}
        </Box>
      )}
    </Typography>
  );
}
export const _Lbl = Lbl;

export interface HeroProps {
  title: string;
  /**
   * Passed as it comes to lhInr, so callers can hand over a raw JSON value without converting it.
   */
  amount: unknown;
  subtitle?: string;
  chip?: ReactElement;
  testId?: string;
}

/** The green card that carries the one amount a screen is about. */
function Hero({ title, amount, subtitle = "", chip, testId }: HeroProps) {
  // The card has fixed colours and does not ask for the theme, so its texts are white in both. The
  // hint colour #FFFFFFB3 is white with alpha B3, 179 of 255, or about 70 per cent.
  return (
    <Box
      data-testid={testId}
      sx={{
        p: 2,
        borderRadius: "20px",
        color: "#FFFFFF",
        background: "linear-gradient(135deg, #10B981, #047857)",
        boxShadow: "0 8px 20px #10B98140",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <span aria-hidden>💰 </span>
          <Lbl text={title} size={15} color="#FFFFFF" hintColor="#FFFFFFB3" />
        </Box>
        {chip}
      </Box>
      <FitText data-testid="lh-hero-amount" style={{ fontSize: rem(46), fontWeight: 900, color: "#FFFFFF" }}>
        {lhInr(amount)}
      </FitText>
      {subtitle !== "" && <Typography sx={{ fontSize: rem(13), color: "#FFFFFFE6" }}>{subtitle}</Typography>}
    </Box>
  );
}
export const _Hero = Hero;

interface ChipLook {
  text: string;
  /**
   * The dark value comes first, and `pick` in StatusChip relies on that order. Both are strings,
   * so the compiler would not notice a swapped pair.
   */
  bg: [dark: string, light: string];
  /**
   * The two words stand for colours kept elsewhere, which StatusChip looks up: "green" through
   * _greenText and "grey" as LH_GREY.
   */
  fg: [dark: string, light: string] | "green" | "grey";
}

/**
 * Calls no hook and knows no theme: it returns both variants of each colour and leaves the choice
 * to StatusChip. A new status needs its case here, or it shows as a dash.
 */
function chipLook(status: string, amount: number | undefined, lang: ReturnType<typeof useLhLang>): ChipLook {
  switch (status) {
    case "paid":
      return { text: `✓ ${lt("status_paid", lang)}`, bg: ["#10B98133", "#D1FAE5"], fg: "green" };
    // The one status that shows its amount: 500 reads "Partial ₹500" in English. The test is for
    // undefined, so an amount of 0 would still be printed.
    case "partial": {
      const base = lt("status_partial", lang);
      return {
        text: amount === undefined ? base : `${base} ${lhInr(amount)}`,
        bg: ["#F59E0B33", "#FEF3C7"],
        fg: ["#FBBF24", "#B45309"],
      };
    }
    case "due":
      return { text: lt("status_due", lang), bg: ["#7C3AED33", "#EDE9FE"], fg: ["#C4B5FD", "#7C3AED"] };
    // Covers "none" and unknown statuses alike. The status itself still reaches the page in
    // data-status.
    default:
      return { text: "—", bg: ["", ""], fg: "grey" };
  }
}

function StatusChip({ status, amount }: { status: string; amount?: number }) {
  const theme = useTheme();
  const lang = useLhLang();
  const dark = _dark(theme);
  const look = chipLook(status, amount, lang);
  const pick = (pair: [string, string]) => (dark ? pair[0] : pair[1]);
  // The dash look brings no background of its own and takes the soft grey, #F1F5F9 in the light
  // theme.
  const bg = look.bg[0] === "" ? _soft(theme) : pick(look.bg);
  const fg = look.fg === "green" ? _greenText(theme) : look.fg === "grey" ? LH_GREY : pick(look.fg);
  return (
    <Box
      component="span"
      data-testid="lh-chip"
      data-status={status}
      sx={{
        display: "inline-block",
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: rem(11.5),
        fontWeight: 800,
        bgcolor: bg,
        color: fg,
        whiteSpace: "nowrap",
      }}
    >
      {look.text}
    </Box>
  );
}

/** The status chip of a week: paid, partial (with what is left), due, or a dash. */
export function _chip(status: string, amount?: number): ReactElement {
  // Returns an element instead of calling the hooks itself. That lets callers use _chip as a plain
  // function, even in a loop or a condition, while the hooks run inside StatusChip.
  return <StatusChip status={status} amount={amount} />;
}

export interface AvatarProps {
  name: string;
  /**
   * Width and height of the circle. The initials scale with it at 0.4, so a size of 40 gives
   * letters of 16.
   */
  size: number;
  sx?: SxProps<Theme>;
}

/** The green initials circle. */
function InitialsAvatar({ name, size, sx }: AvatarProps) {
  // The role and label make a screen reader announce the full name instead of the initials. The
  // caller's sx comes last so that it can override the defaults, and an array is spread because
  // MUI does not take arrays nested inside an sx array.
  return (
    <Box
      role="img"
      aria-label={name}
      data-testid="lh-avatar"
      sx={[
        {
          width: size,
          height: size,
          flex: "none",
          borderRadius: "50%",
          background: "linear-gradient(90deg, #34D399, #047857)",
          color: "#FFFFFF",
          fontSize: size * 0.4,
          fontWeight: 800,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {_initials(name)}
    </Box>
  );
}
export const _Avatar = InitialsAvatar;
