import { Box, Typography } from "@mui/material";
import { APP_VERSION } from "../config";
import { VARN_CAPTION_COLOUR, VarnLogo } from "./varn-logo";

const SPLASH_BACKGROUND = "#0A1B33";

export interface VarnSplashProps {
  /** Shown after a "v"; the app's own version unless told otherwise. */
  version?: string;
}

/** The page shown while the stored session is restored. */
export function VarnSplash({ version = APP_VERSION }: VarnSplashProps) {
  return (
    <Box
      data-testid="varn_splash"
      sx={{
        // Fixed to the viewport, so it fills the page whatever its parent's height.
        position: "fixed",
        inset: 0,
        bgcolor: SPLASH_BACKGROUND,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <VarnLogo size={280} />
      <Box aria-hidden="true" sx={{ height: "16px", flexShrink: 0 }} />
      <Typography component="div" sx={{ color: "#FFFFFF", fontSize: "16px", fontWeight: 600 }}>
        Construction ERP
      </Typography>
      <Typography
        component="div"
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "28px",
          textAlign: "center",
          color: VARN_CAPTION_COLOUR,
          fontSize: "11px",
        }}
      >
        {`v${version}`}
      </Typography>
    </Box>
  );
}
