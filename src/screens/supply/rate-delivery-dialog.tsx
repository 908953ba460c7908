/*
 * Lets a user give or change the stars and remark of one delivery in a modal dialog.
 * `showRateDeliveryDialog` opens it as a page; the component builds a state object that copies its
 * starting values out of the row, and the star groups and text field write back into that object,
 * which signals each change. Saving checks the quality, sends the request through `RateApi`, and
 * closes with true only after success. The row itself is not written to, so the caller's copy
 * still shows the old rating afterwards.
 */
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { isJsonMap, type JsonMap } from "../../api/json-values";
import { busyWrite } from "../../ui/form-field";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { ScreenState, useScreenState } from "../../ui/screen-state";
import { GrowingTextField } from "../../widgets/growing-text-field";
import { SupplyError } from "./supply-box";
import { _reqLabel } from "./supply-format";
import { type Pal, usePal } from "./supply-pal";
import { _timingPill } from "./supply-pieces";
import { text, whole } from "./supply-records";

export interface RateApi {
  supplyRate(
    logId: string,
    quality: number,
    remark: string,
    timing: number,
    options?: { clearRemark?: boolean },
  ): Promise<JsonMap>;
}

/** The stars and remark of one delivery's rating, given or changed. */
export class _RateDeliveryDialogState extends ScreenState {
  /**
   * 0 means no quality has been chosen, which `_save` refuses. The star buttons set 1 to 5, and
   * none of them leads back to 0.
   */
  _quality: number;
  _timing: number;
  _remark: string;
  busy = false;
  error: string | undefined;
  readonly rated: boolean;
  /**
   * Fixed at opening, so it still tells of the stored remark after the user has emptied the field.
   */
  readonly #hadRemark: boolean;
  readonly #api: RateApi;
  readonly #row: JsonMap;
  readonly #close: (saved: boolean) => void;

  constructor(api: RateApi, row: JsonMap, close: (saved: boolean) => void) {
    super();
    this.#api = api;
    this.#row = row;
    this.#close = close;
    // Anything but a map, such as the string "none", counts as no rating; quality then starts at 0
    // and timing comes from the suggestion.
    const rating = isJsonMap(row.rating) ? row.rating : undefined;
    this.rated = rating !== undefined;
    this._quality = whole(rating?.quality);
    // A stored rating wins over the suggestion: `rating.timing` 2 beside `suggested_timing` 3
    // opens at 2. Without a rating, the trailing `|| 5` also turns a suggestion of 0 into 5.
    this._timing = rating !== undefined ? whole(rating.timing, 5) : whole(row.suggested_timing, 5) || 5;
    this._remark = text(rating?.remark);
    this.#hadRemark = this._remark.trim() !== "";
  }

  protected start(): void {
    // Everything comes from the row the sheet holds.
  }

  /**
   * The setters are arrow-function fields so that `this` stays bound when they are handed over
   * bare, as in `onPick={state.setQuality}`.
   */
  setQuality = (n: number): void => {
    this._quality = n;
    this.changed();
  };

  setTiming = (n: number): void => {
    this._timing = n;
    this.changed();
  };

  setRemark = (v: string): void => {
    this._remark = v;
    this.changed();
  };

  _save = async (): Promise<void> => {
    // Keeps a second call from sending the rating twice while a write runs; the disabled button
    // helps only once it has been rendered.
    if (this.busy) return;
    if (this._quality <= 0) {
      this.error = "Give the material quality 1 to 5 stars";
      this.changed();
      return;
    }
    const id = text(this.#row.supply_id);
    // `clearRemark` follows the remark at opening, not the current text. A stored "Late by an
    // hour" emptied to "" goes out as "" with true, which tells a removal from a remark never
    // given. When the write fails the closing callback does not run, so the choices stay for
    // another try.
    await busyWrite(
      this,
      () => this.changed(),
      () =>
        this.#api.supplyRate(id, this._quality, this._remark, this._timing, {
          clearRemark: this.#hadRemark,
        }),
      () => this.#close(true),
    );
  };

  cancel = (): void => this.#close(false);
}

