/*
 * Draws a single tender from its raw JSON and reports presses to its parent through two callbacks.
 * It keeps no state and does no navigation or clipboard work itself. Amounts and the borderline
 * test come from the same helpers the filter module exports, so a card's tag agrees with the
 * filter that let it through. The card body and the button below share one open handler, while the
 * copy button sits outside the pressable body, so copying does not also open the tender.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type JsonMap, textOf } from "../../api/json-values";
import { rem } from "../../ui/rem";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { formatLakhCrore, isBorderline } from "./tender-filter";

export interface TenderCardProps {
  tender: JsonMap;
  /**
   * Receives the link exactly as it stands in the tender, unchecked; the receiver has to turn it
   * into an address that may be opened.
   */
  onOpen: (link: unknown) => void;
  onCopy: (id: string) => void;
}

/**
 * The text is fixed to white, so a new tag needs a background dark enough to read it on.
 */
function Tag({ text, colour }: { text: string; colour: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        fontSize: rem(11),
        fontWeight: 800,
        color: "#fff",
        bgcolor: colour,
      }}
    >
      {text}
    </Box>
  );
}

/** One tender: its tags, closing time, work, value and EMD, and its id to copy or open. */
export function _TenderCard({ tender, onOpen, onCopy }: TenderCardProps) {
  // Also part of the card's test ids, so two tenders with the same id share them.
  const id = textOf(tender.tender_id);
  // Left unconverted because formatLakhCrore does its own check: 250000 reads ₹2.50 L, and a value
  // that is not a number reads as a dash.
  const value = tender.value;
  // Drives both the star after the value and the footnote that explains it, so the two appear
  // together. The type check keeps a tender flagged as estimated but lacking a numeric value from
  // showing a star beside a dash.
  const estimated = typeof value === "number" && tender.value_estimated === true;
  // Compared with the empty string below, so that a tender without a work type shows its district
  // with no trailing dot.
  const workType = textOf(tender.work_type);
  const open = () => onOpen(tender.link);
  return (
    <Card variant="outlined" data-testid={`tn-tender-${id}`}>
      <CardActionArea component="div" data-testid={`tn-open-card-${id}`} onClick={open}>
        <CardContent sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
            {tender.is_new_today === true ? <Tag text="NEW" colour="#15803D" /> : null}
            {tender.near_hosur === true ? <Tag text="NEAR HOSUR" colour="#1D4ED8" /> : null}
            {isBorderline(tender) ? <Tag text="BORDERLINE" colour="#C2410C" /> : null}
            <Box sx={{ flex: 1 }} />
            <AccessTimeIcon sx={{ fontSize: rem(14) }} aria-hidden />
            <Typography sx={{ fontSize: rem(12) }}>{`Closes ${textOf(tender.closing)}`}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{textOf(tender.department)}</Typography>
          <Typography sx={{ fontSize: rem(13) }}>
            {workType === "" ? textOf(tender.district) : `${textOf(tender.district)} · ${workType}`}
          </Typography>
          <Typography
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {textOf(tender.work_name)}
          </Typography>
          <Typography data-testid={`tn-value-${id}`} sx={{ fontSize: rem(13), whiteSpace: "pre" }}>
            {`Value ${formatLakhCrore(value)}${estimated ? "*" : ""}   EMD ${formatLakhCrore(tender.emd)}`}
          </Typography>
          {estimated ? (
            <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>* estimated value</Typography>
          ) : null}
        </CardContent>
      </CardActionArea>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pb: 1.5 }}>
        <Typography sx={{ fontFamily: "monospace", userSelect: "text", flex: 1 }}>{id}</Typography>
        <ZoTooltip title="Copy Tender ID">
          <IconButton aria-label="Copy Tender ID" data-testid={`tn-copy-${id}`} onClick={() => onCopy(id)}>
            <ContentCopyIcon fontSize="small" />
          </IconButton>
        </ZoTooltip>
        <Button size="small" data-testid={`tn-open-${id}`} onClick={open}>
          Open tender
        </Button>
      </Box>
    </Card>
  );
}
