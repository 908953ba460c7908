/*
 * Draws a two-column grid of numbered buttons, one for each entry of a fixed table of cow farm
 * sections. The table supplies what a button shows, and a tap passes the whole entry to the
 * caller's callback. Nothing is opened or remembered here, so the caller decides what a section
 * leads to.
 */
import AttachMoneyOutlined from "@mui/icons-material/CurrencyRupeeOutlined";
import EventAvailableOutlined from "@mui/icons-material/HowToRegOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import MedicalServicesOutlined from "@mui/icons-material/MedicalServicesOutlined";
import PaymentsOutlined from "@mui/icons-material/PaymentsOutlined";
import SpaOutlined from "@mui/icons-material/SpaOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";

/**
 * Array order is the order drawn. `number` is also the React key and the end of the test id, so it
 * must stay unique. Joining number and title would give "3 · Milking Data", while `page` holds "3
 * · Milking data", so both texts are kept. Income draws a rupee sign, because
 * `AttachMoneyOutlined` is the local name of the rupee icon.
 */
export const FARM_SECTIONS = [
  { number: 1, title: "Income", page: "1 · Income", icon: AttachMoneyOutlined },
  { number: 2, title: "Expenses", page: "2 · Expenses", icon: PaymentsOutlined },
  { number: 3, title: "Milking Data", page: "3 · Milking data", icon: WaterDropOutlined },
  { number: 4, title: "Inventory Data", page: "4 · Inventory data", icon: Inventory2Outlined },
  { number: 5, title: "Breeding Data", page: "5 · Breeding data", icon: SpaOutlined },
  { number: 6, title: "Medical Data", page: "6 · Medical data", icon: MedicalServicesOutlined },
  { number: 7, title: "Attendance Data", page: "7 · Attendance data", icon: EventAvailableOutlined },
] as const;

export interface FarmSectionsGridProps {
  isManager: boolean;
  /** Opens the section's page; settles when it closes. */
  onOpen: (section: (typeof FARM_SECTIONS)[number]) => void;
}

export function FarmSectionsGrid({ onOpen }: FarmSectionsGridProps) {
  return (
    <Box data-testid="farm-sections-grid" sx={{ py: 1 }}>
      <Typography sx={{ fontSize: rem(11), fontWeight: 800, letterSpacing: 1.2, color: "varn.muted", mb: 1 }}>
        COW FARM
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(2, 1fr)", gap: 1 }}>
        {FARM_SECTIONS.map((s) => {
          // JSX reads a plain lower-case name as an HTML tag, so the component needs a capitalised
          // variable.
          const Icon = s.icon;
          return (
            <ButtonBase
              key={s.number}
              data-testid={`farm-section-${s.number}`}
              onClick={() => onOpen(s)}
              sx={{
                justifyContent: "flex-start",
                gap: 1,
                p: 1.5,
                border: 1,
                borderColor: "divider",
                borderRadius: 2,
              }}
            >
              <Typography sx={{ fontFamily: "JetBrainsMono", fontWeight: 800, color: "#166534" }}>
                {s.number}
              </Typography>
              <Icon fontSize="small" sx={{ color: "#166534" }} />
              <Typography sx={{ fontWeight: 700, textAlign: "left" }}>{s.title}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
