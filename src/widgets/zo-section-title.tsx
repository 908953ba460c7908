import Typography from "@mui/material/Typography";

/** A small upper-case title over a group of cards. */
export function ZoSectionTitle({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: "0.6px", color: "varn.muted", m: 0 }}
    >
      {title.toUpperCase()}
    </Typography>
  );
}
