/*
 * Draws one material of a site as a card that is a single button: a coloured bar, the name, a line
 * of figures and, when opened, the purchase and usage lines. `_StockRow` keeps no state; the
 * caller says whether it is opened and hears of taps. It reads the raw item and passes each value
 * to `Figure` and each list of lines to `History`, which both write quantities through `qtyText`.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { asNum } from "../../money";
import { rem } from "../../ui/rem";
import { balanceOf, isLow, qtyText } from "./stock-state";

const RED = "#EF4444";
const GREEN = "#00E08A";
// The figures are text: they take the theme's readable shades of the same colours.
const FIGURE = {
  purchased: "text.secondary",
  used: "varn.pending",
  balance: "varn.accentText",
  low: "varn.negative",
} as const;

function Figure({
  label,
  value,
  unit,
  colour,
  testId,
}: {
  label: string;
  value: number;
  unit: string;
  colour: string;
  testId: string;
}) {
  // An empty unit would leave a blank behind the number; the trim turns "4 " into "4".
  return (
    <Box>
      <Typography sx={{ fontSize: rem(10), color: "text.secondary" }}>{label}</Typography>
      <Typography
        data-testid={testId}
        sx={{ fontFamily: "monospace", fontSize: rem(13), fontWeight: 800, color: colour }}
      >
        {`${qtyText(value)} ${unit}`.trim()}
      </Typography>
    </Box>
  );
}

function History({
  title,
  lines,
  unit,
  who,
}: {
  title: string;
  lines: JsonMap[];
  unit: string;
  /**
   * The caller picks the name, since purchases and usage do not look for it in the same fields.
   */
  who(l: JsonMap): string;
}) {
  // A line's own unit wins, and an empty one falls back to the item's. With the item unit "Bag", a
  // line of qty 2.5 and no unit reads "2.50 Bag"; a qty that cannot be read as a number is written
  // as 0.
  return (
    <Box sx={{ mt: 1 }}>
      <Typography sx={{ fontSize: rem(12), fontWeight: 800 }}>{title}</Typography>
      {lines.length === 0 ? (
        <Typography sx={{ fontSize: rem(12) }}>—</Typography>
      ) : (
        lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: history lines carry no id
          <Box key={i} sx={{ display: "flex", justifyContent: "space-between", fontSize: rem(12) }}>
            <span>{`${textOf(l.date)}  ${who(l)}`}</span>
            <span>{`${qtyText(asNum(l.qty) ?? 0)} ${textOf(l.unit) || unit}`}</span>
          </Box>
        ))
      )}
    </Box>
  );
}

/** One material of the site: its figures, and when opened its purchase and usage lines. */
export function _StockRow({ item, opened, onTap }: { item: JsonMap; opened: boolean; onTap(): void }) {
  // One answer drives the bar, the border, the "Low stock" label and the balance's colour, so they
  // cannot disagree. Purchased 10 and used 12.5 with no balance sent give -2.5: low, and written
  // "-2.50".
  const low = isLow(item);
  const unit = textOf(item.unit);
  const key = textOf(item.key);
  const name = textOf(item.name) || "Stock Check";
  // `on_hand` is tested for null and undefined rather than for truth: a recorded 0 must show as a
  // figure, while an absent value shows none. The opened lines lie inside the button, so a tap on
  // them calls `onTap` as well, and they are built only while `opened` is true.
  return (
    <ButtonBase
      onClick={onTap}
      aria-expanded={opened}
      data-testid={`stock-row-${key}`}
      sx={{
        display: "block",
        textAlign: "left",
        width: "100%",
        borderRadius: 3,
        overflow: "hidden",
        border: 1,
        borderColor: low ? RED : "divider",
      }}
    >
      <Box sx={{ height: 3, bgcolor: low ? RED : GREEN }} />
      <Box sx={{ p: 1.5 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Typography sx={{ fontSize: rem(16), fontWeight: 800 }}>{name}</Typography>
          {low ? (
            <Typography
              data-testid={`stock-row-${key}-low`}
              sx={{ fontSize: rem(11), fontWeight: 800, color: FIGURE.low }}
            >
              Low stock
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: "flex", gap: 2, mt: 0.5, flexWrap: "wrap" }}>
          <Figure
            label="Purchased"
            value={asNum(item.purchased) ?? 0}
            unit={unit}
            colour={FIGURE.purchased}
            testId={`stock-row-${key}-purchased`}
          />
          <Figure
            label="Used"
            value={asNum(item.used) ?? 0}
            unit={unit}
            colour={FIGURE.used}
            testId={`stock-row-${key}-used`}
          />
          <Figure
            label="Balance"
            value={balanceOf(item)}
            unit={unit}
            colour={low ? FIGURE.low : FIGURE.balance}
            testId={`stock-row-${key}-balance`}
          />
          {item.on_hand !== undefined && item.on_hand !== null ? (
            <Figure
              label="On hand"
              value={asNum(item.on_hand) ?? 0}
              unit={unit}
              colour={FIGURE.balance}
              testId={`stock-row-${key}-on-hand`}
            />
          ) : null}
        </Box>
        {opened ? (
          <>
            <History
              title="Purchases"
              lines={jsonMapsOf(item.purchases)}
              unit={unit}
              who={(l) => textOf(l.supplier ?? l.name)}
            />
            <History title="Usage" lines={jsonMapsOf(item.uses)} unit={unit} who={(l) => textOf(l.name)} />
          </>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
