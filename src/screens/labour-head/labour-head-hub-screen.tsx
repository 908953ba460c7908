import EngineeringRounded from "@mui/icons-material/EngineeringRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { ApiClient } from "../../api/api-client";
import type { PageStack } from "../../ui/page-stack";
import { useLhLang } from "../labour-lang/lh-lang";
import { LhLangSwitch } from "../labour-lang/lh-lang-switch";
import { lt } from "../labour-lang/lh-texts";
import { LabourHeadMarkView } from "./labour-head-mark-view";
import { openLabourHeadProfile } from "./labour-head-profile-screen";
import { LabourHeadSites } from "./labour-head-sites";
import { LhPhoto } from "./lh-photo";
import { lhPhotos } from "./lh-photos";

export interface LabourHeadHubScreenProps {
  api: ApiClient;
  initialTab: number;
  stack: Pick<PageStack, "push">;
  testId?: string;
}

/** The whole app of a labour-head login: his header with the language switch, and attendance entry. */
export function LabourHeadHubScreen({ api, stack, testId }: LabourHeadHubScreenProps) {
  const lang = useLhLang();
  const [sites] = useState(() => new LabourHeadSites(api));
  useEffect(() => {
    void sites.load();
    void lhPhotos.ensure(api);
    return () => sites.dispose();
  }, [sites, api]);
  // The summary with the head's name comes later; until then his login name stands for it.
  const headUser = (api.session.username ?? "").trim();
  return (
    <Box data-testid={testId} lang={lang} sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5 }}>
        {headUser !== "" ? (
          <ButtonBase
            data-testid="lh-hub-photo"
            aria-label={lt("Labour Head")}
            sx={{ borderRadius: "50%" }}
            onClick={() => void openLabourHeadProfile(stack, api, undefined, headUser, "")}
          >
            <LhPhoto api={api} kind="head" personKey={headUser} name={headUser} size={34} />
          </ButtonBase>
        ) : (
          <EngineeringRounded sx={{ color: "#059669", fontSize: 30 }} />
        )}
        <Typography
          data-testid="lh-title"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }}
        >
          {lt("Labour desk")}
        </Typography>
        <LhLangSwitch />
      </Box>
      <LabourHeadMarkView api={api} sites={sites} stack={stack} />
    </Box>
  );
}
