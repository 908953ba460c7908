/*
 * Draws the rows of the Payment tab's list: a labourer's card for a chosen period, his card for
 * the week, and a general row for other amounts. They load no figures and keep no state; a payout
 * row comes in as loose JSON, its fields are turned into text and numbers on each render, and a
 * tap goes back through the parent's callback. Balances and totals are shown as the answer sends
 * them, not worked out here. Both cards read the language through a hook, so a switch of language
 * reaches them without a new row.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { type JsonMap, textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { useLhLang } from "../labour-lang/lh-lang";
import { lt } from "../labour-lang/lh-texts";
import { _fmtDays, _labourKey, _n, lhInr } from "./lh-format";
import { LhPhoto, type LhPhotoApi } from "./lh-photo";
import { _Box, _balColor, _chip, _negColor, _posColor, LH_GREY } from "./pay-pieces";
import { lhHeadName } from "./pay-tab-rules";

/**
 * Drops empty parts before joining, so callers pass "" for a piece that does not apply: "Mason",
 * "" and "Helper" give "Mason · Helper", with no stray dot between.
 */
const joined = (parts: readonly string[]) => parts.filter((p) => p !== "").join(" · ");

/**
 * Takes the raw field of the answer and leaves the formatting to lhInr. The equal flex with a zero
 * minimum width lets the figures share the row, and a long amount is cut with an ellipsis instead
 * of pushing its neighbours out.
 */
function Figure({ caption, value, color }: { caption: string; value: unknown; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: rem(11.5), color: LH_GREY }}>
        {caption}
      </Typography>
      <Typography noWrap sx={{ fontWeight: 800, fontSize: rem(14), color }}>
        {lhInr(value)}
      </Typography>
    </Box>
  );
}

/** A labourer's figures for a chosen period; a tap opens them in full. */
function LabourCard({ row, onOpen }: { row: JsonMap; onOpen: () => void }) {
  const lang = useLhLang();
  const theme = useTheme();
  // Read once as a number so that the colour and the text rest on the same value. It is the row's
  // own balance: with 5000 earned, 3000 advance, 1000 paid and 2000 returned, the row must already
  // say 3000. Below, the opening needs exactly `true` to show, and the returned figure shows for
  // anything but zero.
  const balance = _n(row.balance);
  return (
    <ButtonBase
      data-testid={`lh-pay-row-${_labourKey(row)}`}
      onClick={onOpen}
      sx={{ display: "block", width: "100%", textAlign: "left", borderRadius: "18px" }}
    >
      <_Box padding={1.5}>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {textOf(row.name)}
          </Typography>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: rem(12.5), color: LH_GREY }}>
            {textOf(row.grade)}
          </Typography>
          <Typography sx={{ fontWeight: 900, color: _balColor(balance, theme) }}>{lhInr(balance)}</Typography>
        </Box>
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          <Figure caption={lt("Earned", lang)} value={row.earned} color={_posColor(theme)} />
          <Figure caption="Advance" value={row.advance} color={_negColor(theme)} />
          <Figure caption="Paid" value={row.paid} />
          {row.opening_applied === true && <Figure caption="Opening" value={row.opening_amount} />}
          {_n(row.returned) !== 0 && <Figure caption="Returned" value={row.returned} />}
        </Box>
      </_Box>
    </ButtonBase>
  );
}
export const _labourCard = LabourCard;

