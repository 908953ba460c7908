import type { Theme } from "@mui/material/styles";
import { rem } from "../ui/rem";
import { bodyTextClasses, bodyTextRules } from "./zo-plain";
import { zoStyled } from "./zo-styled";

const rules = (theme: Theme) => ({
  ...bodyTextRules(theme),
  fontSize: rem(12),
  fontWeight: 800,
  letterSpacing: "0.6px",
  color: "varn.muted",
  m: 0,
});
const TITLES = { h1: zoStyled("h1", rules), h2: zoStyled("h2", rules) };
const CLASSES = bodyTextClasses();

/** A small upper-case title over a group of cards; a screen whose title it is makes it its h1. */
export function ZoSectionTitle({ title, level = "h2" }: { title: string; level?: "h1" | "h2" }) {
  const Title = TITLES[level];
  return <Title className={CLASSES}>{title.toUpperCase()}</Title>;
}
