import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { ApiClient } from "../../api/api-client";
import type { PageStack } from "../../ui/page-stack";
import { useLhLang } from "../labour-lang/lh-lang";
import { LhLangSwitch } from "../labour-lang/lh-lang-switch";
import { lt } from "../labour-lang/lh-texts";
import { LabourHeadMarkView } from "./labour-head-mark-view";
import { LabourHeadSites } from "./labour-head-sites";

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
    return () => sites.dispose();
  }, [sites]);
  return (
    <Box data-testid={testId} lang={lang} sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 1.5 }}>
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
