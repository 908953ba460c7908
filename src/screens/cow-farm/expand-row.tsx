import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useId, useState } from "react";

/**
 * A row that opens to show what lies under it, collapsed at first. What it holds is drawn only while
 * open, so a long breakdown costs a cheap phone nothing until asked for.
 */
export function ExpandRow({
  header,
  children,
  testId,
  label,
}: {
  header: ReactNode;
  children: ReactNode;
  testId?: string;
  /** What assistive technology reads for the button. */
  label?: string;
}) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <Box data-testid={testId}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={bodyId}
        aria-label={label}
        data-testid={testId ? `${testId}-toggle` : undefined}
        onClick={() => setOpen(!open)}
        sx={{ width: "100%", justifyContent: "flex-start", textAlign: "left", gap: 1, py: 0.75 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>{header}</Box>
        <ExpandMore sx={{ color: "#64748B", transform: open ? "rotate(180deg)" : undefined }} />
      </ButtonBase>
      {open ? <Box id={bodyId}>{children}</Box> : null}
    </Box>
  );
}
