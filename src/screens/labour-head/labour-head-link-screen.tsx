import Typography from "@mui/material/Typography";
import type { ApiClient } from "../../api/api-client";
import { FullPage } from "../../widgets/full-page";

export interface LabourHeadLinkScreenProps {
  api: ApiClient;
  /** The Labour Head login whose labour is tied here. */
  username: string;
  onClose: () => void;
}

/** The labour that belongs to one Labour Head login. Ticking the labour comes with the labour head desk. */
export function LabourHeadLinkScreen({ username, onClose }: LabourHeadLinkScreenProps) {
  return (
    <FullPage title={`Labour of ${username}`} onBack={onClose} testId="labour-head-link-screen">
      <Typography sx={{ p: 2, color: "varn.muted" }}>
        Linking labour to this Labour Head is not available in this version yet.
      </Typography>
    </FullPage>
  );
}
