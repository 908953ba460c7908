/*
 * Draws the small pieces the supply screens share: pills, stat cards, ratings, stars, an info
 * banner and a field-like button. They keep no state of their own; taps go back to the caller
 * through callbacks. Colours come from the palette, and a piece that shows a status takes one
 * colour and derives its background from it as a tint. Avatar, palette and reason dialog exports
 * are passed on as well, so a screen can import them from here.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import BlockIcon from "@mui/icons-material/Block";
import CancelIcon from "@mui/icons-material/Cancel";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import PaymentsIcon from "@mui/icons-material/Payments";
import ScheduleIcon from "@mui/icons-material/Schedule";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import StarHalfIcon from "@mui/icons-material/StarHalf";
import VerifiedIcon from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { JsonMap } from "../../api/json-values";
import { rem } from "../../ui/rem";
import * as looks from "./supply-desk-looks";
import { _lateText, _ratingText } from "./supply-format";
import { _onTint, _ratingColor, _tint, type Pal, usePal } from "./supply-pal";
import { text, whole } from "./supply-records";

export interface StatusPillProps {
  label: string;
  colour: string;
  icon: SvgIconComponent;
  testId?: string;
}

/** A label in one colour on a tint of it. */
function tintSx(colour: string, tint: number) {
  // Gives no vertical padding and no corner radius; the caller spreads this into its own sx and
  // adds them.
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 0.5,
    px: 1.25,
    bgcolor: alpha(colour, tint),
    color: colour,
  } as const;
}

// A pill is drawn a few times on every delivery card: one rule written once, not a `Box` and a
// `Typography` built again for each.
const PillRoot = styled("div", { skipSx: true })({
  display: "inline-flex",
  alignItems: "center",
  gap: 4,
  padding: "5px 10px",
  borderRadius: 999,
  maxWidth: "100%",
  "& > svg": { fontSize: rem(14) },
  "& > p": looks.text(12, 700, looks.ONE_LINE),
});

/** A rounded label in one colour on its own tint. */
export function _StatusPill({ label, colour, icon: Icon, testId }: StatusPillProps) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with the underscore of the screen's exported pieces
  const pal = usePal();
  // The colours vary from pill to pill, so they go in the style attribute and the PillRoot rule
  // stays the same for all pills. The strength given to _onTint has to match the one given to
  // _tint, because the text colour is worked out for that background. The icon inherits the plain
  // colour.
  return (
    <PillRoot data-testid={testId} style={{ backgroundColor: _tint(colour, 0.13), color: colour }}>
      <Icon />
      <p style={{ color: _onTint(pal, colour, 0.13) }}>{label}</p>
    </PillRoot>
  );
}

/** The check status of a delivery; a status none of the four reads as waiting. */
_StatusPill.verification = (pal: Pal, status: unknown): ReactNode => {
  // Called as a plain function, not drawn as a component. It uses no hook and takes the palette as
  // an argument, so it can be called inside a condition or a loop. The match is exact: "verified"
  // in small letters falls through to waiting.
  switch (status) {
    case "Verified":
      return <_StatusPill label="Verified" colour={pal.success} icon={VerifiedIcon} />;
    case "Rejected":
      return <_StatusPill label="Rejected" colour={pal.danger} icon={BlockIcon} />;
    case "Cancelled":
      return <_StatusPill label="Cancelled" colour={pal.muted} icon={CancelIcon} />;
    default:
      return <_StatusPill label="Waiting for check" colour={pal.info} icon={ScheduleIcon} />;
  }
};

// Only the exact text "Paid" counts as paid; a missing status or another spelling shows as
// pending.
_StatusPill.payment = (pal: Pal, status: unknown): ReactNode =>
  status === "Paid" ? (
    <_StatusPill label="Paid" colour={pal.success} icon={PaymentsIcon} />
  ) : (
    <_StatusPill label="Payment pending" colour={pal.warning} icon={HourglassEmptyIcon} />
  );

