/*
 * Lists the farm's employees and lets the user add one, edit one, or switch one active or
 * inactive. The components only draw and forward events: the list, the draft being edited, the
 * error and the writing flag live in one FarmEmployeesState, which the page creates and hands to
 * the cards and the dialog. A tap on a card or on Add starts a draft, the draft's presence opens
 * the dialog, and typing, saving and cancelling go back through the same state object.
 */
import PersonAddAlt1Outlined from "@mui/icons-material/PersonAddAlt1Outlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../api/api-client";
import { pushPage } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { FullPage } from "../../widgets/full-page";
import type { FarmPageOpener } from "../farm-shared/farm-page-registry";
import type { FarmServices } from "../farm-shared/farm-services";
import { _errorText } from "./farm-desk-kit";
import { employeeLine, FarmEmployeesState, isActive } from "./farm-employees-state";

/**
 * Turns loosely typed JSON values into text: missing or null gives "", so the page does not print
 * "undefined", while a number such as 3 gives "3".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

export function FarmEmployeesScreen({ services, onBack }: { services: FarmServices; onBack: () => void }) {
  const state = useScreenState(() => new FarmEmployeesState(services.api));
  // Undefined and empty mean different things. Undefined is a list not read yet, drawn as a
  // progress bar with any error beneath it; an empty array is an answer with nobody in it, drawn
  // as "No farm employees yet". Treating the two alike would make a failed first read look like an
  // empty farm.
  const list = state.list;
  return (
    <FullPage title="Farm employees" onBack={onBack} testId="farm-employees" backTestId="farm-employees-back">
      {list === undefined ? (
        <Box>
          <LinearProgress sx={{ height: 2 }} />
          <Box sx={{ px: 2 }}>
            <_errorText text={state.error} testId="emp-error" />
          </Box>
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 10 }}>
          <_errorText text={state.error} testId="emp-error" />
          {list.length === 0 ? (
            <Typography data-testid="emp-empty" sx={{ color: "varn.muted", mt: 2 }}>
              No farm employees yet
            </Typography>
          ) : null}
          {list.map((e) => (
            <EmployeeCard key={text(e.employee_id)} employee={e} state={state} />
          ))}
        </Box>
      )}
      <Fab
        color="primary"
        variant="extended"
        data-testid="emp-add"
        onClick={() => state._edit()}
        sx={{ position: "fixed", right: 16, bottom: 16 }}
      >
        <PersonAddAlt1Outlined sx={{ mr: 1 }} />
        Add
      </Fab>
      <EmployeeDialog state={state} />
    </FullPage>
  );
}

/**
 * The name area and the switch sit side by side as separate controls, so flipping the switch does
 * not also open the edit dialog.
 */
function EmployeeCard({ employee, state }: { employee: JsonMap; state: FarmEmployeesState }) {
  // The id goes into the test ids as well, so employee 3 is found as "emp-3" and the switch as
  // "emp-3-active".
  const id = text(employee.employee_id);
  // Drives both the name's colour and the switch. The switch is controlled: it follows the record
  // in the list, not the click, so it moves when the state holds a changed record and stays put
  // when a write fails. The shared writing flag disables the switches on all cards, not just the
  // one pressed.
  const active = isActive(employee);
  return (
    <Box
      data-testid={`emp-${id}`}
      sx={{ display: "flex", alignItems: "center", borderBottom: 1, borderColor: "divider" }}
    >
      <ButtonBase
        onClick={() => state._edit(employee)}
        sx={{ flex: 1, minWidth: 0, py: 1, justifyContent: "flex-start", textAlign: "left" }}
      >
        <Box>
          <Typography sx={{ fontWeight: 800, color: active ? "text.primary" : "varn.muted" }}>
            {text(employee.name)}
          </Typography>
          <Typography
            data-testid={`emp-${id}-line`}
            sx={{ fontSize: rem(12), color: "varn.muted", minHeight: 18 }}
          >
            {employeeLine(employee)}
          </Typography>
        </Box>
      </ButtonBase>
      <Switch
        checked={active}
        disabled={state.writing}
        onChange={(_e, on) => void state.setActive(employee, on)}
        slotProps={{
          input: {
            "aria-label": `${text(employee.name)} active`,
            "data-testid": `emp-${id}-active`,
          } as never,
        }}
      />
    </Box>
  );
}

function EmployeeDialog({ state }: { state: FarmEmployeesState }) {
  // The draft alone decides what the dialog is. Undefined means closed, a draft without an
  // employee means adding, and one with an employee means editing. The content is left out when
  // there is no draft because the Dialog component stays rendered here, and its fields would
  // otherwise read from undefined. A save error is kept in the draft too, so it shows next to the
  // typed texts, apart from the page's own error.
  const draft = state.draft;
  return (
    <Dialog open={draft !== undefined} onClose={() => state.cancel()} fullWidth data-testid="emp-dialog">
      {draft === undefined ? null : (
        <>
          <DialogTitle>{draft.employee === undefined ? "Add farm employee" : "Edit employee"}</DialogTitle>
          <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
            <TextField
              label="Name"
              value={draft.name}
              onChange={(e) => state.type({ name: e.target.value })}
              slotProps={{ htmlInput: { "data-testid": "emp-name" } }}
            />
            <TextField
              label="Work / role"
              value={draft.role}
              onChange={(e) => state.type({ role: e.target.value })}
              slotProps={{ htmlInput: { "data-testid": "emp-role" } }}
            />
            <TextField
              label="Phone"
              value={draft.phone}
              onChange={(e) => state.type({ phone: e.target.value })}
              slotProps={{ htmlInput: { "data-testid": "emp-phone", inputMode: "tel" } }}
            />
            <_errorText text={draft.error} testId="emp-dialog-error" />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => state.cancel()} disabled={state.writing}>
              Cancel
            </Button>
            <Button data-testid="emp-save" disabled={state.writing} onClick={() => void state.save()}>
              Save
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/** The farm employees page; it gives nothing back. */
export const openFarmEmployees: FarmPageOpener = (services) =>
  pushPage<undefined>(services.stack, "farm-employees", (close) => (
    <FarmEmployeesScreen services={services} onBack={() => close()} />
  ));
