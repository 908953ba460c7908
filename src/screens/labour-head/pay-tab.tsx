/*
 * Draws the pay figures of a labour head's people, or of the people at one site, from the answer
 * held in a PayTabState. PayTab sets up that state and picks between error, skeleton and answer;
 * once there is an answer, the parts below it read their figures straight from the state and keep
 * no copy of their own. Taps go the other way: they call methods of the state, or push a page on
 * the stack. Two switches shape the whole view: siteMode takes away the head card, the pay buttons
 * and the period choice, and weekly_view picks the hero and the kind of card.
 */
import ExpandMoreRounded from "@mui/icons-material/ExpandMoreRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import PersonOffRounded from "@mui/icons-material/PersonOffRounded";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback } from "react";
import type { ApiClient } from "../../api/api-client";
import { type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { useSameItems } from "../../widgets/row-drawing";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { type RowPlace, WindowedList } from "../../widgets/windowed-list";
import { type LhLangCode, useLhLang } from "../labour-lang/lh-lang";
import { lhIsEn, lt, ltCount } from "../labour-lang/lh-texts";
import { _HeadCard, openLabourHeadProfile } from "./labour-head-profile-screen";
import { _n, lhInr } from "./lh-format";
import { _balColor, _Hero, _Kpi, _negColor, _posColor, LH_GREY } from "./pay-pieces";
import { payTabActions, showHeadAdvances } from "./pay-tab-actions";
import { DetailRow, _labourCard as LabourCard, _simpleCard as SimpleCard } from "./pay-tab-cards";
import { LH_PERIODS, lhBalanceCaption, lhIsNoHead } from "./pay-tab-rules";
import { type PayTabActions, PayTabState } from "./pay-tab-state";

export interface PayTabProps {
  api: ApiClient;
  /** the head the office acts for; absent in a head's own hub */
  head?: string;
  /**
   * Handed to PayTabState as it is. The drawing code below branches on s.siteMode and does not
   * look at this value again.
   */
  siteId?: string;
  /**
   * Comes first in the site note; when it is missing or empty, the answer's own site_name is shown
   * instead.
   */
  siteName?: string;
  stack: Pick<PageStack, "push">;
  /**
   * The clock given to the state. Without it, a function that makes a new Date at each call is
   * used, so the time is not frozen at the moment the tab opened.
   */
  now?: () => Date;
  /** the sheets and pages it opens; the app's own unless a test gives others */
  actions?: PayTabActions;
}

/**
 * Stands in for the head card when the group on show is the one without a head. It takes no tap,
 * as there is no head whose profile could be opened. The count is the number of rows in the state,
 * not a figure from the answer.
 */
function NoHeadCard({ count, lang }: { count: number; lang: LhLangCode }) {
  return (
    <Box
      data-testid="lh-no-head-card"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: "20px",
        border: "1.5px solid #E2E8F0",
      }}
    >
      <PersonOffRounded sx={{ color: LH_GREY, fontSize: rem(36) }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{lt("No Labour Head", lang)}</Typography>
        <Typography sx={{ fontSize: rem(12.5), color: LH_GREY }}>
          {`${lt("Labourers not linked to any Labour Head", lang)} · ${ltCount(count, lang)}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Picks one of three results from the head key: the card for labour without a head, nothing at
 * all, or the head's card with a tap through to the profile. Answer leaves this part out in site
 * mode.
 */
function HeadSection({ s, stack, lang }: { s: PayTabState; stack: PayTabProps["stack"]; lang: LhLangCode }) {
  const answer = s.answer ?? {};
  const key = s.headKey;
  if (lhIsNoHead(key)) return <NoHeadCard count={s.rows.length} lang={lang} />;
  // The head card and the profile both need a user to work with, so an empty key draws nothing
  // rather than a card that leads nowhere.
  if (key === "") return null;
  // Undefined in a head's own hub. It goes on to the profile as the head the office acts for, next
  // to the key, which names the head on show.
  const given = s.deps.head;
  const name = textOf(answer.head_name) || given || textOf(answer.head);
  return (
    <_HeadCard
      api={s.deps.api as ApiClient}
      headUser={key}
      headName={name}
      labourCount={s.rows.length}
      onTap={() =>
        void openLabourHeadProfile(stack, s.deps.api as ApiClient, given, key, textOf(answer.head_name))
      }
    />
  );
}

/**
 * The folding part with the totals behind the hero. It starts open unless the period is "all"; MUI
 * reads defaultExpanded at mount only, so picking another period later neither opens nor folds it
 * while it stays mounted.
 */
function MoreDetails({ s, stack, lang }: { s: PayTabState; stack: PayTabProps["stack"]; lang: LhLangCode }) {
  const theme = useTheme();
  const a: JsonMap = s.answer ?? {};
  // Made a number once, so that the amount and the colour of the balance come from the same value.
  const balance = _n(a.balance);
  // Cut to a whole number because it is set straight into the line as a count of people.
  const openingCount = Math.trunc(_n(a.opening_count));
  // The head's own advance gets its row only above 0, so zero and negative figures show nothing.
  // The row's words say that this sum is already part of Advances; do not add it to the totals
  // again.
  const headAdvance = _n(a.head_advance);
  return (
    <Accordion
      data-testid="lh-pay-more"
      defaultExpanded={s.period !== "all"}
      disableGutters
      sx={{ borderRadius: "18px" }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} data-testid="lh-pay-more-toggle">
        <Box>
          <Typography sx={{ fontWeight: 800 }}>{lt("More details", lang)}</Typography>
          <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>{lt("Supervisor / Admin", lang)}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {!s.siteMode && (
          <ChoiceSelect
            label={lt("Period", lang)}
            testId="lh-pay-period"
            value={s.period}
            choices={LH_PERIODS.map(([k, label]) => [k, lt(label, lang)] as const)}
            onChange={(v) => s.setPeriod(v)}
          />
        )}
        <Box sx={{ display: "flex", gap: 1 }}>
          <_Kpi
            label={lt("Total earned", lang)}
            value={lhInr(a.total_earned)}
            caption={`from attendance · ${s.rows.length} labour`}
            color={_posColor(theme)}
            testId="lh-pay-earned"
          />
          <_Kpi
            label={lt("Advances given", lang)}
            value={lhInr(a.total_advances)}
            caption={L.entryLabel(a.advance_entries)}
            color={_negColor(theme)}
            testId="lh-pay-adv"
          />
        </Box>
        <Box sx={{ display: "flex", gap: 1 }}>
          <_Kpi
            label={lt("Paid", lang)}
            value={lhInr(a.total_paid)}
            caption="entered in this app"
            testId="lh-pay-paid"
          />
          <_Kpi
            label={lt("Balance to pay", lang)}
            value={lhInr(balance)}
            caption={lhBalanceCaption(s.hasOpenings, s.hasReturns)}
            captionWraps
            color={_balColor(balance, theme)}
            testId="lh-pay-balance"
          />
        </Box>
        {s.hasOpenings && (
          <DetailRow
            testId="lh-pay-opening"
            icon="wallet"
            title={lt("Opening balance", lang)}
            line={`${openingCount} labour · only entries after each as-of date count`}
            amount={lhInr(a.total_opening)}
            color={_balColor(_n(a.total_opening), theme)}
          />
        )}
        {s.hasReturns && (
          <DetailRow
            testId="lh-pay-returned"
            icon="wallet"
            title={lt("Advance returned (cash)", lang)}
            line="Given back in cash · added to Balance to pay"
            amount={lhInr(a.total_returned)}
            color={theme.palette.text.primary}
          />
        )}
        {headAdvance > 0 && (
          <DetailRow
            testId="lh-pay-head-adv"
            icon="person"
            title={lt("Head advance", lang)}
            line={
              s.deps.head
                ? "In the Labour Head's name · included in Advances"
                : "In your own name · included in Advances"
            }
            amount={lhInr(headAdvance)}
            color={_negColor(theme)}
            onTap={() => void showHeadAdvances(stack, a)}
          />
        )}
        <Typography sx={{ fontSize: rem(12), color: LH_GREY }}>{textOf(a.note)}</Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Lays out a loaded answer from top to bottom: head, hero or hint, site note, pay buttons, people,
 * totals. The list and both pay buttons work from the same rows, so with no rows the buttons are
 * disabled and the empty message shows, while the totals still follow.
 */
function Answer({ s, stack, lang }: { s: PayTabState; stack: PayTabProps["stack"]; lang: LhLangCode }) {
  // PayTab mounts this part only when there is an answer; the empty map satisfies the type and
  // makes each field read as missing.
  const a: JsonMap = s.answer ?? {};
  // Read afresh on each draw: kept while it holds the same labour, so a redraw for the head's figures or
  // a period leaves the cards on show alone. The cards follow the language and the theme themselves.
  const rows = useSameItems(s.rows);
  // At a site the view is for reading and opening people: Record payment, Give advance and Settled
  // up to date are all left out.
  const site = s.siteMode;
  // Compared with true itself, so a missing field or a text such as "true" gives the plain cards.
  // The same flag picks the row height estimate, 86 for weekly cards and 110 for the others; a
  // change to a card's height should be matched there.
  const weekly = a.weekly_view === true;
  // Joins id and name, as in "L-001|Asha", so two people without an id still get different keys if
  // their names differ. Two rows alike in both would share a key.
  const labourKey = useCallback(
    (i: number) => `${textOf(rows[i].labour_id)}|${textOf(rows[i].name)}`,
    [rows],
  );
  // Keeps its identity until the rows, the kind of card, the state or the site mode changes.
  // Anything new that the row reads from outside must join the dependency list, or cards would go
  // on being drawn with the old value.
  const labourRow = useCallback(
    (i: number, place: RowPlace | undefined) => {
      const row = rows[i];
      const card = weekly ? (
        <SimpleCard
          api={s.deps.api as ApiClient}
          row={row}
          siteMode={site}
          onOpen={() => void s._openLabour(row)}
        />
      ) : (
        <LabourCard row={row} onOpen={() => void s._openLabour(row)} />
      );
      // The cards are laid out by their own parts; windowed, a plain box carries the place.
      return place ? <Box {...place}>{card}</Box> : card;
    },
    [rows, weekly, s, site],
  );
  const siteName = s.deps.siteName || textOf(a.site_name);
  return (
    <>
      {!site && <HeadSection s={s} stack={stack} lang={lang} />}
      {weekly ? (
        <_Hero
          testId="lh-pay-hero"
          title={site ? "This week to pay (this site)" : "This week to pay (all)"}
          amount={a.this_week_in_hand}
          subtitle={`${lt("Pending", lang)} ${lhInr(a.total_pending)} · ${lt("Advance left", lang)} ${lhInr(a.total_advance_left)}`}
        />
      ) : (
        <Typography sx={{ fontSize: rem(12.5), color: LH_GREY }}>
          {lt('Week view shows "Up to date" only.', lang)}
        </Typography>
      )}
      {site && (
        <Typography data-testid="lh-site-note" sx={{ fontSize: rem(13.5), fontWeight: 600 }}>
          {`📍 ${siteName} · ${ltCount(Math.trunc(_n(a.labour_count)), lang)} · ${lt("worked here in the last 8 weeks", lang)}`}
        </Typography>
      )}
      {!site && (
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button
            data-testid="lh-record-pay"
            variant="contained"
            disabled={rows.length === 0}
            onClick={() => void s._record()}
            sx={{ flex: 1, minHeight: 46 }}
          >
            {lt("Record payment", lang)}
          </Button>
          <Button
            data-testid="lh-give-adv-list"
            variant="outlined"
            disabled={rows.length === 0}
            onClick={() => void s._giveAdvance()}
            sx={{ flex: 1, minHeight: 46 }}
          >
            {lt("Give advance", lang)}
          </Button>
        </Box>
      )}
      {!site && a.can_set_opening === true && (
        <Button data-testid="lh-settle" onClick={() => void s._settle()}>
          {lhIsEn(lang) ? "Settled up to date" : `${lt("Settled up to date", lang)} · Settled up to date`}
        </Button>
      )}
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, mt: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(16) }}>
          {lt("Individual", lang)}
        </Typography>
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: "right", fontSize: rem(12), color: LH_GREY }}
        >
          {lt("tap a name for details", lang)}
        </Typography>
      </Box>
      {rows.length === 0 && (
        <EmptyState
          icon={GroupsRounded}
          message={lt(
            site
              ? "No labour worked at this site in the last 8 weeks."
              : "No labour linked to this login yet.",
            lang,
          )}
        />
      )}
      <WindowedList count={rows.length} estimate={weekly ? 86 : 110} rowKey={labourKey} row={labourRow} />
      <MoreDetails s={s} stack={stack} lang={lang} />
    </>
  );
}

/** The money view of one head's labour, or of the labour who worked at one site. */
function PayTab({ api, head, siteId, siteName, stack, now, actions }: PayTabProps) {
  // Read here and passed down as a prop; it also sets the lang attribute around the content, which
  // tells browsers and screen readers which language the text is in.
  const lang = useLhLang();
  // The state gets its way of opening sheets and pages from outside: payTabActions ties the app's
  // own to this stack and api, and a given actions object takes their place.
  const s = useScreenState(
    () =>
      new PayTabState({
        api,
        head,
        siteId,
        siteName,
        now: now ?? (() => new Date()),
        actions: actions ?? payTabActions(stack, api),
      }),
  );
  // The error and the answer are tested apart, so an error can stand above figures that are still
  // held, while the skeleton needs both to be missing. Pulling down hands the promise of _load to
  // PullToRefresh; the retry button starts the same load and drops its promise.
  return (
    <PullToRefresh onRefresh={() => s._load()} data-testid="lh-pay-list">
      <Box lang={lang} sx={{ display: "flex", flexDirection: "column", gap: 1.25, p: 2, pb: 4 }}>
        {s.error !== undefined && <ErrorState message={s.error} onRetry={() => void s._load()} />}
        {s.answer === undefined && s.error === undefined && <SkeletonBlock height={200} />}
        {s.answer !== undefined && <Answer s={s} stack={stack} lang={lang} />}
      </Box>
    </PullToRefresh>
  );
}

export const _PayTab = PayTab;
