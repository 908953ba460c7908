import type { CSSObject } from "@emotion/react";
import type { TouchRippleActions, TouchRippleProps } from "@mui/material/ButtonBase/TouchRipple";
import { alpha, type Theme } from "@mui/material/styles";
import {
  type ComponentPropsWithRef,
  type ComponentType,
  type FocusEvent,
  type JSX,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { cssOnce, plainStyled, usePlainClassName } from "./zo-styled";

// The library's ButtonBase, and the CardActionArea, IconButton and ListItemButton built on it, as the
// app uses them where many are drawn at once: the same element, classes, rules, focus ring and ripple,
// without the score of handlers and hooks each of them sets up per button. Home's first frame draws
// some two dozen buttons, and a scrolled list some more with every row it brings in.

type RippleComponent = ComponentType<TouchRippleProps & { ref?: RefObject<TouchRippleActions | null> }>;

let rippleCode: Promise<RippleComponent> | undefined;

/** The ripple's code, fetched once, on the first press of any button. */
function loadRipple(): Promise<RippleComponent> {
  rippleCode ??= import("@mui/material/ButtonBase/TouchRipple").then((m) => m.default as RippleComponent);
  return rippleCode;
}

type RippleEvent = MouseEvent | TouchEvent | FocusEvent | KeyboardEvent;

/**
 * The library's touch ripple, mounted on a button's first press rather than with every button. What
 * the press asks of it before it is mounted waits, in order, and is then done.
 */
function useLazyRipple(disabled: boolean, center: boolean) {
  const [Ripple, setRipple] = useState<RippleComponent | null>(null);
  const ref = useRef<TouchRippleActions | null>(null);
  const waiting = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (Ripple === null || ref.current === null) return;
    for (const act of waiting.current.splice(0)) act();
  }, [Ripple]);
  const ask = (act: (ripple: TouchRippleActions) => void) => {
    if (ref.current !== null) {
      act(ref.current);
      return;
    }
    waiting.current.push(() => {
      if (ref.current !== null) act(ref.current);
    });
    if (Ripple === null) void loadRipple().then((loaded) => setRipple(() => loaded));
  };
  return {
    start: (event: RippleEvent) => {
      if (!disabled) ask((r) => r.start(event));
    },
    stop: (event: RippleEvent, then?: () => void) => {
      // a press waiting for the ripple to mount is let go in turn; with none, there is nothing to stop
      if (ref.current !== null || waiting.current.length > 0) ask((r) => r.stop(event, then));
      else then?.();
    },
    pulsate: () => {
      if (!disabled) ask((r) => r.pulsate());
    },
    element: Ripple !== null && !disabled ? <Ripple ref={ref} center={center} /> : null,
  };
}

/** The library's reset for a button base, and the theme's focus ring where it asks for one. */
function buttonBaseRules(theme: Theme): CSSObject {
  const ring = (theme as Theme & { focusVisible?: CSSObject | false }).focusVisible;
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

function focusVisibleNow(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    // a browser that knows no :focus-visible draws no ring
    return false;
  }
}

export type ZoButtonBaseProps = ComponentPropsWithRef<"button"> & {
  /** Added while the button has the keyboard's focus, beside "Mui-focusVisible". */
  focusVisibleClassName?: string;
  /** Ripples start from the middle, not from where the button was pressed. */
  centerRipple?: boolean;
  /** A ripple pulses while the keyboard is on the button, and Space presses it with a ripple. */
  focusRipple?: boolean;
  /** Drawn as a `div` that acts as a button, as the library's list items are. */
  asDiv?: boolean;
};

/** `<ButtonBase>` as a native button, drawn plain; `className` adds a `plainStyled` button's own rules. */
export function ZoButtonBase({
  className,
  disabled = false,
  focusVisibleClassName,
  centerRipple = false,
  focusRipple = false,
  asDiv = false,
  tabIndex = 0,
  type = "button",
  children,
  onBlur,
  onContextMenu,
  onDragLeave,
  onFocus,
  onKeyDown,
  onKeyUp,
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
  const ripple = useLazyRipple(disabled, centerRipple);
  // As the keyboard arrives; the ripple's handle is new on every draw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the focus starts a pulse
  useEffect(() => {
    if (focusVisible && focusRipple) ripple.pulsate();
  }, [focusVisible, focusRipple]);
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
  // A div has no keyboard press of its own: Enter presses it as it goes down, Space as it comes up.
  const native = asDiv ? { role: "button", "aria-disabled": disabled || undefined } : { type, disabled };
  const Element = (asDiv ? "div" : "button") as "button";
  return (
    <Element
      {...props}
      {...native}
      tabIndex={disabled ? -1 : tabIndex}
      className={`MuiButtonBase-root${state} ${own}`}
      onFocus={(event) => {
        if (focusVisibleNow(event.target)) setFocusVisible(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        ripple.stop(event);
        if (!focusVisibleNow(event.target)) setFocusVisible(false);
        onBlur?.(event);
      }}
      onKeyDown={(event) => {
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
      }}
      onKeyUp={(event) => {
        if (focusRipple && focusVisible && event.key === " " && !event.defaultPrevented) {
          ripple.stop(event, () => ripple.pulsate());
        }
        onKeyUp?.(event);
        if (
          asDiv &&
          !disabled &&
          event.target === event.currentTarget &&
          event.key === " " &&
          !event.defaultPrevented
        ) {
          event.currentTarget.click();
        }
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
      {ripple.element}
    </Element>
  );
}

/** The library's rules for a card's action area and its focus highlight. */
function cardActionAreaRules(theme: Theme): CSSObject {
  const ring = (theme as Theme & { focusVisible?: CSSObject | false }).focusVisible;
  const inset = (theme as Theme & { applyFocusVisible?: (at: "inset") => CSSObject }).applyFocusVisible;
  return {
    display: "block",
    textAlign: "inherit",
    borderRadius: "inherit",
    width: "100%",
    "&:hover .MuiCardActionArea-focusHighlight": {
      opacity: theme.palette.action.hoverOpacity,
      "@media (hover: none)": { opacity: 0 },
    },
    "&.Mui-focusVisible":
      ring && inset
        ? inset("inset")
        : { "& .MuiCardActionArea-focusHighlight": { opacity: theme.palette.action.focusOpacity } },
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
  return <Base {...props} className={className ? `${own} ${className}` : own} centerRipple focusRipple />;
}

/** The library's rules for a list item's button with its side padding, not dense, not selected. */
function listItemButtonRules(theme: Theme): CSSObject[] {
  const { action, primary } = theme.palette;
  const ring = (theme as Theme & { focusVisible?: CSSObject | false }).focusVisible;
  const inset = (theme as Theme & { applyFocusVisible?: (at: "inset") => CSSObject }).applyFocusVisible;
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
      "&.Mui-focusVisible": ring && inset ? inset("inset") : { backgroundColor: action.focus },
      "&.Mui-disabled": { opacity: action.disabledOpacity },
    },
    { paddingLeft: 16, paddingRight: 16 },
  ];
}

const ListItemBase = plainStyled(ZoButtonBase, cssOnce(listItemButtonRules));

/** `<ListItemButton>` with its side padding, drawn plain; `className` adds a `plainStyled` button's rules. */
export function ZoListItemButton({ className, ...props }: ZoButtonBaseProps): JSX.Element {
  const own = "MuiListItemButton-root MuiListItemButton-gutters";
  return <ListItemBase {...props} className={className ? `${own} ${className}` : own} asDiv />;
}
