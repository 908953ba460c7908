/*
 * Draws one site as a card, its name over three chips of money. The row picks each amount's colour
 * from the theme's palette and hands it with the raw number to a chip, which does the formatting.
 * With a tap handler the whole body sits in an action area; without one it sits straight in the
 * card.
 */
import { useTheme } from "@mui/material/styles";
import { formatInrSheet, formatInrSheetSigned } from "../money";
import { varnMonoStyle } from "../theme";
import { rem } from "../ui/rem";
import { FitText } from "./fit-text";
import { ZoCardActionArea } from "./zo-button-base";
import { ZoCard } from "./zo-plain";
import { zoStyled } from "./zo-styled";

export interface ZoSiteRowProps {
  name: string;
  balance: number;
  /** undefined: not known, shown as a dash rather than a zero that may not be true */
  unpaid: number | undefined;
  awaiting: number | undefined;
  onTap?: () => void;
}

/**
 * A zero basis shares the width equally whatever the text, and `minWidth: 0` lets a chip get
 * narrower than its amount.
 */
const Chip = zoStyled("div", {
  flex: "1 1 0",
  minWidth: 0,
  px: 1,
  py: 0.75,
  borderRadius: "10px",
  bgcolor: "action.hover",
});
const ChipCaption = zoStyled("span", {
  display: "block",
  fontSize: rem(10.5),
  color: "varn.muted",
  whiteSpace: "nowrap",
});
const Body = zoStyled("div", { p: 1.5, display: "flex", flexDirection: "column", gap: 1 });
const Name = zoStyled("span", { fontWeight: 700, fontSize: rem(15) });
const Chips = zoStyled("div", { display: "flex", gap: 1 });

/**
 * `undefined` is tested first, so a real 0 is still formatted as ₹0.00; only a `signed` chip shows
 * a minus.
 */
function MoneyChip({
  caption,
  amount,
  color,
  signed = false,
}: {
  caption: string;
  amount: number | undefined;
  color: string;
  signed?: boolean;
}) {
  return (
    <Chip>
      <ChipCaption>{caption}</ChipCaption>
      <FitText style={varnMonoStyle(700, { color, fontSize: rem(13) })}>
        {amount === undefined ? "\u2014" : signed ? formatInrSheetSigned(amount) : formatInrSheet(amount)}
      </FitText>
    </Chip>
  );
}

/** A site with its balance, unpaid and awaiting-approval amounts; a tap opens it. */
export function ZoSiteRow({ name, balance, unpaid, awaiting, onTap }: ZoSiteRowProps) {
  const varn = useTheme().palette.varn;
  // Zero counts as positive, and the unrounded value decides: -0.004 takes the negative colour
  // though it prints as ₹0.00.
  const balanceColor = balance < 0 ? varn.negative : varn.balancePositive;
  const body = (
    <Body>
      <Name>{name}</Name>
      <Chips>
        <MoneyChip caption="Balance" amount={balance} color={balanceColor} signed />
        <MoneyChip caption="Unpaid" amount={unpaid} color={varn.unpaid} />
        <MoneyChip caption="Awaiting approval" amount={awaiting} color={varn.pending} />
      </Chips>
    </Body>
  );
  // `onTap` is called without the click event.
  return (
    <ZoCard>{onTap ? <ZoCardActionArea onClick={() => onTap()}>{body}</ZoCardActionArea> : body}</ZoCard>
  );
}
