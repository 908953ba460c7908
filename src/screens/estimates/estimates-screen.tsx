/*
 * Shows the searchable list of estimates, and in its place the editor once one is open. A single
 * list state drives it all: it holds the search, filter, rows and open id, and the screen redraws
 * as it changes. Opening a row or creating an estimate sets the open id, which swaps the editor
 * in; going back clears it and loads the list again. The dialog for a new estimate is opened on
 * the page stack, outside this component's tree position, and so follows the state by itself.
 */
import Add from "@mui/icons-material/Add";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { textOf } from "../../api/json-values";
import { formatInrAny } from "../../money";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { useNotifier } from "../../ui/use-notifier";
import { ERROR_STATE_RED } from "../../widgets/error-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { EstimateEditor } from "./estimate-editor";
import { StatusPill } from "./estimate-widgets";
import type { EstimatesApi } from "./estimates-api";
import { EstimatesListState, estimateSubtitle, STATUS_FILTERS } from "./estimates-list-state";

export interface EstimatesScreenProps {
  api: EstimatesApi;
  /**
   * Hides the New button for viewers and is passed on to the editor; search, filters and opening a
   * row work either way.
   */
  mayEdit: boolean;
  stack: Pick<PageStack, "push">;
}

/** It stays open while the estimate is created, so a refusal keeps what was typed. */
function NewEstimateDialog({ state, onClose }: { state: EstimatesListState; onClose: () => void }) {
  // The dialog needs its own subscription to see creating change, which locks its buttons while
  // the request runs.
  useNotifier(state, () => state.version);
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [city, setCity] = useState("");
  // Set by a first attempt without a name. The error also requires the name to be blank still, so
  // it goes away as soon as something is typed.
  const [blank, setBlank] = useState(false);
  const create = async () => {
    // Caught here so that the message appears at the field; the state refuses a blank name as well
    // but answers just "".
    if (name.trim() === "") {
      setBlank(true);
      return;
    }
    // The texts go untrimmed, because the state trims them and drops an empty phone or city.
    const failure = await state.create({ name, phone, city });
    // Undefined means created: the dialog closes and the screen is already switching to the new
    // estimate. An empty string means nothing was sent, for instance because a create was still
    // running, so there is no message to show. Any other text is the failure, and the dialog stays
    // open with its fields.
    if (failure === undefined) onClose();
    else if (failure !== "") snackBar.show(failure);
  };
  // Escape and clicks outside are ignored while a create is running, just as Cancel is disabled,
  // so the dialog is still there to report a failure.
  return (
    <Dialog open onClose={() => !state.creating && onClose()} aria-labelledby="new-estimate-title" fullWidth>
      <DialogTitle id="new-estimate-title">New estimate</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label="Client name *"
          value={name}
          error={blank && name.trim() === ""}
          helperText={blank && name.trim() === "" ? "Enter the client's name" : undefined}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "new-name" } }}
        />
        <TextField
          label="Phone"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "new-phone" } }}
        />
        <TextField
          label="City"
          value={city}
          onChange={(e) => setCity(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "new-city" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={state.creating}>
          Cancel
        </Button>
        <Button data-testid="new-create" disabled={state.creating} onClick={() => void create()}>
          Create
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Client estimates: search, filter by status, open one in the editor, start a new one. */
export function EstimatesScreen({ api, mayEdit, stack }: EstimatesScreenProps) {
  // The state belongs to this component and not to the list markup, so the search, filter and rows
  // outlast a visit to the editor.
  const state = useScreenState(() => new EstimatesListState(api));
  // This test comes after the hook, which has to run on every render whichever view is shown.
  if (state.openId !== undefined) {
    // The key ties the editor to one estimate: a different id mounts a fresh editor, so nothing
    // typed for one carries over to another.
    return (
      <EstimateEditor
        key={`est-${state.openId}`}
        api={api}
        estimateId={state.openId}
        mayEdit={mayEdit}
        stack={stack}
        onBack={state.closeEditor}
      />
    );
  }
  // Spinner, error and rows are drawn independently, so earlier rows stay visible during a reload
  // or under an error. "No estimates" needs a finished load, no error and no rows, which keeps it
  // from flashing up before the first answer. Pull to refresh can take _load directly because it
  // is an arrow function bound to its state.
  return (
    <Box
      component="section"
      data-testid="estimates-screen"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h1" sx={{ fontWeight: 800, fontSize: rem(22), flex: 1 }}>
          Estimates
        </Typography>
        {mayEdit ? (
          <Button
            variant="contained"
            startIcon={<Add />}
            data-testid="est-new"
            onClick={() =>
              void openPage(stack, (close) => <NewEstimateDialog state={state} onClose={() => close()} />)
            }
          >
            New
          </Button>
        ) : null}
      </Box>
      <TextField
        placeholder="Search client, phone, place"
        value={state.search}
        onChange={(e) => state.setSearch(e.target.value)}
        slotProps={{
          htmlInput: { "data-testid": "est-search", "aria-label": "Search client, phone, place" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box role="group" aria-label="Status" sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        {STATUS_FILTERS.map((s) => (
          <Chip
            key={s}
            label={s === "" ? "All" : s}
            data-testid={`est-status-${s === "" ? "all" : s}`}
            aria-pressed={state.status === s}
            color={state.status === s ? "primary" : "default"}
            onClick={() => state.setStatus(s)}
          />
        ))}
      </Box>
      {state.loading ? (
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading" size={28} />
        </Box>
      ) : null}
      {state.error !== undefined ? (
        <Typography role="alert" sx={{ color: ERROR_STATE_RED, fontSize: rem(14) }}>
          {state.error}
        </Typography>
      ) : null}
      {!state.loading && state.error === undefined && state.rows.length === 0 ? (
        <Typography>No estimates</Typography>
      ) : null}
      <PullToRefresh onRefresh={state._load}>
        <Box data-testid="estimates-list" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {state.rows.map((row) => {
            // The estimate's id comes from client_id, the same field that create reads from its
            // answer. It serves as the list key and is what open receives.
            const id = textOf(row.client_id);
            return (
              <Card key={id} variant="outlined" data-testid={`est-${id}`}>
                <CardActionArea onClick={() => state.open(id)} sx={{ p: 1.5, display: "flex", gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800 }}>{textOf(row.client_name)}</Typography>
                    <Typography data-testid="est-subtitle" sx={{ fontSize: rem(13) }}>
                      {estimateSubtitle(row)}
                    </Typography>
                  </Box>
                  <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5 }}>
                    <Typography data-testid="est-total" sx={{ fontWeight: 800 }}>
                      {formatInrAny(row.grand_total)}
                    </Typography>
                    <StatusPill status={textOf(row.status)} />
                  </Box>
                </CardActionArea>
              </Card>
            );
          })}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
