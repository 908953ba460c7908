import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { rem } from "../ui/rem";
import { sxOnce } from "./zo-styled";

const Title = styled(Typography)(
  sxOnce({ fontSize: rem(12), fontWeight: 800, letterSpacing: "0.6px", color: "varn.muted", m: 0 }),
) as typeof Typography;

/** A small upper-case title over a group of cards; a screen whose title it is makes it its h1. */
export function ZoSectionTitle({ title, level = "h2" }: { title: string; level?: "h1" | "h2" }) {
  return <Title component={level}>{title.toUpperCase()}</Title>;
}
