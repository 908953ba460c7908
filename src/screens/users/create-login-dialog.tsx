/*
 * Shows a modal form for a new login and hands what was typed to the users state, which makes the
 * call. The typed values live in the component, so they last as long as the dialog is mounted; the
 * saving flag and the refusal text live in the shared state. Nothing is checked here before
 * sending.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { ERROR_STATE_RED, FormError } from "../../widgets/error-state";
import { CREATE_LOGIN_ROLES } from "./users-rules";
import type { UsersScreenState } from "./users-state";

export interface CreateLoginDialogProps {
  state: UsersScreenState;
  onClose: () => void;
}

/**
 * Username, password and one role. It stays open while the backend decides, so a refusal shows its
 * message over what was typed; it closes once the login exists.
 */
export function CreateLoginDialog({ state, onClose }: CreateLoginDialogProps) {
  // The dialog is drawn by the page stack, not inside the users screen, so it needs its own
  // subscription to redraw when saving or createError changes.
  useNotifier(state, () => state.version);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Starts on the first role, so there is a role to send even if the list is not touched. The
  // value is sent, not the label: "Labour Head (maestri)" sends "Labour Head".
  const [role, setRole] = useState(CREATE_LOGIN_ROLES[0].value);
  // Cancel, Escape and a backdrop click come through here and do nothing during a save. Save
  // passes the plain onClose instead, because the state calls it on success while saving is still
  // true, and this guard would swallow it.
  const close = () => {
    if (!state.saving) onClose();
  };
  return (
    <Dialog open onClose={close} aria-labelledby="create-login-title" fullWidth>
      <DialogTitle id="create-login-title">Create login</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label="Username"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          autoComplete="off"
          slotProps={{ htmlInput: { autoCapitalize: "none", spellCheck: false } }}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="new-password"
          slotProps={{ htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } }}
        />
        <TextField select label="Role" value={role} onChange={(e) => setRole(e.target.value)}>
          {CREATE_LOGIN_ROLES.map((r) => (
            <MenuItem key={r.value} value={r.value}>
              {r.shown}
            </MenuItem>
          ))}
        </TextField>
        <FormError text={state.createError} sx={{ color: ERROR_STATE_RED, fontSize: rem(14) }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={state.saving}>
          Cancel
        </Button>
        <Button
          disabled={state.saving}
          onClick={() => void state._createUser({ username, password, role }, onClose)}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
