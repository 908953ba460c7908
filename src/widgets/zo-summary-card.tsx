/*
 * Draws one figure as a card: a thin coloured stripe, then an upper-cased label, the value and a
 * caption. The caller passes finished strings, and the positive flag alone picks the colours; the
 * sign of the value is not looked at.
 */
import Card from "@mui/material/Card";
import { useTheme } from "@mui/material/styles";
import { varnMonoStyle } from "../theme";
import { rem } from "../ui/rem";
import { FitText } from "./fit-text";
import { zoStyled } from "./zo-styled";

export interface ZoSummaryCardProps {
  label: string;
  value: string;
  caption: string;
  /** Green when true, red otherwise. */
  positive: boolean;
}

/**
 * The zero basis makes sibling cards share the row evenly whatever their text, and minWidth 0 lets
 * a card shrink below its content's width.
 */
const Root = zoStyled(Card, { flex: "1 1 0", minWidth: 0, position: "relative", overflow: "hidden" });
const Stripe = zoStyled("div", { height: 3 });
const Body = zoStyled("div", {
  px: 1.5,
  pt: 1.25,
  pb: 1.5,
  display: "flex",
  flexDirection: "column",
  gap: 0.5,
});
const Label = zoStyled("span", {
  fontSize: rem(11),
  fontWeight: 700,
  color: "varn.muted",
  letterSpacing: "0.3px",
});
const Caption = zoStyled("span", { fontSize: rem(11), color: "varn.muted" });

/** A figure card taking an equal share of its row; not tappable. */
export function ZoSummaryCard({ label, value, caption, positive }: ZoSummaryCardProps) {
  const { positive: green, negative: red, positiveMark, negativeMark } = useTheme().palette.varn;
  // The value and the stripe take separate palette entries, so both choices must follow the same
  // flag.
  const tone = positive ? green : red;
  return (
    <Root>
      <Stripe style={{ backgroundColor: positive ? positiveMark : negativeMark }} />
      <Body>
        <Label>{label.toUpperCase()}</Label>
        <FitText style={varnMonoStyle(800, { color: tone, fontSize: rem(18) })}>{value}</FitText>
        <Caption>{caption}</Caption>
      </Body>
    </Root>
  );
}
