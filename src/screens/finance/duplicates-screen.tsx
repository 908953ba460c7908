/*
 * Lists the groups of entries that the duplicates call returns and lets the user delete single
 * ones. A state object holds the answer and the last error, starting from an answer the opener
 * hands over or else reading one. A successful delete reads the list again instead of editing it
 * here. The text under each row is put together by helpers that need no state, among them one that
 * converts the creation time to Indian time.
 */
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ApiClient } from "../../api/api-client";
import { errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { formatInrAny } from "../../money";
import { rem } from "../../ui/rem";
import { ScreenState, useScreenState } from "../../ui/screen-state";
import { confirmAndDeleteEntry } from "../../widgets/delete-entry-dialog";
import { ErrorState } from "../../widgets/error-state";
import { FullPage } from "../../widgets/full-page";
import { ZoTooltip } from "../../widgets/zo-tooltip";

export interface DuplicatesScreenProps {
  api: ApiClient;
  /** The duplicates answer the opener already holds, if any. */
  duplicates?: JsonMap;
  /** Closes the page; the phone's back does the same through the page stack. */
  onClose: () => void;
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction and 8 the offset. The time, its
 * seconds, the fraction and the offset may each be absent, and the offset may read Z, +05:30,
 * +0530 or +05. Both ends are anchored, so a text with anything extra is rejected.
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
/**
 * 5 hours 30 minutes in milliseconds: 5.5 × 3,600,000.
 */
const IST_SHIFT_MS = 19_800_000;

/** The instant of an ISO 8601 text; one without an offset is the phone's local time. */
function instantOf(text: string): number | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  // Parts that did not match count as 0, so a date alone means midnight.
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => Number(v ?? 0));
  // Padded on the right because these are decimals: ".5" becomes "500", which is 500 ms, and
  // ".123456" is cut to 123.
  const ms = Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3));
  const zone = m[8];
  if (zone === undefined) {
    // Set step by step because the `Date` constructor reads the years 0 to 99 as 1900 to 1999,
    // while `setFullYear` takes them as they are.
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, ms);
    return local.getTime();
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    // "+05:30" becomes "0530" and gives 5 × 60 + 30 = 330 minutes; "-0100" gives -60. For "+05"
    // the minutes are an empty text, which `|| 0` turns into 0.
    offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === "-" ? -1 : 1);
  }
  // The offset is subtracted because a clock ahead of UTC shows a later hour for the same instant:
  // 20:00 at +05:30 is 14:30 UTC.
  return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "dd/MM HH:mm:ss IST" of a date-time text; the empty text when it does not parse. */
export function _ist(value: unknown): string {
  const at = instantOf(textOf(value));
  if (at === undefined || Number.isNaN(at)) return "";
  // The instant is moved forward and then read with the UTC getters, so the phone's own zone has
  // no effect on the result.
  const t = new Date(at + IST_SHIFT_MS);
  return `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())} IST`;
}

/** The parts under a row's title, blanks left out. */
export function duplicateSubtitle(entry: JsonMap): string {
  const by = textOf(entry.created_by);
  return [
    textOf(entry.date),
    formatInrAny(entry.debit, { debit: true }),
    textOf(entry.status),
    by === "" ? "" : `by ${by}`,
    _ist(entry.created_at),
    `ID ${textOf(entry.transaction_id)}`,
  ]
    .filter((p) => p.trim() !== "")
    .join(" · ");
}

interface DuplicatesDeps {
  accountDuplicates(): Promise<JsonMap>;
  /**
   * True makes the state read again; false leaves the list as it is.
   */
  deleteEntry(entry: JsonMap): Promise<boolean>;
}

/** The page's answer: the one handed over, read again after a delete and whenever it may have changed. */
export class _DuplicatesScreenState extends ScreenState {
  answer: JsonMap | undefined;
  error: string | undefined;

  readonly #deps: DuplicatesDeps;