/** "On time" or "Late by …"; nothing while the timing is unknown. */
export function _timingPill(pal: Pal, row: JsonMap): ReactNode {
  // Any text other than an empty one or "On time" is treated as late. The delay comes from
  // late_minutes, cut to a whole number, with 0 when it is missing or unreadable.
  const timing = text(row.timing_status);
  if (timing === "") return null;
  if (timing === "On time") return <_StatusPill label="On time" colour={pal.success} icon={ScheduleIcon} />;
  return (
    <_StatusPill
      label={`Late by ${_lateText(whole(row.late_minutes))}`}
      colour={pal.warning}
      icon={ScheduleIcon}
    />
  );
}

const PillWrap = styled("div", { skipSx: true })({ display: "flex", flexWrap: "wrap", gap: 6 });

/** Pills in wrapping rows. */
export function PillRow({ children }: { children: ReactNode }) {
  return <PillWrap>{children}</PillWrap>;
}

/**
 * The value and caption arrive already formatted. The colour always paints the icon, and also the
 * border, background and figure when the card is highlighted.
 */
export interface StatCardProps {
  label: string;
  value: string;
  caption: string;
  colour: string;
  icon: SvgIconComponent;
  onTap: () => void;
  highlighted?: boolean;
  testId?: string;
}

/**
 * The child selectors depend on the markup in StatCard: a direct div holding the icon and label,
 * then paragraphs with the classes stat-value and stat-caption. Change the two together, or the
 * text loses its sizes.
 */
const StatRoot = styled(ButtonBase, { skipSx: true })({
  // doubled, to outrank the button's own rule whichever was written first
  "&&": {
    display: "flex",
    flexDirection: "column",
    alignItems: "stretch",
    textAlign: "left",
    minHeight: 112,
    padding: 14,
    borderRadius: 16,
    border: "1px solid",
    gap: 6,
    minWidth: 0,
  },
  "& > div": { display: "flex", alignItems: "center", gap: 6 },
  "& > div > svg": { fontSize: rem(18) },
  "& > div > p": looks.text(12.5, 600),
  "& > .stat-value": { ...looks.figure(26, 800), ...looks.ONE_LINE },
  "& > .stat-caption": looks.text(11.5, 400, looks.ONE_LINE),
});

/**
 * A highlighted card uses a 0.55 tint for its border and a background tint of 0.16 on a dark
 * palette or 0.1 on a light one. Otherwise the neutral hairline, card and text colours apply.
 */
function StatCard({ label, value, caption, colour, icon: Icon, onTap, highlighted, testId }: StatCardProps) {
  const pal = usePal();
  return (
    <StatRoot
      data-testid={testId}
      onClick={onTap}
      style={{
        borderColor: highlighted ? _tint(colour, 0.55) : pal.hairline,
        backgroundColor: highlighted ? _tint(colour, pal.dark ? 0.16 : 0.1) : pal.card,
      }}
    >
      <div>
        <Icon style={{ color: colour }} />
        <p style={{ color: pal.muted }}>{label}</p>
      </div>
      <p className="stat-value" style={{ color: highlighted ? colour : pal.text }}>
        {value}
      </p>
      <p className="stat-caption" style={{ color: pal.muted }}>
        {caption}
      </p>
    </StatRoot>
  );
}

/**
 * The colour follows the rating. The 0.14 appears twice and must stay the same in both places,
 * since the text colour is chosen for that tint; the star takes the plain colour from the box.
 */
function RatingPill({ rating, testId }: { rating: number; testId?: string }) {
  const pal = usePal();
  const colour = _ratingColor(pal, rating);
  return (
    <Box data-testid={testId} sx={{ ...tintSx(colour, 0.14), py: 0.75, borderRadius: 2.5 }}>
      <Typography sx={{ fontSize: rem(16), fontWeight: 800, color: _onTint(pal, colour, 0.14) }}>
        {_ratingText(rating)}
      </Typography>
      <StarIcon sx={{ fontSize: rem(17) }} />
    </Box>
  );
}

