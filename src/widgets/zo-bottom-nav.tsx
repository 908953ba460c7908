/*
 * Draws a row of equally wide tabs from a list of items and reports a tap by the item's id. Which
 * tab is selected is worked out anew on each render by comparing ids with `current`, and no state
 * is kept here. Fixed layout sits in the styled pieces, while whatever depends on the selection
 * goes in as inline style.
 */
import { alpha, useTheme } from "@mui/material/styles";
import { rem } from "../ui/rem";
import { ZoButtonBase } from "./zo-button-base";
import type { ZoIcon } from "./zo-icon";
import { zoStyled } from "./zo-styled";

const Nav = zoStyled("nav", (theme) => ({
  bgcolor: "background.paper",
  borderTop: `1px solid ${theme.palette.divider}`,
  px: 1,
  pt: 0.75,
  // Above the phone's own gesture bar.
  pb: "calc(6px + env(safe-area-inset-bottom, 0px))",
}));
const TabList = zoStyled("div", { display: "flex", gap: 0.5 });
/**
 * A zero basis shares the width equally whatever the labels' lengths, and `minWidth: 0` lets a
 * cell get narrower than its label, without which the label's ellipsis could not take effect.
 */
const Tab = zoStyled(ZoButtonBase, {
  flex: "1 1 0",
  minWidth: 0,
  flexDirection: "column",
  gap: 0.25,
  py: 0.75,
  borderRadius: "12px",
  transition: "background-color 180ms",
});
const TabLabel = zoStyled("span", {
  fontSize: rem(10),
  maxWidth: "100%",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
});

export interface ZoNavItem {
  icon: ZoIcon;
  /**
   * Also the React key, so ids must be unique within `items`; two equal ids would both be drawn as
   * selected.
   */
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
    <Nav data-testid="zo-bottom-nav">
      <TabList role="tablist">
        {items.map(({ icon: Icon, id, label }) => {
          const selected = id === current;
          // The label sits on the tinted fill and takes the shade meant for it, while the selected
          // icon keeps the plain accent.
          const color = selected ? accentOnTint : secondaryText;
          return (
            <Tab
              key={id}
              role="tab"
              aria-selected={selected}
              onClick={() => onSelect(id)}
              style={{ color, backgroundColor: selected ? selectedFill : "transparent" }}
            >
              <Icon style={{ fontSize: rem(22), color: selected ? accent : secondaryText }} />
              <TabLabel style={{ fontWeight: selected ? 600 : 500 }}>{label}</TabLabel>
            </Tab>
          );
        })}
      </TabList>
    </Nav>
  );
}
