/*
 * Draws one estimate as a header, a row of step chips and the body of the current step. An
 * `EstimateEditorState` holds the record, the typed values, the step, the busy flag and the error;
 * the components read from it and hand every edit or save back to it. The first read must succeed
 * before a step body appears, since until then there is no estimate to draw. Snack bar and PDF
 * functions are passed into the state, while the rate picker and the room step work through the
 * page stack.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Refresh from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { isJsonMap, type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { formatInrAny } from "../../money";
import { openPdfWithSystemViewer, saveReportPdf } from "../../pdf/report-pdf";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { ErrorState } from "../../widgets/error-state";
import { CostsStep } from "./estimate-costs";
import { EstimateEditorState, optionsOf, STEPS } from "./estimate-editor-state";
import { RoomsStep, SectionsStep } from "./estimate-rooms";
import { Note, StatusPill, SuggestedField } from "./estimate-widgets";
import type { EstimatesApi } from "./estimates-api";
import { showRatePicker } from "./rate-picker";

export interface EstimateEditorProps {
  api: EstimatesApi;
  estimateId: string;
  /**
   * When false, the client save, the status chips and the regenerate button are not rendered at
   * all, rather than shown disabled. The flag also goes into the state, from which the step
   * components read it.
   */
  mayEdit: boolean;
  /**
   * Narrowed to `push`, so a caller or test can supply any object with that one method.
   */
  stack: Pick<PageStack, "push">;
  /**
   * Called directly by the back arrow; the editor does no navigation of its own.
   */
  onBack: () => void;
}

/**
 * Turns anything that is not a JSON map into an empty one, so reading a field of a missing
 * `summary` or `totals` gives undefined instead of throwing.
 */
function mapOf(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/**
 * Draws one field per name in `state.clientFields`, so the record decides which fields appear and
 * in what order. Each change goes to `setClient`, and sending is a separate step through
 * `saveClient`. The `?? ""` keeps the field's value a string when the client has no entry for that
 * name.
 */
function ClientStep({ state }: { state: EstimateEditorState }) {
  // Suggestions are looked up by field name, and a field without any gets an empty list. In the
  // test record `City` has options and `Client_Name` has none.
  const options = optionsOf(state.estimate?.client_options);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {state.clientFields.map((name) => (
        <SuggestedField
          key={name}
          name={name}
          value={state.client.get(name) ?? ""}
          mayEdit={state.mayEdit}
          suggestions={options.get(name) ?? []}
          chips={6}
          testId={`client-${name}`}
          onChange={(t) => state.setClient(name, t)}
        />
      ))}
      {state.mayEdit ? (
        <Button
          variant="contained"
          data-testid="client-save"
          disabled={state.busy}
          onClick={() => void state.saveClient()}
        >
          Save client details
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The weight is set on the box and inherited by both texts, so `bold` changes label and value
 * together.
 */
function Row({
  label,
  value,
  testId,
  bold,
}: {
  label: string;
  value: string;
  testId?: string;
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", fontWeight: bold ? 800 : 400 }}>
      <Typography sx={{ fontWeight: "inherit", fontSize: rem(14) }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: "inherit", fontSize: rem(14) }}>
        {value}
      </Typography>
    </Box>
  );
}

/** What the backend stored, not what is being typed in Costs. */
function ReviewStep({ state }: { state: EstimateEditorState }) {
  // The amounts are printed as stored and never summed here. With a stored grand total of 52,160,
  // changing a quantity in Costs leaves 52,160 on this card, which is why the unsaved note stands
  // beneath it.
  const summary = mapOf(state.estimate?.summary);
  const totals = mapOf(state.estimate?.totals);
  const status = textOf(state.estimate?.status);
  // Empty parts are dropped before joining, so no stray separator shows: phone "", city "Chennai"
  // and area "Adyar" give "Chennai · Adyar".
  const place = [summary.phone, summary.city, summary.area].map(textOf).filter((t) => t !== "");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Card variant="outlined" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: rem(18) }}>{textOf(summary.client_name)}</Typography>
        {place.length > 0 ? <Typography sx={{ fontSize: rem(13) }}>{place.join(" · ")}</Typography> : null}
        <Divider />
        {jsonMapsOf(totals.sections).map((s, i) => (
          // Section texts may repeat in an untidy answer; their place keeps them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt with every read
          <Row key={i} label={textOf(s.section)} value={formatInrAny(s.subtotal)} />
        ))}
        <Row label="Sub total" value={formatInrAny(totals.subtotal)} />
        <Row label={`GST ${textOf(totals.gst_percent)}%`} value={formatInrAny(totals.gst_amount)} />
        <Row label="Grand total" value={formatInrAny(totals.grand_total)} testId="review-grand" bold />
        {state.unsaved ? (
          <Note colour="#FF9A3C">Unsaved cost changes — save them in Costs first.</Note>
        ) : null}
      </Card>
      {state.mayEdit ? (
        <Box role="group" aria-label="Status" sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          {state.statuses.map((s) => (
            <Chip
              key={s}
              label={s}
              data-testid={`set-status-${s}`}
              aria-pressed={s === status}
              color={s === status ? "primary" : "default"}
              disabled={state.busy}
              onClick={() => void state.setStatus(s)}
            />
          ))}
        </Box>
      ) : null}
      <Button
        variant="contained"
        startIcon={<PictureAsPdf />}
        data-testid="est-pdf"
        disabled={state.busy}
        onClick={() => void state.openPdf(false)}
      >
        View PDF
      </Button>
      {state.mayEdit ? (
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          data-testid="est-pdf-regen"
          disabled={state.busy}
          onClick={() => void state.openPdf(true)}
        >
          Regenerate PDF
        </Button>
      ) : null}
    </Box>
  );
}

