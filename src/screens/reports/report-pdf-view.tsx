/*
 * Draws what the state reports and holds no state of its own. The upper part shows the setting-up
 * card or the error, the middle the spinner or the panel, and the buttons follow below. These
 * parts are decided separately, so an error can stand above a panel. Clicks go straight to the
 * handlers passed in.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { rem } from "../../ui/rem";
import { SETTING_UP_TEXT } from "./report-pdf-state";

export interface ReportPdfViewProps {
  title: string;
  /**
   * Wins over `showsPanel`: while it is true the spinner takes the panel's place.
   */
  loading: boolean;
  /**
   * Wins over `error`: a 503 sets both, and the card is then drawn in place of the alert.
   */
  settingUp: boolean;
  /**
   * Checked apart from `loading`, so the button stays beside the spinner when a retry starts with
   * earlier bytes or a path still held.
   */
  canDownload: boolean;
  /**
   * Only adds the "Share Drive link" line to the card; the buttons depend on the optional handlers
   * below.
   */
  hasDriveLink: boolean;
  /**
   * Shown word for word; undefined means no alert and no "Try again".
   */
  error: string | undefined;
  /** the framed "Opened in your PDF app" panel */
  showsPanel: boolean;
  onTryAgain: () => void;
  onDownload: () => void;
  /** present only when there is a Drive link */
  onShareDriveLink?: () => void;
  /** present only when there is a Drive link and the download failed or the viewer is not ready */
  onOpenInDrive?: () => void;
}

/** One report's PDF: where it stands, and the ways to open it again or reach its Drive copy. */
export function ReportPdfView(props: ReportPdfViewProps) {
  const varn = useTheme().palette.varn;
  // A 503 also carries an error text, so `settingUp` has to be ruled out here or the card would
  // come with a retry button.
  const showTryAgain = props.error !== undefined && !props.settingUp;
  // The handler is there whenever a link is, so the flag limits the button to the setting-up case.
  // With a link, a 503 gives "Open in Drive" and "Share Drive link", while a 404 gives "Open in
  // Drive" and "Try again".
  const showShare = props.settingUp && props.onShareDriveLink !== undefined;
  return (
    <Box data-testid="report-pdf" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography component="h1" data-testid="report-pdf-title" sx={{ fontSize: rem(22), fontWeight: 800 }}>
        {props.title}
      </Typography>
      {props.settingUp ? (
        <Card
          data-testid="report-pdf-setting-up"
          sx={{ p: 1.5, display: "flex", gap: 1.5, alignItems: "center" }}
        >
          <InfoOutlined aria-hidden />
          <Box>
            <Box sx={{ fontWeight: 700 }}>{SETTING_UP_TEXT}</Box>
            {props.hasDriveLink ? (
              <Box sx={{ fontSize: rem(13), color: varn.muted }}>Share Drive link</Box>
            ) : null}
          </Box>
        </Card>
      ) : props.error !== undefined ? (
        <Typography
          role="alert"
          data-testid="report-pdf-error"
          sx={{ color: varn.negative, fontSize: rem(14) }}
        >
          {props.error}
        </Typography>
      ) : null}
      {props.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
          <CircularProgress data-testid="report-pdf-loading" aria-label="Loading the PDF" />
        </Box>
      ) : props.showsPanel ? (
        <Box
          data-testid="report-pdf-panel"
          sx={{
            border: 1,
            borderColor: "divider",
            borderRadius: 2,
            p: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1,
          }}
        >
          <PictureAsPdfOutlined aria-hidden sx={{ fontSize: rem(64), color: varn.negative }} />
          <Typography sx={{ fontWeight: 700 }}>Opened in your PDF app</Typography>
          <Typography sx={{ fontSize: rem(13), color: varn.muted }}>Download</Typography>
        </Box>
      ) : null}
      {props.canDownload ? (
        <Button variant="contained" fullWidth data-testid="report-pdf-download" onClick={props.onDownload}>
          Download
        </Button>
      ) : null}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {props.onOpenInDrive ? (
          <Button variant="outlined" data-testid="report-pdf-drive" onClick={props.onOpenInDrive}>
            Open in Drive
          </Button>
        ) : null}
        {showShare ? (
          <Button variant="outlined" data-testid="report-pdf-share-link" onClick={props.onShareDriveLink}>
            Share Drive link
          </Button>
        ) : null}
        {showTryAgain ? (
          <Button variant="outlined" data-testid="report-pdf-retry" onClick={props.onTryAgain}>
            Try again
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
