import type { CSSObject } from "@emotion/react";
import TouchRippleOfLibrary, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import type { Theme } from "@mui/material/styles";
import useLazyRipple from "@mui/material/useLazyRipple";
import {
  type ComponentPropsWithRef,
  type ComponentType,
  type JSX,
  type MouseEvent,
  type RefObject,
  type TouchEvent,
  useState,
} from "react";
import { cssOnce, plainStyled, usePlainClassName } from "./zo-styled";

// The library's ButtonBase, and the CardActionArea, IconButton and ListItemButton built on it, as the
// app uses them where many are drawn at once: the same element, classes, rules, focus ring and ripple,
// without the score of handlers and hooks each of them sets up per button. Home's first frame draws
// some two dozen buttons, and a scrolled list some more with every row it brings in.

// Typed by the library as its render function; it is the component.
const TouchRipple = TouchRippleOfLibrary as unknown as ComponentType<
  TouchRippleProps & { ref?: RefObject<TouchRippleActions | null> }
>;

type RingTheme = {
  focusVisible?: CSSObject | false;
  applyFocusVisible?(at: "inset" | "outset"): CSSObject;
};

/**
 * The theme's focus ring, when it draws one: round the box ("outset"), or inside it for what fills
 * its place ("inset"). The theme's own method reads the theme it is called on, so it is called there.
 */
export function focusRing(theme: Theme, at: "inset" | "outset"): CSSObject | undefined {
  const withRing = theme as unknown as RingTheme;
  if (!withRing.focusVisible) return undefined;
  return at === "outset" ? withRing.focusVisible : withRing.applyFocusVisible?.("inset");
}

/** The library's reset for a button base, and the theme's focus ring where it asks for one. */
function buttonBaseRules(theme: Theme): CSSObject {
  const ring = focusRing(theme, "outset");
  return {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    position: "relative",
    boxSizing: "border-box",
    WebkitTapHighlightColor: "transparent",
    backgroundColor: "transparent",
    outline: 0,
    border: 0,
    margin: 0,
    borderRadius: 0,
    padding: 0,
    cursor: "pointer",
    userSelect: "none",
    verticalAlign: "middle",
    MozAppearance: "none",
    WebkitAppearance: "none",
    textDecoration: "none",
    color: "inherit",
    "&::-moz-focus-inner": { borderStyle: "none" },
    "&.Mui-disabled": { pointerEvents: "none", cursor: "default" },
    "@media print": { colorAdjust: "exact" },
    ...(ring ? { "&.Mui-focusVisible": ring } : {}),
  };
}

const buttonBaseClass = cssOnce(buttonBaseRules);

/** Every browser the build runs on knows :focus-visible. */
export const focusVisibleNow = (element: Element): boolean => element.matches(":focus-visible");

export type ZoButtonBaseProps = ComponentPropsWithRef<"button"> & {
  /** Added while the button has the keyboard's focus, beside "Mui-focusVisible". */
  focusVisibleClassName?: string;
  /** Ripples start from the middle, not from where the button was pressed. */
  centerRipple?: boolean;
  /** Drawn as a `div` that acts as a button, as the library's list items are. */
  asDiv?: boolean;
  /** Focus and key handlers made with the button's ripple and focus, in place of the given ones. */
  withRipple?: (
    ripple: PlainRipple,
    focusVisible: boolean,
  ) => Pick<ZoButtonBaseProps, "onFocus" | "onKeyDown" | "onKeyUp">;
};

/** The library's ripple, mounted on the first press or release rather than with every button. */
export type PlainRipple = ReturnType<typeof useLazyRipple>;