/** A labourer's week: what is his to take in hand now, and how far it is paid. */
function SimpleCard({
  api,
  row,
  siteMode,
  onOpen,
}: {
  /**
   * Needed for the photo alone; the figures all come from `row`.
   */
  api: LhPhotoApi;
  row: JsonMap;
  /**
   * Adds the head's name and the days worked at the site to the grey line.
   */
  siteMode: boolean;
  onOpen: () => void;
}) {
  const lang = useLhLang();
  const name = textOf(row.name);
  const grade = textOf(row.grade);
  // Goes into the photo's subtitle in both modes, where a head without a name is shown by its key.
  const headName = lhHeadName(row.head, row.head_name);
  // `typeof null` is "object", so null needs its own test. A row without a week gets an empty map,
  // which leads to the status "none" instead of a crash on `week.status`.
  const week = row.this_week !== null && typeof row.this_week === "object" ? (row.this_week as JsonMap) : {};
  // Lets through the three known statuses and turns everything else, a missing one included, into
  // "none", so the chip never receives a word it was not given a case for here.
  const status = ["paid", "partial", "due"].includes(textOf(week.status)) ? textOf(week.status) : "none";
  const advanceLeft = _n(row.advance_left);
  const olderDue = _n(row.older_due);
  // The head is tested by the raw `head_name`, not by `headName`, which falls back to the key: a
  // row with the key "labourhead" and no name would otherwise print that key on the line. Advance
  // left and old pending appear only above zero.
  const line = joined([
    grade,
    siteMode && textOf(row.head_name) !== "" ? headName : "",
    // Tamil and Hindi do not change the word for one day; English does.
    siteMode
      ? `${_fmtDays(row.site_days)} ${lang === "en" && _n(row.site_days) === 1 ? "day here" : lt("days here", lang)}`
      : "",
    advanceLeft > 0 ? `${lt("Advance left", lang)} ${lhInr(advanceLeft)}` : "",
    olderDue > 0 ? `${lt("Old pending", lang)} ${lhInr(olderDue)}` : "",
  ]);
  // The photo sits beside the open button, not within it, because it is tappable itself. Nested
  // buttons are invalid HTML, and a tap on the photo would bubble up and open the labourer too.
  return (
    <_Box padding={1.5} testId={`lh-pay-row-${_labourKey(row)}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <LhPhoto
          api={api}
          kind="labour"
          personKey={textOf(row.labour_id)}
          name={name}
          size={46}
          subtitle={joined([grade, headName])}
          showBadge
          tappable
        />
        <ButtonBase
          data-testid={`lh-pay-open-${_labourKey(row)}`}
          onClick={onOpen}
          sx={{ flex: 1, minWidth: 0, gap: 1, justifyContent: "flex-start", textAlign: "left" }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800 }}>
              {name}
            </Typography>
            <Typography
              sx={{
                fontSize: rem(12.5),
                color: LH_GREY,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {line}
            </Typography>
          </Box>
          <Box sx={{ textAlign: "right" }}>
            <Typography sx={{ fontWeight: 900, fontSize: rem(20) }}>{lhInr(week.net)}</Typography>
            {_chip(status, status === "partial" ? _n(week.paid) : undefined)}
          </Box>
        </ButtonBase>
      </Box>
    </_Box>
  );
}
export const _simpleCard = SimpleCard;

/** A row of "More details" that is not a figure card: an icon, a title, a line and an amount. */
export function DetailRow({
  testId,
  icon,
  title,
  line,
  amount,
  color,
  onTap,
}: {
  /**
   * Also the stem of the ids for the line and the amount, so it must be unique on the page.
   */
  testId: string;
  icon: "wallet" | "person";
  title: string;
  line: string;
  /**
   * Already formatted, sign included; unlike Figure, this row does not call lhInr.
   */
  amount: string;
  color: string;
  onTap?: () => void;
}) {
  const Icon = icon === "wallet" ? AccountBalanceWalletRounded : PersonRounded;
  // Built once and placed in either wrapper below, so a row looks the same whether or not it can
  // be tapped.
  const body: ReactNode = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%" }}>
      <Icon sx={{ color: LH_GREY }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography data-testid={`${testId}-line`} sx={{ fontSize: rem(12), color: LH_GREY }}>
          {line}
        </Typography>
      </Box>
      <Typography data-testid={`${testId}-amount`} sx={{ fontWeight: 800, color }}>
        {amount}
      </Typography>
    </Box>
  );
  // Without `onTap` the row is a plain box, so the keyboard does not stop at it and screen readers
  // do not announce a button.
  return onTap ? (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: "100%", textAlign: "left", py: 1 }}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={{ py: 1 }}>
      {body}
    </Box>
  );
}
