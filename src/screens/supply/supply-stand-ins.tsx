// The desk's pages and sheets whose own work comes later: each shows its title and closes with
// nothing, so the desk never reloads after one.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/json-values";
import { FullPage } from "../../widgets/full-page";

export interface StandInProps {
  /**
   * Both components below call this with no argument, so the caller receives undefined and never
   * true.
   */
  onClose: (result?: boolean) => void;
}

/**
 * The arrow around onClose drops whatever the page's back handler might be called with, so no
 * stray argument can arrive as the result.
 */
function StandInPage({ title, testId, onClose }: StandInProps & { title: string; testId: string }) {
  return (
    <FullPage title={title} onBack={() => onClose()} testId={testId}>
      <Typography sx={{ p: 3, color: "varn.muted" }}>Not available in this version yet</Typography>
    </FullPage>
  );
}

/**
 * The button wraps onClose for a concrete reason: handed over directly, it would receive the click
 * event as its result, and an event object is truthy.
 */
function StandInSheet({ title, testId, onClose }: StandInProps & { title: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </Typography>
      <Typography sx={{ color: "varn.muted" }}>Not available in this version yet</Typography>
      <Button variant="outlined" onClick={() => onClose()}>
        Close
      </Button>
    </Box>
  );
}

export function SupplyEntryScreen(props: StandInProps & { options: JsonMap; order?: JsonMap }) {
  return <StandInPage title="Add delivery" testId="supply-entry-screen" onClose={props.onClose} />;
}

/**
 * The title falls back to "Delivery" only when material is null or undefined; an empty string
 * stays an empty title, and a number is turned into text.
 */
export function SupplyEntrySheet(props: StandInProps & { row: JsonMap }) {
  return (
    <StandInSheet
      title={String(props.row.material ?? "Delivery")}
      testId="supply-entry-sheet"
      onClose={props.onClose}
    />
  );
}
