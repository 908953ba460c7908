import CheckIconMui from "@mui/icons-material/Check";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import { rem } from "../ui/rem";
import { ZoButtonBase } from "./zo-button-base";
import { zoIcon } from "./zo-icon";
import { zoStyled } from "./zo-styled";

const CheckIcon = zoIcon(CheckIconMui);

export interface SiteScopeBarProps {
  /** The owner shows all sites, completed ones included. */
  scopeAll: boolean;
  onToggleScope: () => void;
  /** The login works with a restricted set of active sites; without one there is nothing to switch. */
  hasActiveSites: boolean;
}

const Bar = zoStyled("div", { display: "flex", justifyContent: "flex-start" });

// The chip's own measures: 32 high, 12 each side of the label (11 inside the outline), the icon 5 in.
function chipStyle(scopeAll: boolean) {
  return (theme: Theme) => {
    const accent = theme.palette.varn.accent;
    const dark = theme.palette.mode === "dark";
    return {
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
    };
  };
}
const ActiveChip = zoStyled(ZoButtonBase, chipStyle(false));
const AllChip = zoStyled(ZoButtonBase, chipStyle(true));

/**
 * The chip above site lists. It keeps no state: the owner flips the scope, reloads and rebuilds it.
 * Drawn as a chip from the button base the first screen already holds: Home shows it in its first
 * frame, and MUI's Chip would add its code to the start-up script for this one control.
 */
export function SiteScopeBar({ scopeAll, onToggleScope, hasActiveSites }: SiteScopeBarProps) {
  const accent = useTheme().palette.varn.accent;
  if (hasActiveSites !== true) return null;
  const Chip = scopeAll ? AllChip : ActiveChip;
  return (
    <Bar>
      <Chip data-testid="site-scope-chip" aria-pressed={scopeAll} onClick={() => onToggleScope()}>
        {scopeAll ? <CheckIcon style={{ fontSize: rem(18), color: accent }} /> : null}
        {scopeAll ? "All / Completed sites" : "Active sites"}
      </Chip>
    </Bar>
  );
}
