/*
 * Draws the page of dropdown lists grouped by section and, for a tapped list, a page where its
 * values are added, renamed, deleted and restored. The components draw what the two state objects
 * hold and hand taps back to them; just the text dialog keeps its own draft. When a state needs an
 * answer it calls its DropdownAsk, which pushes a dialog on the page stack and resolves when that
 * closes. The lists state opens the detail page through a callback and passes onWrite along, which
 * is how a write there becomes known to the lists page.
 */
import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonMap } from "../../api/api-client";
import { openPage, type PageStack, pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import type { FarmFlags, FarmServices } from "../farm-shared/farm-services";
import {
  type DropdownAsk,
  DropdownListDetailState,
  DropdownListsState,
  type DropdownOption,
  LIST_RULE,
  listSummary,
  READ_ONLY_NOTICE,
} from "./dropdown-lists-state";
import { _errorText } from "./farm-desk-kit";

/**
 * A fixed colour for the row's chevron; the muted texts take varn.muted from the theme instead.
 */
const MUTED = "#64748B";
/**
 * Fields of a JsonMap have no known type. Missing and null become an empty string, while 0 and
 * false keep their text, "0" and "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * Shown as long as nothing has been read, so it also covers a failed first read: the error then
 * stands under the bar.
 */
function Loading({ error, testId }: { error: string | undefined; testId: string }) {
  return (
    <Box>
      <LinearProgress sx={{ height: 2 }} />
      <Box sx={{ px: 2 }}>
        <_errorText text={error} testId={testId} />
      </Box>
    </Box>
  );
}

export function DropdownListsScreen({
  services,
  onBack,
  state: given,
}: {
  services: FarmServices;
  onBack: () => void;
  state?: DropdownListsState;
}) {
  // A state passed in wins. Otherwise one is built whose opener pushes the detail page, so the
  // state can open a list without knowing about page stacks.
  const state = useScreenState(
    () =>
      given ??
      new DropdownListsState(services.api, (key, canManage, onWrite) =>
        openDropdownListDetail(services, key, canManage, onWrite),
      ),
  );
  // The branch depends on the answer, not on the error. Once lists have been read they stay on
  // screen when a later refresh fails, with the error above them; pulling down calls _load again.
  return (
    <FullPage title="Dropdown lists" onBack={onBack} testId="dd-lists" backTestId="dd-lists-back">
      {state.answer === undefined ? (
        <Loading error={state.error} testId="dd-lists-error" />
      ) : (
        <PullToRefresh onRefresh={() => state._load()} data-testid="dd-lists-scroll">
          <Box sx={{ p: 2 }}>
            <_errorText text={state.error} testId="dd-lists-error" />
            {state.canManage ? null : (
              <Typography data-testid="dd-read-only" sx={{ color: "error.main", fontSize: rem(13), mb: 0.5 }}>
                {READ_ONLY_NOTICE}
              </Typography>
            )}
            <Typography data-testid="dd-rule" sx={{ color: "varn.muted", fontSize: rem(12) }}>
              {LIST_RULE}
            </Typography>
            {state.sections.map((section, i) => (
              // Two sections may read alike; their place tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: sections have no id of their own
              <Box key={i} component="section">
                <Typography
                  component="h2"
                  data-testid="dd-section"
                  sx={{ color: "varn.muted", fontSize: rem(12), fontWeight: 800, mt: 2, mb: 0.75 }}
                >
                  {section.name.toUpperCase()}
                </Typography>
                {section.lists.map((list) => (
                  <ListRow key={text(list.key)} list={list} onOpen={() => void state.open(text(list.key))} />
                ))}
              </Box>
            ))}
          </Box>
        </PullToRefresh>
      )}
    </FullPage>
  );
}

/**
 * The whole row is one button. minWidth 0 lets the text column shrink inside the flex row, so a
 * long summary is cut after two lines instead of pushing the chevron out.
 */
function ListRow({ list, onOpen }: { list: JsonMap; onOpen: () => void }) {
  return (
    <Paper variant="outlined" sx={{ mb: 1, borderRadius: 2 }}>
      <ButtonBase
        data-testid={`dd-list-${text(list.key)}`}
        onClick={onOpen}
        sx={{ width: "100%", p: 1.5, justifyContent: "flex-start", textAlign: "left", gap: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>{text(list.label)}</Typography>
          <Typography
            data-testid={`dd-list-${text(list.key)}-summary`}
            sx={{
              color: "varn.muted",
              fontSize: rem(12),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {listSummary(list)}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: MUTED }} />
      </ButtonBase>
    </Paper>
  );
}

/**
 * Works on a state the caller has built, so the page and the dialogs that state opens act on the
 * same list.
 */
export function DropdownListDetailScreen({
  state,
  onBack,
}: {
  state: DropdownListDetailState;
  onBack: () => void;
}) {
  // The state exists already, so the factory only hands it over and the hook's return value is not
  // needed.
  useScreenState(() => state);
  // Deleted values are drawn apart from the active ones, and their heading appears only when there
  // is at least one.
  const { active, deleted } = state.options;
  // Two separate rules govern the controls: canManage decides whether they are in the page at all,
  // and busy disables those that are.
  const manage = state.canManage;
  // Row keys join id and value because an option may have no id: Gram without one gets ":Gram",
  // which still differs from ":Bag". A rename changes the key too, from "7:Kg" to "7:Kilogram", so
  // React mounts a new row for it. The bottom padding leaves room to scroll the last row clear of
  // the fixed Add button.
  return (
    <FullPage title={state.title} onBack={onBack} testId="dd-detail" backTestId="dd-detail-back">
      {state.list === undefined ? (
        <Loading error={state.error} testId="dd-error" />
      ) : (
        <Box sx={{ pb: 10 }}>
          {state.busy ? <LinearProgress sx={{ height: 2 }} data-testid="dd-busy" /> : null}
          <Box sx={{ p: 2 }}>
            <_errorText text={state.error} testId="dd-error" />
            {manage ? (
              <FormControlLabel
                sx={{ display: "flex", mx: 0, mb: 1, justifyContent: "space-between" }}
                labelPlacement="start"
                label={
                  <Box>
                    <Typography sx={{ fontWeight: 700 }}>Farm Supervisor can add new values</Typography>
                    <Typography sx={{ color: "varn.muted", fontSize: rem(12) }}>
                      Off = Supervisor only picks from this list
                    </Typography>
                  </Box>
                }
                control={
                  <Switch
                    checked={state.workerCanAdd}
                    disabled={state.busy}
                    onChange={(_e, on) => void state.setWorkerAdd(on)}
                    slotProps={{ input: { "data-testid": "dd-worker-add" } as never }}
                  />
                }
              />
            ) : null}
            {active.map((option) => (
              <OptionCard key={`${option.id}:${option.value}`} option={option} state={state} />
            ))}
            {deleted.length > 0 ? (
              <>
                <Typography
                  component="h2"
                  sx={{ color: "varn.muted", fontSize: rem(12), fontWeight: 800, mt: 2, mb: 0.5 }}
                >
                  DELETED (hidden from new entries)
                </Typography>
                {deleted.map((option) => (
                  <Box
                    key={`${option.id}:${option.value}`}
                    data-testid={`dd-deleted-${option.value}`}
                    sx={{ display: "flex", alignItems: "center", minHeight: 36 }}
                  >
                    <Typography sx={{ flex: 1, color: "varn.muted", textDecoration: "line-through" }}>
                      {option.value}
                    </Typography>
                    {manage ? (
                      <Button
                        size="small"
                        data-testid={`dd-restore-${option.value}`}
                        disabled={state.busy}
                        onClick={() => void state._setActive(option, true)}
                      >
                        Restore
                      </Button>
                    ) : null}
                  </Box>
                ))}
              </>
            ) : null}
          </Box>
        </Box>
      )}
      {manage ? (
        <Fab
          color="primary"
          variant="extended"
          data-testid="dd-add"
          disabled={state.busy}
          onClick={() => void state._add()}
          sx={{ position: "fixed", right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          Add
        </Fab>
      ) : null}
    </FullPage>
  );
}

/**
 * A card for one active value. Earlier names follow on a second line, as in "was: Kilo, KG", and
 * that line is left out when there are none.
 */
function OptionCard({ option, state }: { option: DropdownOption; state: DropdownListDetailState }) {
  // A disabled button fires no pointer events, so each one sits in a span that the tooltip can
  // listen to while the state is busy. Delete passes false to _setActive, which marks the option
  // inactive; the question before it is asked by the state, not by this button.
  return (
    <Paper
      variant="outlined"
      data-testid={`dd-opt-${option.value}`}
      sx={{ mb: 1, borderRadius: 2, px: 1.5, py: 1, display: "flex", alignItems: "center", gap: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{option.value}</Typography>
        {option.previous.length > 0 ? (
          <Typography sx={{ color: "varn.muted", fontSize: rem(12) }}>
            was: {option.previous.join(", ")}
          </Typography>
        ) : null}
      </Box>
      {state.canManage ? (
        <>
          <ZoTooltip title="Edit">
            <span>
              <IconButton
                aria-label={`Edit ${option.value}`}
                data-testid={`dd-edit-${option.value}`}
                disabled={state.busy}
                onClick={() => void state._rename(option)}
              >
                <EditOutlined />
              </IconButton>
            </span>
          </ZoTooltip>
          <ZoTooltip title="Delete">
            <span>
              <IconButton
                aria-label={`Delete ${option.value}`}
                data-testid={`dd-del-${option.value}`}
                disabled={state.busy}
                onClick={() => void state._setActive(option, false)}
                sx={{ color: "error.main" }}
              >
                <DeleteOutlined />
              </IconButton>
            </span>
          </ZoTooltip>
        </>
      ) : null}
    </Paper>
  );
}

/**
 * Holds the draft until the dialog closes and gives one result through close: a string when
 * confirmed, nothing when cancelled.
 */
function TextDialog({
  title,
  action,
  initial,
  close,
}: {
  title: string;
  action: string;
  initial: string;
  /**
   * No argument means cancelled. An empty string is an answer, so callers must handle both.
   */
  close: (value?: string) => void;
}) {
  // initial only seeds the draft on mount; passing another value later would not change what is in
  // the field.
  const [value, setValue] = useState(initial);
  // Spaces inside the text stay and those around it go: "  Bundle " gives "Bundle". Blanks alone
  // give an empty string, which is left to the caller to turn down.
  const done = () => close(value.trim());
  // Dismissal and Cancel call close inside an arrow function, so the event object cannot slip in
  // as the answer.
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ pt: "8px !important" }}>
        <TextField
          autoFocus
          fullWidth
          label="Value"
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            // Enter finishes the dialog the same way as the action button, through done, so both
            // routes trim.
            if (e.key === "Enter") {
              e.preventDefault();
              done();
            }
          }}
          slotProps={{ htmlInput: { "data-testid": "dd-text" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button data-testid="dd-text-ok" onClick={done}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for one line of text; gives it trimmed, or nothing when cancelled or dismissed. */
export function _askText(
  stack: Pick<PageStack, "push">,
  title: string,
  action = "Save",
  initial = "",
): Promise<string | undefined> {
  // The promise resolves with whatever the dialog hands to close, so the undefined of a cancelled
  // dialog reaches the caller unchanged.
  return openPage<string>(stack, (close) => (
    <TextDialog title={title} action={action} initial={initial} close={close} />
  ));
}

/**
 * Gives a plain yes or no, so the caller need not tell Cancel from a dismissal.
 */
function confirmDelete(stack: Pick<PageStack, "push">, value: string): Promise<boolean> {
  // Cancel and dismissal both close with false. The comparison at the end also turns an undefined
  // result into false, so nothing but the Delete button can lead to a deletion.
  return openPage<boolean>(stack, (close) => (
    <Dialog open onClose={() => close(false)} fullWidth>
      <DialogTitle>{`Delete '${value}'?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          It will no longer show in new entries. Old entries keep it. You can restore it later.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button data-testid="dd-delete-ok" color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  )).then((yes) => yes === true);
}

/**
 * Binds the stack to the two questions a detail state may ask. The state sees just this pair of
 * functions, so it can run without any dialogs when given other ones.
 */
export function dropdownAsk(stack: Pick<PageStack, "push">): DropdownAsk {
  return {
    // Passes all three values on, so the defaults of _askText come into play only for an argument
    // that is undefined.
    text: (title, action, initial) => _askText(stack, title, action, initial),
    confirmDelete: (value) => confirmDelete(stack, value),
  };
}

/**
 * Returns the pushed page's promise, which gives the lists state something to wait on while the
 * detail page is open.
 */
function openDropdownListDetail(
  services: FarmServices,
  key: string,
  canManage: boolean,
  onWrite: () => void,
): Promise<unknown> {
  // Built before the push and outside the render callback. Inside it, each render would make a new
  // state and lose the list already read.
  const state = new DropdownListDetailState(services.api, key, canManage, dropdownAsk(services.stack), {
    onWrite,
  });
  // Back closes the page without a value; changes are reported through onWrite as they happen, not
  // through the page's result.
  return pushPage<undefined>(services.stack, "dropdown-list", (close) => (
    <DropdownListDetailScreen state={state} onBack={() => close()} />
  ));
}

/** The farm's dropdown lists page, for the hub's tile and Admin Control's button; gives nothing back. */
export function openDropdownLists(services: FarmServices, _flags?: FarmFlags): Promise<undefined> {
  // No state is passed, so each opening builds its own DropdownListsState instead of going on with
  // an earlier one.
  return pushPage<undefined>(services.stack, "dropdown-lists", (close) => (
    <DropdownListsScreen services={services} onBack={() => close()} />
  ));
}
