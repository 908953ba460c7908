import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import { rem } from "../ui/rem";

export interface SiteScopeBarProps {
  /** The owner shows all sites, completed ones included. */
  scopeAll: boolean;
  onToggleScope: () => void;
  /** The login works with a restricted set of active sites; without one there is nothing to switch. */
  hasActiveSites: boolean;
}

/**
 * The chip above site lists. It keeps no state: the owner flips the scope, reloads and rebuilds it.
 * Drawn as a chip from the button base the first screen already holds: Home shows it in its first
 * frame, and MUI's Chip would add its code to the start-up script for this one control.
 */
export function SiteScopeBar({ scopeAll, onToggleScope, hasActiveSites }: SiteScopeBarProps) {
  const theme = useTheme();
  const accent = theme.palette.varn.accent;
  const dark = theme.palette.mode === "dark";
  if (hasActiveSites !== true) return null;
  // The chip's own measures: 32 high, 12 each side of the label (11 inside the outline), the icon 5 in.
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-start" }}>
      <ButtonBase
        data-testid="site-scope-chip"
        aria-pressed={scopeAll}
        onClick={() => onToggleScope()}
        sx={{
          height: 32,
          borderRadius: 999,
          pl: scopeAll ? "5px" : "11px",
          pr: scopeAll ? "12px" : "11px",
          gap: "6px",
          typography: "body2",
          color: "text.primary",
          border: scopeAll ? 0 : 1,
          borderColor: dark ? "grey.700" : "grey.400",
          bgcolor: scopeAll ? alpha(accent, dark ? 0.22 : 0.18) : "transparent",
          "&:hover": scopeAll ? {} : { bgcolor: "action.hover" },
          "&.Mui-focusVisible": { bgcolor: scopeAll ? alpha(accent, dark ? 0.3 : 0.26) : "action.focus" },
        }}
      >
        {scopeAll ? <CheckIcon sx={{ fontSize: rem(18), color: accent }} /> : null}
        {scopeAll ? "All / Completed sites" : "Active sites"}
      </ButtonBase>
    </Box>
  );
}
