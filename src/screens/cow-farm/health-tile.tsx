/*
 * Draws one health record as a card and supplies the kinds and symbols for the entry buttons. The
 * record's look picks the icon and colour, while the title and details come ready as text from the
 * records state's helpers.
 */
import Healing from "@mui/icons-material/Healing";
import Medication from "@mui/icons-material/Medication";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import Vaccines from "@mui/icons-material/Vaccines";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";
import type { HealthKind } from "./health-entry-state";
import { type HealthLook, healthLook, healthTileDetails, healthTileTitle } from "./health-records-state";

/**
 * Typed over every look, so adding one to the union fails to compile until it has an icon and
 * colour here. Medicine and other share a colour and differ only by icon.
 */
const LOOKS: Record<HealthLook, [typeof Vaccines, string]> = {
  vaccination: [Vaccines, "#166534"],
  insemination: [SpaOutlined, "#7C3AED"],
  medicine: [Medication, "#EF4444"],
  other: [Healing, "#EF4444"],
};

/** One health record on a line of its own; costs only for those who enter them. */
export function HealthTile({ record, showCost }: { record: Record<string, unknown>; showCost: boolean }) {
  const look = healthLook(record);
  const [Icon, colour] = LOOKS[look];
  // Empty when the record has nothing beyond its title, for example a treatment with cost 0; the
  // details element is then left out, not rendered blank.
  const details = healthTileDetails(record, showCost);
  return (
    <Card variant="outlined" data-testid="health-tile" data-look={look} sx={{ mb: 1 }}>
      <Box sx={{ display: "flex", gap: 1.5, p: 1.25, alignItems: "flex-start" }}>
        <Icon sx={{ color: colour, mt: 0.25 }} aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography data-testid="health-tile-title" sx={{ fontWeight: 600 }}>
            {healthTileTitle(record)}
          </Typography>
          {details === "" ? null : (
            <Typography data-testid="health-tile-details" sx={{ fontSize: rem(13), color: "varn.muted" }}>
              {details}
            </Typography>
          )}
        </Box>
      </Box>
    </Card>
  );
}

/** The four entry kinds with their symbols, in the order both health pages show them. */
export const HEALTH_BUTTONS: readonly (readonly [HealthKind, typeof Vaccines])[] = [
  ["Vaccination", Vaccines],
  ["Medicine", Medication],
  ["Insemination", SpaOutlined],
  ["Treatment", Healing],
];
