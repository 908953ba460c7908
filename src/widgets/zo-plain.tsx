import type { CSSObject } from "@emotion/react";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import type { ComponentPropsWithRef, CSSProperties, JSX } from "react";
import { cssOnce, plainStyled } from "./zo-styled";

// The library's Card and Typography as the first screen draws them, as plain elements: the same
// element, classes and rules, without the three to five components each of them adds around it.

/** The library's classes on a card of this theme (no elevation, rounded). */
const CARD_CLASSES = "MuiPaper-root MuiPaper-elevation MuiPaper-rounded MuiPaper-elevation0 MuiCard-root";

/** A `Paper` under a `Card`, then the theme's own rules for cards: what `<Card>` gets, in that order. */
function cardRules(theme: Theme): CSSObject {
  return {
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    transition: theme.transitions.create("box-shadow"),
    borderRadius: theme.shape.borderRadius,
    boxShadow: "var(--Paper-shadow)",
    backgroundImage: "var(--Paper-overlay)",
    overflow: "hidden",
    ...(theme.components?.MuiCard?.styleOverrides?.root as CSSObject | undefined),
  };
}

const CardRoot = plainStyled("div", cssOnce(cardRules));

/** The shadow and, dark, the overlay a card of no elevation sets on itself. */
function cardVariables(theme: Theme): CSSProperties {
  const none = alpha("#fff", 0);
  return {
    "--Paper-shadow": theme.shadows[0],
    ...(theme.palette.mode === "dark" ? { "--Paper-overlay": `linear-gradient(${none}, ${none})` } : {}),
  } as CSSProperties;
}

/** `<Card>` of the app's theme, drawn plain; `className` adds a `plainStyled` card's own rules. */
export function ZoCard({ className, style, ...props }: ComponentPropsWithRef<"div">): JSX.Element {
  const theme = useTheme();
  return (
    <CardRoot
      {...props}
      className={className ? `${CARD_CLASSES} ${className}` : CARD_CLASSES}
      style={{ ...cardVariables(theme), ...style }}
    />
  );
}

/** The rules `Typography` gives its default text, with `noWrap`'s when asked. */
export function bodyTextRules(theme: Theme, noWrap = false): CSSObject {
  return {
    margin: 0,
    ...(theme.typography.body1 as CSSObject),
    ...(noWrap ? { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } : {}),
  };
}

/** The classes `Typography` puts on its default text. */
export function bodyTextClasses(noWrap = false): string {
  return `MuiTypography-root MuiTypography-body1${noWrap ? " MuiTypography-noWrap" : ""}`;
}
