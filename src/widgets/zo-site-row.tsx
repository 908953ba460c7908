import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { useTheme } from "@mui/material/styles";
import { formatInrSheet, formatInrSheetSigned } from "../money";
import { varnMonoStyle } from "../theme";
import { rem } from "../ui/rem";
import { FitText } from "./fit-text";

export interface ZoSiteRowProps {
  name: string;
  balance: number;
  /** undefined: not known, shown as a dash rather than a zero that may not be true */
  unpaid: number | undefined;
  awaiting: number | undefined;
  onTap?: () => void;
}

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
  const muted = useTheme().palette.varn.muted;
  return (
    <Box sx={{ flex: "1 1 0", minWidth: 0, px: 1, py: 0.75, borderRadius: "10px", bgcolor: "action.hover" }}>
      <Box
        component="span"
        sx={{ display: "block", fontSize: rem(10.5), color: muted, whiteSpace: "nowrap" }}
      >
        {caption}
      </Box>
      <FitText style={varnMonoStyle(700, { color, fontSize: rem(13) })}>
        {amount === undefined ? "\u2014" : signed ? formatInrSheetSigned(amount) : formatInrSheet(amount)}
      </FitText>
    </Box>
  );
}

/** A site with its balance, unpaid and awaiting-approval amounts; a tap opens it. */
export function ZoSiteRow({ name, balance, unpaid, awaiting, onTap }: ZoSiteRowProps) {
  const varn = useTheme().palette.varn;
  const balanceColor = balance < 0 ? varn.negative : varn.balancePositive;
  const body = (
    <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
      <Box component="span" sx={{ fontWeight: 700, fontSize: rem(15) }}>
        {name}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <MoneyChip caption="Balance" amount={balance} color={balanceColor} signed />
        <MoneyChip caption="Unpaid" amount={unpaid} color={varn.unpaid} />
        <MoneyChip caption="Awaiting approval" amount={awaiting} color={varn.pending} />
      </Box>
    </Box>
  );
  return <Card>{onTap ? <CardActionArea onClick={() => onTap()}>{body}</CardActionArea> : body}</Card>;
}
