import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";

export interface SiteScopeBarProps {
  /** The owner shows all sites, completed ones included. */
  scopeAll: boolean;
  onToggleScope: () => void;
  /** The login works with a restricted set of active sites; without one there is nothing to switch. */
  hasActiveSites: boolean;
}

/** The chip above site lists. It keeps no state: the owner flips the scope, reloads and rebuilds it. */
export function SiteScopeBar({ scopeAll, onToggleScope, hasActiveSites }: SiteScopeBarProps) {
  const accent = useTheme().palette.varn.accent;
  if (hasActiveSites !== true) return null;
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-start" }}>
      <Chip
        data-testid="site-scope-chip"
        label={scopeAll ? "All / Completed sites" : "Active sites"}
        aria-pressed={scopeAll}
        icon={scopeAll ? <CheckIcon /> : undefined}
        variant={scopeAll ? "filled" : "outlined"}
        sx={{ "& .MuiChip-icon": { color: accent } }}
        onClick={() => onToggleScope()}
      />
    </Box>
  );
}