/** `<ButtonBase>` as a native button, drawn plain; `className` adds a `plainStyled` button's own rules. */
export function ZoButtonBase({
  className,
  disabled = false,
  focusVisibleClassName,
  centerRipple = false,
  asDiv = false,
  withRipple,
  tabIndex = 0,
  type = "button",
  children,
  onBlur,
  onContextMenu,
  onDragLeave,
  onFocus,
  onMouseDown,
  onMouseLeave,
  onMouseUp,
  onTouchEnd,
  onTouchMove,
  onTouchStart,
  ...props
}: ZoButtonBaseProps): JSX.Element {
  const [focusVisible, setFocusVisible] = useState(false);
  if (disabled && focusVisible) setFocusVisible(false);
  const ripple = useLazyRipple();
  const keys = withRipple?.(ripple, focusVisible);
  const own = usePlainClassName(buttonBaseClass, className);
  const state = `${disabled ? " Mui-disabled" : ""}${
    focusVisible ? ` Mui-focusVisible${focusVisibleClassName ? ` ${focusVisibleClassName}` : ""}` : ""
  }`;
  function pressed<E extends MouseEvent<HTMLButtonElement> | TouchEvent<HTMLButtonElement>>(
    act: "start" | "stop",
    handler: ((event: E) => void) | undefined,
  ) {
    return (event: E) => {
      handler?.(event);
      ripple[act](event);
    };
  }
  const native = asDiv ? { role: "button", "aria-disabled": disabled || undefined } : { type, disabled };
  const Element = (asDiv ? "div" : "button") as "button";
  return (
    <Element
      {...props}
      {...native}
      tabIndex={disabled ? -1 : tabIndex}
      className={`MuiButtonBase-root${state} ${own}`}
      {...keys}
      onFocus={(event) => {
        if (focusVisibleNow(event.target)) setFocusVisible(true);
        (keys?.onFocus ?? onFocus)?.(event);
      }}
      onBlur={(event) => {
        ripple.stop(event);
        if (!focusVisibleNow(event.target)) setFocusVisible(false);
        onBlur?.(event);
      }}
      onMouseDown={pressed("start", onMouseDown)}
      onMouseUp={pressed("stop", onMouseUp)}
      onMouseLeave={(event) => {
        // keeps the ring when the pointer leaves a button the keyboard is on
        if (focusVisible) event.preventDefault();
        onMouseLeave?.(event);
        ripple.stop(event);
      }}
      onContextMenu={pressed("stop", onContextMenu)}
      onDragLeave={pressed("stop", onDragLeave)}
      onTouchStart={pressed("start", onTouchStart)}
      onTouchEnd={pressed("stop", onTouchEnd)}
      onTouchMove={pressed("stop", onTouchMove)}
    >
      {children}
      {ripple.shouldMount && !disabled ? <TouchRipple ref={ripple.ref} center={centerRipple} /> : null}
    </Element>
  );
}

/** The library's rules for a card's action area and its focus highlight. */
function cardActionAreaRules(theme: Theme): CSSObject {
  const inset = focusRing(theme, "inset");
  return {
    display: "block",
    textAlign: "inherit",
    borderRadius: "inherit",
    width: "100%",
    "&:hover .MuiCardActionArea-focusHighlight": {
      opacity: theme.palette.action.hoverOpacity,
      "@media (hover: none)": { opacity: 0 },
    },
    "&.Mui-focusVisible": inset ?? {
      "& .MuiCardActionArea-focusHighlight": { opacity: theme.palette.action.focusOpacity },
    },
  };
}

const AreaBase = plainStyled(ZoButtonBase, cssOnce(cardActionAreaRules));
const FocusHighlight = plainStyled(
  "span",
  cssOnce((theme) => ({
    overflow: "hidden",
    pointerEvents: "none",
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: "inherit",
    opacity: 0,
    backgroundColor: "currentcolor",
    transition: theme.transitions.create("opacity", { duration: theme.transitions.duration.short }),
  })),
);

/** `<CardActionArea>` drawn plain; `className` adds a `plainStyled` area's own rules. */
export function ZoCardActionArea({ className, children, ...props }: ZoButtonBaseProps): JSX.Element {
  return (
    <AreaBase
      {...props}
      className={className ? `MuiCardActionArea-root ${className}` : "MuiCardActionArea-root"}
    >
      {children}
      <FocusHighlight className="MuiCardActionArea-focusHighlight" />
    </AreaBase>
  );
}