/** One client estimate in five steps, each saved by its own control and read again after. */
export function EstimateEditor({ api, estimateId, mayEdit, stack, onBack }: EstimateEditorProps) {
  // The state is handed over as a factory, so the hook decides when to build it; constructing it
  // directly in the render would make a new one, without the typed values, on each pass.
  const state = useScreenState(
    () =>
      new EstimateEditorState({
        api,
        estimateId,
        mayEdit,
        // Wrapped in an arrow so that `show` is called on `snackBar`; passing the bare method
        // would lose its `this`.
        showSnack: (t) => snackBar.show(t),
        savePdf: saveReportPdf,
        openPdf: openPdfWithSystemViewer,
      }),
  );
  const estimate = state.estimate;
  // Waits for the picker, which searches through the given function, and adds a cost line only if
  // an item comes back. A picker that ends without one leaves the lines as they were.
  const pickRate = async () => {
    const item = await showRatePicker(stack, (q) => api.estimateRateItems(q));
    if (item) state.addRate(item);
  };
  // Maps the zero-based `state.step` to its component. The case numbers must follow the order of
  // `STEPS`, because the chips pass their index in that list to `openStep`; reordering one without
  // the other would open the wrong body. Review is the default branch, so it also catches an index
  // above 3.
  const body = () => {
    switch (state.step) {
      case 0:
        return <ClientStep state={state} />;
      case 1:
        return <RoomsStep state={state} stack={stack} />;
      case 2:
        return <SectionsStep state={state} />;
      case 3:
        return <CostsStep state={state} onPickRate={() => void pickRate()} />;
      default:
        return <ReviewStep state={state} />;
    }
  };
  // Estimate and error together decide what shows below the chips. Neither gives the spinner, an
  // error alone gives the message with retry, and both give the message above the step body. The
  // 4-pixel box stands in for the progress bar when idle, so the content does not jump as `busy`
  // changes.
  return (
    <Box component="section" data-testid="estimate-editor" sx={{ display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, pt: 1 }}>
        <IconButton aria-label="Back" data-testid="est-back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          data-testid="est-title"
          sx={{ fontWeight: 800, fontSize: rem(18), flex: 1, minWidth: 0 }}
        >
          {estimate === undefined ? "Estimate" : textOf(mapOf(estimate.summary).client_name)}
        </Typography>
        {estimate !== undefined ? <StatusPill status={textOf(estimate.status)} /> : null}
      </Box>
      <Box
        role="group"
        aria-label="Steps"
        sx={{ display: "flex", gap: 0.75, overflowX: "auto", px: 2, py: 1 }}
      >
        {STEPS.map((name, i) => (
          <Chip
            key={name}
            label={`${i + 1}. ${name}`}
            data-testid={`est-step-${name}`}
            aria-pressed={state.step === i}
            color={state.step === i ? "primary" : "default"}
            onClick={() => state.openStep(i)}
          />
        ))}
      </Box>
      {state.busy ? <LinearProgress /> : <Box sx={{ height: 4 }} />}
      {/* A failed read leaves the estimate on show, and what was typed in it, under its message. */}
      {state.error !== undefined ? (
        <ErrorState message={state.error} onRetry={() => void state._load()} />
      ) : null}
      {estimate === undefined ? (
        state.error === undefined ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : null
      ) : (
        <Box data-testid={`est-body-${state.step}`} sx={{ p: 2, pb: 6 }}>
          {body()}
        </Box>
      )}
    </Box>
  );
}
