import { Box, Typography } from "@mui/material";

/** A screen the shell routes to whose own work has not landed yet: a plain page with its title. */
export function StandInPage({ title, testId }: { title: string; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