  constructor(deps: DuplicatesDeps, held: JsonMap | undefined) {
    super();
    this.#deps = deps;
    this.answer = held;
  }

  /**
   * With an answer handed over, nothing is read and the page can show it at once.
   */
  protected start(): Promise<unknown> | undefined {
    if (this.answer === undefined) return this._load();
  }

  protected override readsChanged(): void {
    void this._load();
  }

  /**
   * Each read takes a number, and an outcome that is no longer the latest is dropped, so a slow
   * old read cannot overwrite a newer one. A failure keeps the previous answer, and the page then
   * shows the error above the old list.
   */
  _load = async (): Promise<void> => {
    const seq = this.nextRead();
    try {
      const answer = await this.#deps.accountDuplicates();
      if (!this.isLatest(seq)) return;
      this.answer = answer;
      this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = errorText(e);
    }
    this.changed();
  };

  /**
   * Clearing the error first brings the spinner back when there is no answer yet; otherwise the
   * old list stays during the read.
   */
  retry = (): void => {
    this.error = undefined;
    this.changed();
    void this._load();
  };

  delete = async (entry: JsonMap): Promise<void> => {
    // `shown` is checked after the wait, because the page may have closed while the delete was
    // running.
    if ((await this.#deps.deleteEntry(entry)) && this.shown) await this._load();
  };

  /**
   * Also empty before the first answer, so check `answer` as well before saying that nothing was
   * found.
   */
  get groups(): JsonMap[][] {
    return jsonMapsOf(this.answer?.groups).map((g) => jsonMapsOf(g.entries));
  }
}

function Row({ entry, onDelete }: { entry: JsonMap; onDelete: () => void }) {
  const id = textOf(entry.transaction_id);
  return (
    <Box data-testid={`dup-row-${id}`} sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>
          {`${textOf(entry.site_name)} · ${textOf(entry.description)}`}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>{duplicateSubtitle(entry)}</Typography>
      </Box>
      <ZoTooltip title="Delete entry">
        <IconButton
          aria-label="Delete entry"
          data-testid={`dup-delete-${id}`}
          onClick={onDelete}
          sx={{ color: "#EF4444" }}
        >
          <DeleteOutlined />
        </IconButton>
      </ZoTooltip>
    </Box>
  );
}

function Body({ state: s }: { state: _DuplicatesScreenState }) {
  // The spinner is for the very first read only; later reads leave the list in place.
  if (s.answer === undefined && s.error === undefined) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {s.error !== undefined && <ErrorState message={s.error} onRetry={s.retry} />}
      {s.answer !== undefined && (
        <>
          <Typography sx={{ fontSize: rem(12), color: "varn.muted" }}>
            Same site, date, amount and description. Check and delete the extra one if it is a double entry.
          </Typography>
          {s.groups.length === 0 && <Typography>No duplicates found</Typography>}
          {s.groups.map((entries, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
            <Card key={i} variant="outlined" sx={{ borderRadius: 3 }}>
              {entries.map((e, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may be missing
                <Row key={j} entry={e} onDelete={() => void s.delete(e)} />
              ))}
            </Card>
          ))}
        </>
      )}
    </Box>
  );
}

/** A full page over the shell listing the entries the backend takes for double entries. */
export function DuplicatesScreen({ api, duplicates, onClose }: DuplicatesScreenProps) {
  const state = useScreenState(
    () =>
      new _DuplicatesScreenState(
        {
          accountDuplicates: () => api.accountDuplicates(),
          // Confirming and deleting both sit behind this one call, so the state sees just a yes or
          // no.
          deleteEntry: (entry) => confirmAndDeleteEntry(api, entry),
        },
        duplicates,
      ),
  );
  return (
    <FullPage
      title="Possible duplicates"
      onBack={onClose}
      testId="duplicates-screen"
      backTestId="duplicates-back"
    >
      <Body state={state} />
    </FullPage>
  );
}