function Stars(props: {
  value: number;
  prefix: string;
  pal: Pal;
  label: string;
  onPick: (n: number) => void;
}) {
  const { value, prefix, pal, label, onPick } = props;
  return (
    <Box role="group" aria-label={label} sx={{ display: "flex" }}>
      {[1, 2, 3, 4, 5].map((i) => {
        // Stars fill up to the value: 3 fills 1, 2 and 3, and 0 fills none. `aria-pressed` uses
        // the same test, so several buttons can be pressed at once.
        const on = value >= i;
        const Icon = on ? StarIcon : StarBorderIcon;
        return (
          <IconButton
            key={i}
            data-testid={`${prefix}-${i}`}
            aria-label={`${i} of 5`}
            aria-pressed={on}
            onClick={() => onPick(i)}
            sx={{ p: 0.375 }}
          >
            <Icon sx={{ fontSize: rem(36), color: on ? pal.star : pal.muted }} />
          </IconButton>
        );
      })}
    </Box>
  );
}

function RateDeliveryDialog({
  api,
  row,
  onClose,
}: {
  api: RateApi;
  row: JsonMap;
  onClose: (v?: boolean) => void;
}) {
  const state = useScreenState(() => new _RateDeliveryDialogState(api, row, onClose));
  const pal = usePal();
  // An empty status hides both the pill and the suggestion line; the pill needs a request time as
  // well.
  const timing = text(row.timing_status);
  const requested = text(row.requested_at);
  const title = state.rated ? "Change rating" : "Rate this delivery";
  // The suggestion line quotes the row, not the chosen stars, so a delivery rated 2 for timing can
  // still read "3 ★" there. Dismissing the dialog by backdrop or Escape calls `onClose()` without
  // the library's event and reason, which keeps it apart from Cancel's false.
  return (
    <Dialog open onClose={() => onClose()} data-testid="rate-dialog" aria-labelledby="rate-dialog-title">
      <DialogTitle id="rate-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>
          {text(row.material)} · {text(row.supplier_name)}
        </Typography>
        <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>
          {text(row.site_name)} · {text(row.date)}
        </Typography>
        {requested !== "" ? (
          <Box sx={{ mt: 1, display: "flex", flexDirection: "column", gap: 0.25 }}>
            <Typography sx={{ fontSize: rem(13) }}>Requested: {_reqLabel(row.requested_at)}</Typography>
            <Typography sx={{ fontSize: rem(13) }}>
              Delivered: {text(row.date)} {text(row.delivery_time)}
            </Typography>
            {timing !== "" ? <Box sx={{ mt: 0.75 }}>{_timingPill(pal, row)}</Box> : null}
          </Box>
        ) : null}
        <Typography sx={{ mt: 1.75, fontWeight: 700 }}>Material quality</Typography>
        <Stars
          value={state._quality}
          prefix="rate-quality"
          pal={pal}
          label="Material quality"
          onPick={state.setQuality}
        />
        <Typography sx={{ mt: 1, fontWeight: 700 }}>Delivery timing</Typography>
        <Stars
          value={state._timing}
          prefix="rate-timing"
          pal={pal}
          label="Delivery timing"
          onPick={state.setTiming}
        />
        {timing !== "" ? (
          <Typography data-testid="rate-suggestion" sx={{ fontSize: rem(12), color: pal.muted }}>
            Suggested from {timing === "On time" ? "on-time delivery" : "late delivery"}:{" "}
            {whole(row.suggested_timing, 5) || 5} ★ (you can change it)
          </Typography>
        ) : null}
        <GrowingTextField
          label="Remark (optional)"
          fullWidth
          maxRows={2}
          value={state._remark}
          onChange={(e) => state.setRemark(e.target.value)}
          sx={{ mt: 1.25 }}
          slotProps={{ htmlInput: { "data-testid": "rate-remark" } }}
        />
        <SupplyError pal={pal} text={state.error} testId="rate-error" sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button disabled={state.busy} onClick={state.cancel}>
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid="rate-save"
          disabled={state.busy}
          onClick={() => void state._save()}
        >
          Save rating
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Settles with true after a saved rating, false after Cancel, nothing when dismissed otherwise. */
export function showRateDeliveryDialog(
  stack: Pick<PageStack, "push">,
  api: RateApi,
  row: JsonMap,
): Promise<boolean | undefined> {
  // `close` is passed on unchanged as `onClose`, so the argument the dialog gives it is what the
  // promise settles with.
  return openPage<boolean>(stack, (close) => <RateDeliveryDialog api={api} row={row} onClose={close} />);
}
