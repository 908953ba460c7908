/*
 * Renders the password-change page around a ChangePasswordForm. The three typed values live in
 * React state, while the busy flag and error text live in the form object and reach the page
 * through useNotifier. Submitting hands the values to the form object, which checks and sends them
 * and calls onDone on success.
 */
import LockReset from "@mui/icons-material/LockReset";
import { Box, Button, TextField, Typography, useTheme } from "@mui/material";
import { type FormEvent, useEffect, useState } from "react";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { FormError } from "../../widgets/error-state";
import { ChangePasswordForm } from "./auth-forms";

export interface ChangePasswordScreenProps {
  /**
   * Derived from the constructor because the API interface is not exported by auth-forms; the
   * prop's type follows any change there.
   */
  api: ConstructorParameters<typeof ChangePasswordForm>[0];
  onDone: () => void;
}

/**
 * These attributes go to the native input of all three fields and ask the browser not to correct,
 * capitalise or spell-check what is typed.
 */
const hidden = { htmlInput: { autoCorrect: "off", autoCapitalize: "none", spellCheck: false } };

export function ChangePasswordScreen({ api, onDone }: ChangePasswordScreenProps) {
  const theme = useTheme();
  // The lazy initializer keeps one form object across renders, so typing does not reset busy or
  // error; later api or onDone props do not reach it.
  const [form] = useState(() => new ChangePasswordForm(api, onDone));
  // The effect does nothing but return its cleanup, so a request that ends after unmounting no
  // longer notifies.
  useEffect(() => () => form.dispose(), [form]);
  const busy = useNotifier(form, () => form.busy);
  const error = useNotifier(form, () => form.error);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  // The varn palette entry is optional, so a theme without it gets the success colour.
  const accent = theme.palette.varn?.accent ?? theme.palette.success.main;

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The promise can be dropped because submit catches request failures and turns them into the
    // error text.
    void form.submit(current, next, confirm);
  };

  return (
    // The form is the whole page; "main" makes it the page's landmark without another box.
    <Box component="main" sx={{ display: "contents" }}>
      <Box
        component="form"
        onSubmit={submit}
        noValidate
        sx={{
          p: 3,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          maxWidth: 480,
          mx: "auto",
          overflowY: "auto",
        }}
      >
        <LockReset sx={{ fontSize: rem(64), color: accent }} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
          Change password
        </Typography>
        <Typography sx={{ color: "primary.main" }}>
          You must set a new password before using the app.
        </Typography>
        <TextField
          label="Current password"
          type="password"
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
          slotProps={hidden}
        />
        <TextField
          label="New password"
          type="password"
          value={next}
          onChange={(e) => setNext(e.target.value)}
          slotProps={hidden}
        />
        <TextField
          label="Confirm password"
          type="password"
          value={confirm}
          onChange={(e) => setConfirm(e.target.value)}
          slotProps={hidden}
        />
        <FormError text={error} sx={{ color: "#F87171", fontSize: rem(16) }} />
        <Button type="submit" variant="contained" disabled={busy} sx={{ height: 48 }}>
          {busy ? "…" : "Save new password"}
        </Button>
      </Box>
    </Box>
  );
}
