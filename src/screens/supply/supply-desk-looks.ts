import { type CSSObject, styled } from "@mui/material/styles";
import { FIGURE_FONT_FAMILY, TEXT_FONT_FAMILY } from "../../theme";
import { rem } from "../../ui/rem";

// A `Typography` or a `Box` with `sx` builds and hashes its CSS again on every render: with a few
// hundred of them the desk's first frame took 150 ms at 4× CPU. Its cards draw plain elements named
// by class instead, under one `styled` rule written once; the colours, which follow the theme, come
// inline. These are the rules those elements had, in the same measures.

/** What `Typography` draws a paragraph with before its own sizes: the theme's body text. */
export const TEXT: CSSObject = {
  margin: 0,
  fontFamily: TEXT_FONT_FAMILY,
  fontWeight: 400,
  fontSize: "1rem",
  lineHeight: 1.5,
};

/** `Typography`'s `noWrap`. */
export const ONE_LINE: CSSObject = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

/** Body text at `px`, in rem, with the weight given. */
export function text(px: number, fontWeight = 400, more: CSSObject = {}): CSSObject {
  return { ...TEXT, fontSize: rem(px), fontWeight, ...more };
}

/** The figure font for money and counts, as `varnMonoStyle` gives it. */
export function figure(px: number, fontWeight: number): CSSObject {
  return { ...TEXT, fontFamily: FIGURE_FONT_FAMILY, fontSize: rem(px), fontWeight };
}

/**
 * A rounded card of the desk, its colours aside. Lengths are written out, so the same rule serves as
 * CSS and in `sx`, where a bare number would count in the theme's spacing.
 */
export const CARD = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  textAlign: "left",
  padding: "14px",
  borderRadius: "16px",
  minWidth: 0,
} as const;

/** Two across on a phone, four on a wider screen. */
export const GRID: CSSObject = {
  display: "grid",
  gap: "10px",
  gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
  "@media (min-width: 701px)": { gridTemplateColumns: "repeat(4, minmax(0, 1fr))" },
};

/**
 * The tab's cards, tiles and titles as plain elements under this one rule; the cards' roots are
 * buttons, which their rules here outrank by being nested.
 */
export const DeliveriesTabRoot = styled("div", { skipSx: true })({
  "& .sd-grid": GRID,
  "& .sd-section": {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 16,
    marginBottom: 8,
  },
  "& .sd-section > h2": text(16, 800),
  "& .sd-sups": { display: "flex", flexDirection: "column", gap: 10 },
  "& .sd-chips": { display: "flex", gap: 8, overflowX: "auto", paddingBottom: 8 },
  "& .sd-card": CARD,
  "& .sd-tile > .sd-name": text(12.5, 400, ONE_LINE),
  "& .sd-tile > .sd-figure": text(20, 800),
  "& .sd-tile > .sd-line": text(11.5),
  "& .sd-tile > .sd-amount": figure(13, 700),
  "& .sd-tile > .sd-pending": text(12),
  "& .sd-sup": { flexDirection: "row", alignItems: "center", gap: 12 },
  "& .sd-sup > .sd-who": { flex: 1, minWidth: 0 },
  "& .sd-who > .sd-name": text(16, 700, ONE_LINE),
  "& .sd-who > .sd-line": text(12, 400, ONE_LINE),
  "& .sd-sup > .sd-owed": { textAlign: "right" },
  "& .sd-owed > .sd-amount": figure(16, 700),
  "& .sd-owed > .sd-line": text(11.5),
  "& .sd-row": { marginBottom: 10, gap: 6 },
  "& .sd-row-top": { display: "flex", justifyContent: "space-between", gap: 8 },
  "& .sd-row-top > .sd-material": text(16, 800),
  "& .sd-row-top > .sd-date": text(12.5),
  "& .sd-row-place": { display: "flex", alignItems: "center", gap: 6, minWidth: 0 },
  "& .sd-row-place > p": text(12.5, 400, ONE_LINE),
  "& .sd-row-sums": { display: "flex", justifyContent: "space-between", alignItems: "flex-end", gap: 8 },
  "& .sd-row-sums .sd-qty": text(22, 800),
  "& .sd-row-sums .sd-rate": text(12),
  "& .sd-row-sums > .sd-amount": figure(20, 800),
  "& .sd-none": { ...TEXT, textAlign: "center", padding: "32px 0" },
});
