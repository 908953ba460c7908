/*
 * Lists flagged GST bills and unnamed expense codes from one backend answer, and lets the user
 * work through them. A bill opens its GST detail; a code opens a page where it can be named or its
 * ticked rows moved to another type. That page only draws what `CodeReviewState` holds, and the
 * state asks its questions through a small set of UI functions bound to the page stack. When the
 * code page has closed, the list is read again.
 */
import Checklist from "@mui/icons-material/Checklist";
import DriveFileRenameOutline from "@mui/icons-material/DriveFileRenameOutline";
import Flag from "@mui/icons-material/Flag";
import LabelOff from "@mui/icons-material/LabelOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useState } from "react";
import { type JsonMap, textOf } from "../../api/json-values";
import { L } from "../../labels";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { type CodeReviewApi, CodeReviewState, type CodeReviewUi } from "./code-review-state";
import { askBeforeWrite } from "./fin-confirm";
import { _list, dn, rs } from "./fin-kit";
import { _Loader, FIN, FinScaffold, HeroCard } from "./fin-kit-view";
import { _push } from "./fin-push";
import { type GstApi, pushGstDetail } from "./gst-invoices-screen";

/**
 * One object serves the list, the code page and the GST detail, so it needs the calls of all of
 * them; `Pick` takes just the two bill calls from `GstApi`.
 */
export interface ReviewApi extends CodeReviewApi, Pick<GstApi, "gstInvoice" | "gstInvoicePdf"> {
  /**
   * The answer carries `flagged_invoices`, `codes` and `types`, which the list page reads
   * together.
   */
  reviewExpenseCodes(): Promise<JsonMap>;
}

/** Asks before a move or a naming; true only for the action button. */
export function _confirm(stack: PageStack, title: string, text: string, action: string): Promise<boolean> {
  return askBeforeWrite(stack, { title, text, action, testId: "rv-confirm" });
}

/**
 * Closes with no value on Cancel or dismissal, and with the trimmed text on Next. So "  Diesel "
 * comes back as "Diesel", and a blank field as an empty string, which is not the same as
 * `undefined`.
 */