/** Which star each of the five is: full from i − 0.25, half from i − 0.75. */
export function starKinds(value: number): ("full" | "half" | "empty")[] {
  // For 3.3, star three is full (from 2.75), star four misses full (3.75) but reaches half (3.25),
  // and star five misses half (4.25). Full has to be tested first, because a value that reaches it
  // also passes the test for half. Above 5 all are full; below 0.25 all are empty.
  return [1, 2, 3, 4, 5].map((i) => (value >= i - 0.25 ? "full" : value >= i - 0.75 ? "half" : "empty"));
}

/**
 * The keys are the exact words starKinds returns, so a new kind needs an icon here too.
 */
const STAR_ICONS = { full: StarIcon, half: StarHalfIcon, empty: StarBorderIcon } as const;

/**
 * The role and label make the row one image to a screen reader. The label speaks the rating text,
 * while the drawn stars only show halves.
 */
export function _StarsRow({ value, size }: { value: number; size: number }) {
  const kinds = starKinds(value);
  return (
    <Box
      role="img"
      aria-label={`${_ratingText(value)} of 5 stars`}
      sx={{ display: "inline-flex", color: "#F5A623" }}
    >
      {kinds.map((k, i) => {
        // Held in a capitalised name because JSX reads a lower-case tag as an HTML element.
        const Icon = STAR_ICONS[k];
        // biome-ignore lint/suspicious/noArrayIndexKey: five fixed places
        return <Icon key={i} data-star={k} sx={{ fontSize: size }} />;
      })}
    </Box>
  );
}

/**
 * The text prop is renamed to body so that it does not hide the imported text function.
 */
function InfoBanner({ icon: Icon, text: body }: { icon: SvgIconComponent; text: string }) {
  const pal = usePal();
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1.25,
        alignItems: "flex-start",
        p: 1.5,
        mb: 1.5,
        borderRadius: 3.5,
        bgcolor: alpha(pal.info, 0.1),
      }}
    >
      <Icon sx={{ fontSize: rem(20), color: pal.info }} />
      <Typography sx={{ fontSize: rem(13), color: pal.text }}>{body}</Typography>
    </Box>
  );
}

export interface TapFieldProps {
  label: string;
  value: string;
  icon: SvgIconComponent;
  onTap: () => void;
  testId?: string;
}

/** Looks like a field, opens a picker. */
function TapField({ label, value, icon: Icon, onTap, testId }: TapFieldProps) {
  const pal = usePal();
  // The aria-label replaces the inner text as the button's name, so label and value are read as
  // one phrase. The zero minWidth lets the text column shrink beside the icon instead of pushing
  // past the edge.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      aria-label={`${label}: ${value}`}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        gap: 1.5,
        width: "100%",
        p: 1.5,
        borderRadius: 2.5,
        border: 1,
        borderColor: pal.hairline,
        textAlign: "left",
      }}
    >
      <Icon sx={{ color: pal.muted }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: rem(12), color: pal.muted }}>{label}</Typography>
        <Typography sx={{ fontSize: rem(16), fontWeight: 600 }}>{value}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * This piece and the three after it are declared under capitalised names, which the hook lint rule
 * accepts as components, and exported with the underscore. _StatusPill is declared with its
 * underscore and so needs the exception written above its hook.
 */
export const _StatCard = StatCard;

export const _RatingPill = RatingPill;

export const _InfoBanner = InfoBanner;

export const _TapField = TapField;

export {
  _avatarFor,
  _supplierItem,
  type AvatarApi,
  photoAvatar,
  SupplierAvatar,
  supplierPhotoInfo,
} from "./supplier-avatar";
export { _onTint, _Pal, _ratingColor, _tint, type Pal, usePal } from "./supply-pal";
export { _askReason, ReasonDialog } from "./supply-reason";
