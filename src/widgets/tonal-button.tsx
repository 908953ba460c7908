import Button, { type ButtonProps } from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";

/** A pill in a tint of the accent: an action that opens more, quieter than a filled button. */
export function TonalButton({ sx, ...props }: ButtonProps) {
  const theme = useTheme();
  const accent = theme.palette.varn.accent;
  return (
    <Button
      {...props}
      sx={[
        {
          height: 40,
          borderRadius: 999,
          fontWeight: 700,
          textTransform: "none",
          bgcolor: alpha(accent, 0.16),
          // The light theme's primary green reads at 3.4:1 on the tint; a deeper green of the same hue at 4.9:1.
          ...(theme.palette.mode === "light" ? { color: "#047857" } : null),
          "&:hover": { bgcolor: alpha(accent, 0.24) },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
