import type { CSSObject } from "@emotion/react";
import { alpha, type Theme } from "@mui/material/styles";
import type { FocusEvent, JSX, KeyboardEvent } from "react";
import {
  focusRing,
  focusVisibleNow,
  type PlainRipple,
  ZoButtonBase,
  type ZoButtonBaseProps,
} from "./zo-button-base";
import { cssOnce, plainStyled } from "./zo-styled";

// Plain pieces for the rows of long lists, beside the button base: kept out of the start-up script,
// which the first screen's own plain pieces fill to its budget.

/** The library's classes on an outlined, rounded `Paper`. */
export const OUTLINED_PAPER_CLASSES = "MuiPaper-root MuiPaper-outlined MuiPaper-rounded";

/** What `<Paper variant="outlined">` gets, in the order the library writes it; a caller's rules follow. */
export function outlinedPaperRules(theme: Theme): CSSObject[] {
  return [
    {
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      transition: theme.transitions.create("box-shadow"),
    },
    { borderRadius: theme.shape.borderRadius },
    { border: `1px solid ${theme.palette.divider}` },
  ];
}

/** The library's classes on an outlined `Card` of this theme. */
export const OUTLINED_CARD_CLASSES = `${OUTLINED_PAPER_CLASSES} MuiCard-root`;

/** What `<Card variant="outlined">` gets: an outlined Paper's rules, then a card's, then the theme's own. */
export function outlinedCardRules(theme: Theme): CSSObject[] {
  return [
    ...outlinedPaperRules(theme),
    { overflow: "hidden" },
    (theme.components?.MuiCard?.styleOverrides?.root ?? {}) as CSSObject,
  ];
}

/** The library's rules for an icon button of the default colour, with the small size's where asked. */
function iconButtonRules(theme: Theme, small: boolean): CSSObject[] {
  const { action } = theme.palette;
  return [
    {
      textAlign: "center",
      flex: "0 0 auto",
      fontSize: theme.typography.pxToRem(24),
      padding: 8,
      borderRadius: "50%",
      color: action.active,
      transition: theme.transitions.create("background-color", {
        duration: theme.transitions.duration.shortest,
      }),
      "--IconButton-hoverBg": alpha(action.active, action.hoverOpacity),
      "&:hover": {
        backgroundColor: "var(--IconButton-hoverBg)",
        "@media (hover: none)": { backgroundColor: "transparent" },
      },
    },
    small ? { padding: 5, fontSize: theme.typography.pxToRem(18) } : {},
    {
      "&.Mui-disabled": { backgroundColor: "transparent", color: action.disabled },
      "&.MuiIconButton-loading": { color: "transparent" },
    },
  ];
}

/**
 * The keyboard's presses as the library makes them: with a focus ripple, a pulse while the keyboard is
 * on the button and Space pressing it with a ripple; a div, which has no press of its own, is pressed by Enter as it goes down and Space as it
 * comes up. The caller's own handlers run between, as under the library's.
 */
function keyboardPresses(
  { onFocus, onKeyDown, onKeyUp, disabled }: ZoButtonBaseProps,
  { focusRipple, asDiv }: { focusRipple: boolean; asDiv: boolean },
) {
  return (ripple: PlainRipple, focusVisible: boolean) => ({
    onFocus: (event: FocusEvent<HTMLButtonElement>) => {
      // a pulse as the keyboard arrives
      if (focusRipple && !focusVisible && focusVisibleNow(event.target)) ripple.pulsate();
      onFocus?.(event);
    },
    onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
      if (focusRipple && focusVisible && !event.repeat && event.key === " ") {
        ripple.stop(event, () => ripple.start(event));
      }
      onKeyDown?.(event);
      if (!asDiv || disabled || event.target !== event.currentTarget) return;
      if (event.key === " ") event.preventDefault();
      else if (event.key === "Enter") {
        event.preventDefault();
        event.currentTarget.click();
      }
    },
    onKeyUp: (event: KeyboardEvent<HTMLButtonElement>) => {
      if (focusRipple && focusVisible && event.key === " " && !event.defaultPrevented) {
        ripple.stop(event, () => ripple.pulsate());
      }
      onKeyUp?.(event);
      const mine = event.target === event.currentTarget && !event.defaultPrevented;
      if (asDiv && !disabled && mine && event.key === " ") event.currentTarget.click();
    },
  });
}

const IconBase = plainStyled(
  ZoButtonBase,
  cssOnce((theme) => iconButtonRules(theme, false)),
);
const SmallIconBase = plainStyled(
  ZoButtonBase,
  cssOnce((theme) => iconButtonRules(theme, true)),
);

export type ZoIconButtonProps = ZoButtonBaseProps & { size?: "small" | "medium" };

/** `<IconButton>` of the default colour, drawn plain; `className` adds a `plainStyled` button's rules. */
export function ZoIconButton({ className, size = "medium", ...props }: ZoIconButtonProps): JSX.Element {
  const Base = size === "small" ? SmallIconBase : IconBase;
  const own = `MuiIconButton-root MuiIconButton-size${size === "small" ? "Small" : "Medium"}`;
  return (
    <Base
      {...props}
      className={className ? `${own} ${className}` : own}
      centerRipple
      withRipple={keyboardPresses(props, { focusRipple: true, asDiv: false })}
    />
  );
}

/** The library's rules for a list item's button with its side padding, not dense, not selected. */
function listItemButtonRules(theme: Theme): CSSObject[] {
  const { action, primary } = theme.palette;
  const ring = focusRing(theme, "outset");
  const inset = focusRing(theme, "inset");
  return [
    {
      display: "flex",
      flexGrow: 1,
      justifyContent: "flex-start",
      alignItems: "center",
      position: "relative",
      textDecoration: "none",
      minWidth: 0,
      boxSizing: "border-box",
      textAlign: "left",
      paddingTop: 8,
      paddingBottom: 8,
      transition: theme.transitions.create("background-color", {
        duration: theme.transitions.duration.shortest,
      }),
      "&:hover": {
        textDecoration: "none",
        backgroundColor: action.hover,
        "@media (hover: none)": { backgroundColor: "transparent" },
      },
      "&.Mui-selected": {
        backgroundColor: alpha(primary.main, action.selectedOpacity),
        ...(ring
          ? {}
          : {
              "&.Mui-focusVisible": {
                backgroundColor: alpha(primary.main, action.selectedOpacity + action.focusOpacity),
              },
            }),
      },
      "&.Mui-selected:hover": {
        backgroundColor: alpha(primary.main, action.selectedOpacity + action.hoverOpacity),
        "@media (hover: none)": { backgroundColor: alpha(primary.main, action.selectedOpacity) },
      },
      "&.Mui-focusVisible": inset ?? { backgroundColor: action.focus },
      "&.Mui-disabled": { opacity: action.disabledOpacity },
    },
    { paddingLeft: 16, paddingRight: 16 },
  ];
}

const ListItemBase = plainStyled(ZoButtonBase, cssOnce(listItemButtonRules));

/** `<ListItemButton>` with its side padding, drawn plain; `className` adds a `plainStyled` button's rules. */
export function ZoListItemButton({ className, ...props }: ZoButtonBaseProps): JSX.Element {
  const own = "MuiListItemButton-root MuiListItemButton-gutters";
  return (
    <ListItemBase
      {...props}
      className={className ? `${own} ${className}` : own}
      asDiv
      withRipple={keyboardPresses(props, { focusRipple: false, asDiv: true })}
    />
  );
}
