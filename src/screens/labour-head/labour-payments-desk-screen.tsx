/*
 * Draws the desk where labour is paid by head or by site. A LabourPaymentsDeskState loads the
 * heads, then the sites, and holds what is picked; the chips and drop-downs call its setters, and
 * its getters decide which drop-down and which Payment tab are drawn. The tab gets either a head
 * or a site, and its key holds that choice, so picking another one mounts a new tab instead of
 * reusing the old one. Nothing entered in one tab's own state carries over to the next person or
 * site.
 */
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../../api/api-client";
import { textOf } from "../../api/json-values";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { ChoiceSelect } from "../../widgets/choice-select";
import { EmptyState } from "../../widgets/empty-state";
import { ErrorState } from "../../widgets/error-state";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { useLhLang } from "../labour-lang/lh-lang";
import { LhLangSwitch } from "../labour-lang/lh-lang-switch";
import { lt } from "../labour-lang/lh-texts";
import { deskHeadLabel, deskSiteLabel, LabourPaymentsDeskState } from "./labour-payments-desk-state";
import { _PayTab } from "./pay-tab";
import type { PayTabActions } from "./pay-tab-state";

export interface LabourPaymentsDeskScreenProps {
  /**
   * The whole client is asked for, although the desk's own state uses just its two list reads,
   * because the same object goes on to the tab.
   */
  api: ApiClient;
  /**
   * The desk pushes nothing itself; this is handed to the tab.
   */
  stack: Pick<PageStack, "push">;
  /**
   * Passed to the tab as it is; the desk itself reads no date.
   */
  now?: () => Date;
  /** the sheets and pages its tab opens, for tests; the app's own otherwise */
  actions?: PayTabActions;
}

/** The office's desk for paying labour: by Labour Head, or by site. */
export function LabourPaymentsDeskScreen({ api, stack, now, actions }: LabourPaymentsDeskScreenProps) {
  // Texts here take this language as an argument, but deskHeadLabel and deskSiteLabel take none
  // and read the current one. They are therefore worked out during render and not stored with the
  // rows.
  const lang = useLhLang();
  const s = useScreenState(() => new LabourPaymentsDeskState(api));
  // Shared by both forms of the tab, which differ in getting either a head or a site id with its
  // name.
  const tabProps = { api, stack, now, actions };
  // The parts below are not exclusive. With no heads and all_sites false, the empty message shows
  // together with the chips and the site drop-down, and the head chip is disabled. A failed first
  // read shows the error alone, since the empty message also requires that there is no error.
  return (
    <Box
      data-testid="lp-desk"
      lang={lang}
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <PaymentsRounded sx={{ color: "#059669", fontSize: rem(28) }} />
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: rem(18) }}>
          {lt("Labour payments", lang)}
        </Typography>
        <LhLangSwitch />
      </Box>
      <Box sx={{ px: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
        {s.error !== undefined && <ErrorState message={s.error} onRetry={() => void s._load()} />}
        {s.loading && s.heads.length === 0 && <SkeletonBlock height={56} />}
        {!s.loading && s.heads.length === 0 && s.error === undefined && (
          <EmptyState icon={GroupsRounded} message={lt("No Labour Head logins yet.", lang)} />
        )}
        {s.showModes && (
          <Box role="group" aria-label={lt("Labour payments", lang)} sx={{ display: "flex", gap: 1 }}>
            <Chip
              data-testid="lp-mode-head"
              label={lt("By Labour Head", lang)}
              color={s.bySite ? "default" : "primary"}
              variant={s.bySite ? "outlined" : "filled"}
              aria-pressed={!s.bySite}
              disabled={s.heads.length === 0}
              onClick={() => s.setBySite(false)}
              sx={{ flex: 1 }}
            />
            <Chip
              data-testid="lp-mode-site"
              label={lt("By site", lang)}
              color={s.bySite ? "primary" : "default"}
              variant={s.bySite ? "filled" : "outlined"}
              aria-pressed={s.bySite}
              onClick={() => s.setBySite(true)}
              sx={{ flex: 1 }}
            />
          </Box>
        )}
        {!s.showsSite && s.heads.length > 0 && (
          <ChoiceSelect
            label={lt("Labour Head", lang)}
            testId="lp-head-pick"
            value={s.selectedHead}
            choices={s.heads.map((h) => [textOf(h.username), deskHeadLabel(h)] as const)}
            onChange={(v) => s.pickHead(v)}
          />
        )}
        {s.showsSite && (
          <ChoiceSelect
            label={lt(s.allSites ? "Site" : "My site", lang)}
            testId="lp-site-pick"
            value={s.selectedSite}
            choices={s.sites.map((site) => [textOf(site.site_id), deskSiteLabel(site)] as const)}
            onChange={(v) => s.pickSite(v)}
          />
        )}
      </Box>
      <Box sx={{ flex: 1 }}>
        {!s.showsSite && s.heads.length > 0 && s.selectedHead !== undefined && (
          <_PayTab key={`lp-pay-${s.selectedHead}`} head={s.selectedHead} {...tabProps} />
        )}
        {s.showsSite && (
          <_PayTab
            key={`lp-site-${s.selectedSite}`}
            siteId={s.selectedSite}
            siteName={s.selectedSiteName}
            {...tabProps}
          />
        )}
      </Box>
    </Box>
  );
}
