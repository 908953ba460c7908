import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import { rem } from "../ui/rem";

export interface ZoNavItem {
  icon: SvgIconComponent;
  id: string;
  label: string;
}

export interface ZoBottomNavProps {
  items: readonly ZoNavItem[];
  /** The selected tab's id; an id of no item leaves every cell unselected. */
  current: string;
  onSelect: (id: string) => void;
}

/** The tab bar of the general shell. It never moves its own selection: the owner passes `current`. */
export function ZoBottomNav({ items, current, onSelect }: ZoBottomNavProps) {
  const theme = useTheme();
  const { accent, accentOnTint, secondaryText } = theme.palette.varn;
  const selectedFill = alpha(accent, theme.palette.mode === "dark" ? 0.16 : 0.14);
  return (
    <Box
      component="nav"
      data-testid="zo-bottom-nav"
      sx={{
        bgcolor: "background.paper",
        borderTop: `1px solid ${theme.palette.divider}`,
        px: 1,
        pt: 0.75,
        // Above the phone's own gesture bar.
        pb: "calc(6px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <Box role="tablist" sx={{ display: "flex", gap: 0.5 }}>
        {items.map(({ icon: Icon, id, label }) => {
          const selected = id === current;
          const color = selected ? accentOnTint : secondaryText;
          return (
            <ButtonBase
              key={id}
              role="tab"
              aria-selected={selected}
              onClick={() => onSelect(id)}
              sx={{
                flex: "1 1 0",
                minWidth: 0,
                flexDirection: "column",
                gap: 0.25,
                py: 0.75,
                borderRadius: "12px",
                color,
                bgcolor: selected ? selectedFill : "transparent",
                transition: "background-color 180ms",
              }}
            >
              <Icon sx={{ fontSize: rem(22), color: selected ? accent : secondaryText }} />
              <Box
                component="span"
                sx={{
                  fontSize: rem(10),
                  fontWeight: selected ? 600 : 500,
                  maxWidth: "100%",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
