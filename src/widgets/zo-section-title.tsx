import Typography from "@mui/material/Typography";

/** A small upper-case title over a group of cards; `level` 1 when it is the title of the screen itself. */
export function ZoSectionTitle({ title, level = 2 }: { title: string; level?: 1 | 2 }) {
  return (
    <Typography
      component={level === 1 ? "h1" : "h2"}
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: "0.6px", color: "varn.muted", m: 0 }}
    >
      {title.toUpperCase()}
    </Typography>
  );
}