function NameDialog({ code, close }: { code: string; close: (name?: string) => void }) {
  // Holds the text exactly as typed. Trimming on each keystroke would swallow the space between
  // two words, so it waits until Next.
  const [name, setName] = useState("");
  return (
    <Dialog open onClose={() => close()} aria-labelledby="rv-name-title">
      <DialogTitle id="rv-name-title">{`Name code ${code}`}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Expense name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "rv-name" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button data-testid="rv-name-ok" onClick={() => close(name.trim())}>
          Next
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Gives `CodeReviewState` its dialogs and messages as plain functions, so the state needs neither
 * the stack nor any component.
 */
function uiOn(stack: PageStack): CodeReviewUi {
  return {
    confirm: (title, text, action) => _confirm(stack, title, text, action),
    // The promise carries whatever the dialog passes to `close`, so a cancelled dialog yields
    // `undefined`.
    askName: (code) => openPage<string>(stack, (close) => <NameDialog code={code} close={close} />),
    tell: (text) => snackBar.show(text),
  };
}

/**
 * Shows one side only: a non-zero debit wins, even if the row also has a credit. With debit 0 and
 * credit 500 it shows the credit in the positive colour, and a row with neither shows a zero
 * credit.
 */
function amountOf(r: JsonMap): ReactNode {
  return dn(r.debit) !== 0 ? (
    <Typography sx={{ fontWeight: 700, color: FIN.negative }}>{rs(r.debit)}</Typography>
  ) : (
    <Typography sx={{ fontWeight: 700, color: FIN.positive }}>{rs(r.credit)}</Typography>
  );
}

/** The entries of one unnamed code: give the code a name, or move ticked entries to a named type. */
export function CodeReviewScreen({
  api,
  entry,
  types,
  stack,
  onBack,
}: {
  api: CodeReviewApi;
  /**
   * One element of the answer's `codes`. Its label, totals and `can_name` are read from this
   * object, so they stay as they were when the page opened.
   */
  entry: JsonMap;
  /**
   * The possible targets of a move: `code` is the value handed to the state, `name` is what the
   * user sees.
   */
  types: JsonMap[];
  /**
   * The naming and confirmation dialogs open on this same stack, above the page.
   */
  stack: PageStack;
  onBack: () => void;
}) {
  // Rows, ticks, the chosen target and the busy flag live in this object; the component keeps no
  // copy of them.
  const state = useScreenState(() => new CodeReviewState(api, entry, types));
  // Rebuilt on each render and passed along with each action. It has no data of its own, so
  // nothing is lost between renders.
  const ui = uiOn(stack);
  // Zero sides become empty strings and are filtered out, so the separator appears only between
  // two real totals. Debit 500 with credit 0 gives just the debit part, and two zeros give an
  // empty line.
  const totals = [
    dn(entry.debit) !== 0 ? `Debit ${rs(entry.debit)}` : "",
    dn(entry.credit) !== 0 ? `Credit ${rs(entry.credit)}` : "",
  ]
    .filter(Boolean)
    .join(" · ");
  const accent = state.named ? FIN.positive : FIN.warning;
  // Naming is offered only while the code is unnamed and `can_name` is the boolean true; any other
  // value shows the hint to move rows instead. The select falls back to an empty string so that it
  // stays a controlled field before a target is chosen. The move button shows the number of ticked
  // rows, while `canMove` alone decides whether it can be pressed.
  return (
    <FinScaffold title={textOf(entry.label)} onBack={onBack} testId="rv-code">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <HeroCard
          testId="rv-hero"
          label={state.named ? "Named" : "Unnamed expense code"}
          value={L.counted(state._rows.length, "row", "rows")}
          sub={totals}
          accent={accent}
        />
        {!state.named &&
          (entry.can_name === true ? (
            <Button
              variant="contained"
              startIcon={<DriveFileRenameOutline />}
              data-testid="rv-name-btn"
              disabled={state.busy}
              onClick={() => void state._name(ui)}
            >
              Give this code a name
            </Button>
          ) : (
            <Typography sx={{ fontSize: rem(12), color: FIN.label }}>
              Blank code: select rows and move them to an expense type.
            </Typography>
          ))}
        <TextField
          select
          label="Move selected rows to expense type"
          value={state.target ?? ""}
          data-testid="rv-to"
          onChange={(e) => state.setTarget(e.target.value)}
        >
          {types.map((t) => (
            <MenuItem key={textOf(t.code)} value={textOf(t.code)}>
              <Typography noWrap>{textOf(t.name)}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Button data-testid="rv-all" onClick={state.toggleAll}>
            {state.allSelected ? "Clear selection" : "Select all"}
          </Button>
          <Button
            variant="contained"
            data-testid="rv-move"
            disabled={!state.canMove}
            onClick={() => void state._move(ui)}
            sx={{ minWidth: 120, minHeight: 44 }}
          >
            {`Move ${state.selection.size}`}
          </Button>
        </Box>
        {state._rows.map((r) => {
          // The row number is the React key, the identity of the tick and part of the test id. It
          // must be unique within the list, or ticking one row would tick its twin too.
          const no = dn(r.row);
          // An empty description gets the same placeholder on screen and in the checkbox's label,
          // so a screen reader still has something to announce.
          const description = textOf(r.description);
          return (
            <Card key={no} sx={{ display: "flex", alignItems: "center", gap: 1, p: 1 }}>
              <Checkbox
                checked={state.selection.has(no)}
                onChange={() => state.toggle(no)}
                slotProps={{
                  input: {
                    "aria-label": description || "(no description)",
                    "data-testid": `rv-row-${no}`,
                  } as object,
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: rem(14) }} noWrap>
                  {description === "" ? "(no description)" : description}
                </Typography>
                <Typography sx={{ fontSize: rem(12), color: FIN.label }}>
                  {`${textOf(r.date)} · ${textOf(r.site_name)}`}
                </Typography>
              </Box>
              {amountOf(r)}
            </Card>
          );
        })}
      </Box>
    </FinScaffold>
  );
}

function FlaggedCard({ bill, onOpen }: { bill: JsonMap; onOpen: () => void }) {
  // A suspected test takes the stronger colour even when the bill is a duplicate as well, the same
  // precedence as `flagOf`. The card's tint appends two hex digits for opacity to this value, so
  // it has to be a six-digit hex colour.
  const colour = bill.suspected_test === true ? FIN.negative : FIN.warning;
  const site = textOf(bill.site);
  // `pre-line` turns the newline in the text into a line break, which puts the flag's reason on a
  // line of its own.
  return (
    <Card data-testid={`rv-inv-${textOf(bill.id)}`} sx={{ bgcolor: `${colour}1A` }}>
      <CardActionArea onClick={onOpen} sx={{ display: "flex", gap: 1.5, p: 1.5, alignItems: "flex-start" }}>
        <Flag sx={{ color: colour }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>
            {`${textOf(bill.invoice_no)} · ${textOf(bill.date)}`}
          </Typography>
          <Typography sx={{ fontSize: rem(12), whiteSpace: "pre-line" }}>
            {`${textOf(bill.client_name)} · ${site}\n${textOf(bill.flag_reason)}`}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{rs(bill.net_payable)}</Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Unlike a single row, a code can have both debit and credit, so each non-zero side gets its own
 * line. The explicit comparison with 0 matters: React draws nothing for `false` but would print a
 * bare 0.
 */
function CodeCard({ code, onOpen }: { code: JsonMap; onOpen: () => void }) {
  return (
    <Card data-testid={`rv-code-${textOf(code.label)}`}>
      <CardActionArea onClick={onOpen} sx={{ display: "flex", gap: 1.5, p: 1.5, alignItems: "center" }}>
        <LabelOff sx={{ color: FIN.warning }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: rem(14) }}>{textOf(code.label)}</Typography>
          <Typography
            sx={{
              fontSize: rem(12),
              color: FIN.label,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {`${L.counted(code.count, "row", "rows")} · e.g. ${textOf(code.sample)}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          {dn(code.debit) !== 0 && (
            <Typography sx={{ fontSize: rem(12), color: FIN.negative }}>{`Dr ${rs(code.debit)}`}</Typography>
          )}
          {dn(code.credit) !== 0 && (
            <Typography sx={{ fontSize: rem(12), color: FIN.positive }}>{`Cr ${rs(code.credit)}`}</Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** Loose ends in the books: flagged GST bills and expense codes without a name. */
export function ReviewScreen({
  api,
  stack,
  onBack,
}: {
  api: ReviewApi;
  stack: PageStack;
  onBack: () => void;
}) {
  // Only a change of this number matters, not its value: it is the loader's reload key.
  const [reload, setReload] = useState(0);
  // Keeps the same function between renders for as long as `api` stays the same.
  const load = useCallback(() => api.reviewExpenseCodes(), [api]);
  const _reload = () => setReload((n) => n + 1);
  // Hands over the types from the answer already on screen, so the code page needs no read for
  // them.
  const openCode = async (code: JsonMap, types: JsonMap[]) => {
    await _push(stack, "fin-code-review", (close) => (
      <CodeReviewScreen api={api} entry={code} types={types} stack={stack} onBack={close} />
    ));
    // Runs after the pushed page has ended, whether or not anything was changed there, because a
    // naming or a move can alter both the list and its totals.
    _reload();
  };
  return (
    <FinScaffold title="Review & fix" onBack={onBack} testId="rv-screen">
      <_Loader
        load={load}
        reloadKey={reload}
        builder={(answer) => {
          // The cards drawn from these lists keep no state of their own, so using the index as key
          // cannot carry anything from one bill or code to another after a reload.
          const flagged = _list(answer.flagged_invoices);
          const codes = _list(answer.codes);
          const types = _list(answer.types);
          return (
            <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
              <ZoSectionTitle title="Flagged GST bills" />
              {flagged.length === 0 ? (
                <Typography sx={{ fontSize: rem(13), color: FIN.label }}>No flagged bills.</Typography>
              ) : (
                flagged.map((b, i) => (
                  <FlaggedCard
                    // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
                    key={i}
                    bill={b}
                    onOpen={() => void pushGstDetail(stack, api, textOf(b.id))}
                  />
                ))
              )}
              <ZoSectionTitle title="Unnamed expense codes" />
              {codes.length === 0 ? (
                <Box sx={{ display: "flex", gap: 1, alignItems: "center", color: FIN.label }}>
                  <Checklist fontSize="small" />
                  <Typography sx={{ fontSize: rem(13) }}>All expense codes have names.</Typography>
                </Box>
              ) : (
                codes.map((c, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order
                  <CodeCard key={i} code={c} onOpen={() => void openCode(c, types)} />
                ))
              )}
            </Box>
          );
        }}
      />
    </FinScaffold>
  );
}
