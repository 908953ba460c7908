import type { SvgIconComponent } from "@mui/icons-material";
import { type ComponentType, type CSSProperties, isValidElement, type JSX, type ReactNode } from "react";
import { zoStyled } from "./zo-styled";

export interface ZoIconProps {
  style?: CSSProperties;
  className?: string;
  /** the library's sizes: 24 px unless told */
  fontSize?: "inherit" | "small" | "medium" | "large";
}

/** What a screen passes an icon as: one drawn plain, or one of the library's own. */
export type ZoIcon = ComponentType<ZoIconProps>;

const SIZE_CLASS = {
  inherit: "MuiSvgIcon-fontSizeInherit",
  small: "MuiSvgIcon-fontSizeSmall",
  medium: "MuiSvgIcon-fontSizeMedium",
  large: "MuiSvgIcon-fontSizeLarge",
} as const;

const SIZE_PX = { small: 20, medium: 24, large: 35 } as const;

/** The library's icon root, as it draws one that takes its colour from the text around it. */
function iconRoot(size: keyof typeof SIZE_CLASS) {
  return zoStyled("svg", (theme) => ({
    userSelect: "none",
    width: "1em",
    height: "1em",
    display: "inline-block",
    flexShrink: 0,
    transition: theme.transitions.create("fill", { duration: theme.transitions.duration.shorter }),
    fill: "currentColor",
    fontSize: size === "inherit" ? "inherit" : theme.typography.pxToRem(SIZE_PX[size]),
  }));
}

const ROOTS = {
  inherit: iconRoot("inherit"),
  small: iconRoot("small"),
  medium: iconRoot("medium"),
  large: iconRoot("large"),
};

interface IconParts {
  paths: ReactNode;
  testId: string | undefined;
}

/**
 * The shapes of one of the library's icons. Its component draws them inside the library's icon root,
 * which costs four components and a style pass per icon; the shapes are the same on every call.
 */
function partsOf(icon: SvgIconComponent): IconParts {
  const render = (icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } }).type
    ?.render;
  const drawn = render?.({}, null);
  if (!isValidElement<{ children?: ReactNode; "data-testid"?: string }>(drawn)) {
    throw new Error("zoIcon: not one of the library's icons");
  }
  return { paths: drawn.props.children, testId: drawn.props["data-testid"] };
}

/**
 * One of the library's icons drawn as a plain `svg`: the same element, classes and shapes, without the
 * library's components around it.
 */
export function zoIcon(icon: SvgIconComponent): ZoIcon {
  const { paths, testId } = partsOf(icon);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per icon at module level
  return function Icon({ fontSize = "medium", className, style }: ZoIconProps): JSX.Element {
    const Root = ROOTS[fontSize];
    const classes = `MuiSvgIcon-root ${SIZE_CLASS[fontSize]}`;
    return (
      <Root
        className={className ? `${classes} ${className}` : classes}
        focusable="false"
        aria-hidden
        viewBox="0 0 24 24"
        data-testid={testId}
        style={style}
      >
        {paths}
      </Root>
    );
  };
}
