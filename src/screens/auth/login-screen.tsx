/*
 * Draws the login page and connects its two text fields to a LoginForm object that carries out the
 * attempt. The typed username and password live in React state here, while progress and failure
 * live in the LoginForm and come back through useNotifier. A submit passes both strings to the
 * form; its busy value then switches the button to a spinner, and its error value fills the line
 * above the button. A second, optional notifier supplies the uploads that still wait for a
 * particular user's login, shown as one notice per entry.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { Box, Button, CircularProgress, IconButton, InputAdornment, Typography } from "@mui/material";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { APP_VERSION } from "../../config";
import type { Notifier } from "../../notifier";
import type { WaitingUploads } from "../../offline/outbox";
import { rem } from "../../ui/rem";
import { useNotifier } from "../../ui/use-notifier";
import { FormError } from "../../widgets/error-state";
import { OutlinedField } from "../../widgets/outlined-field";
import { VarnLogo } from "../../widgets/varn-logo";
import { LoginForm } from "./auth-forms";

export interface LoginScreenProps {
  /**
   * Derived from the first parameter of LoginForm's constructor, so a change of that signature
   * carries over to this prop without a second declaration to keep in step.
   */
  api: ConstructorParameters<typeof LoginForm>[0];
  /**
   * Handed to the LoginForm when it is built; nothing in this component calls it directly.
   */
  onLoggedIn: () => void;
  /** Writes set aside when a session ended, which only their own user's login sends. */
  waiting?: Notifier & { readonly waiting: readonly WaitingUploads[] };
}

/**
 * One shared array for the case without a waiting prop, so repeated reads return the same
 * reference instead of a new empty array that would compare as a change.
 */
const NO_WAITING: readonly WaitingUploads[] = [];

/**
 * Builds one notice line. Only a count of exactly 1 takes the singular: 1 starts with "1 upload
 * waiting for", 3 with "3 uploads waiting for", and 0 would also read "uploads". The user appears
 * twice, because the line also says whose login sends the writes.
 */
export function waitingUploadsText({ user, count }: WaitingUploads): string {
  return `${count} ${count === 1 ? "upload" : "uploads"} waiting for ${user}: log in as ${user} to send them`;
}

/**
 * Light-on-dark colours used by both fields. The selectors reach MUI's inner elements by class
 * name, because the label, outline and icons carry colours of their own that one colour on the
 * field's root would not replace.
 */
const fieldSx = {
  "& .MuiInputBase-root": { color: "#fff", backgroundColor: "rgba(255,255,255,0.06)" },
  "& .MuiInputLabel-root": { color: "rgba(255,255,255,0.7)" },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: "rgba(255,255,255,0.25)" },
  "& .MuiSvgIcon-root": { color: "rgba(255,255,255,0.75)" },
};

export function LoginScreen({ api, onLoggedIn, waiting }: LoginScreenProps) {
  // The form from the first render is kept, so the re-render after each keystroke does not replace
  // it in the middle of an attempt. For the same reason, new api or onLoggedIn props on a mounted
  // screen do not reach the existing form.
  const [form] = useState(() => new LoginForm(api, onLoggedIn));
  // Hooks may not be called conditionally, so without a waiting prop the form stands in as the
  // notifier to subscribe to, and the reader returns NO_WAITING whatever that form reports.
  const waitingUploads = useNotifier(waiting ?? form, () => waiting?.waiting ?? NO_WAITING);
  // The effect does no work of its own and only returns the cleanup, which ties the form's
  // disposal to this screen going away.
  useEffect(() => () => form.dispose(), [form]);
  // React does not see changes to the fields of a plain object, so busy and error are read through
  // a subscription; reading them directly would leave the button and the error line stale.
  const busy = useNotifier(form, () => form.busy);
  const error = useNotifier(form, () => form.error);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Switches the password input between text and password type; the typed value stays as it is.
  const [shown, setShown] = useState(false);
  // Attached to the password input through inputRef, so the username field can move the focus
  // there.
  const passwordRef = useRef<HTMLInputElement>(null);

  // Runs on the form's submit event, from the button or from Enter in the password field. While
  // busy the submit button is disabled, which by HTML's rules also stops Enter from submitting.
  const submit = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    e?.preventDefault();
    // The promise is not awaited, since the outcome arrives through busy and error.
    void form.submit(username, password);
  };

  // The form has noValidate, so the browser's own checks never hold back a submit and empty fields
  // reach form.submit as empty strings. The waiting notices use the user as their key, so the list
  // needs at most one entry per user.
  return (
    <Box
      sx={{
        height: "100dvh",
        overflowY: "auto",
        background: "linear-gradient(160deg, #0A1B33 0%, #10294D 55%, #0B3A5E 100%)",
      }}
    >
      <Box
        component="main"
        data-testid="login_screen"
        sx={{
          minHeight: "max(0px, calc(100dvh - 44px))",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          px: 2,
          py: 3,
        }}
      >
        <Box sx={{ width: "100%", maxWidth: 420, textAlign: "center", color: "#fff" }}>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <VarnLogo size={200} data-testid="login_logo" />
          </Box>
          <Typography component="h1" sx={{ fontWeight: 700, color: "#fff", mt: 1 }}>
            Construction ERP
          </Typography>
          <Typography variant="body2" sx={{ color: "rgba(255,255,255,0.8)" }}>
            Site operations · Attendance · BOQ · Accounts
          </Typography>
          <Typography variant="caption" sx={{ color: "rgba(255,255,255,0.5)" }}>
            v{APP_VERSION}
          </Typography>
          <Box
            component="form"
            onSubmit={submit}
            noValidate
            sx={{
              mt: 3,
              p: 3,
              borderRadius: 4,
              textAlign: "left",
              backgroundColor: "rgba(255,255,255,0.08)",
              backdropFilter: "blur(14px)",
              border: "1px solid rgba(255,255,255,0.14)",
              display: "flex",
              flexDirection: "column",
              gap: 2,
            }}
          >
            <Typography variant="h6" component="h2" sx={{ color: "#fff", fontWeight: 700 }}>
              Sign in
            </Typography>
            <OutlinedField
              label="Username"
              value={username}
              onChange={(e) => setUsername(e.target.value)}
              autoComplete="username"
              sx={fieldSx}
              inputProps={{
                enterKeyHint: "next",
                autoCapitalize: "none",
                autoCorrect: "off",
                spellCheck: false,
                // Enter in the username field acts as "next", matching its enterKeyHint.
                onKeyDown: (e: React.KeyboardEvent) => {
                  if (e.key === "Enter") {
                    // Stops the browser's implicit submit, which would otherwise send the form
                    // before a password is typed.
                    e.preventDefault();
                    // The ref is null until the password input is mounted, hence the optional
                    // call.
                    passwordRef.current?.focus();
                  }
                },
              }}
              startAdornment={
                <InputAdornment position="start">
                  <PersonOutlined />
                </InputAdornment>
              }
            />
            <OutlinedField
              label="Password"
              type={shown ? "text" : "password"}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
              inputRef={passwordRef}
              sx={fieldSx}
              inputProps={{
                enterKeyHint: "go",
                autoCapitalize: "none",
                autoCorrect: "off",
                spellCheck: false,
              }}
              startAdornment={
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              }
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    data-testid="login_eye"
                    aria-label={shown ? "Hide password" : "Show password"}
                    onClick={() => setShown((s) => !s)}
                    edge="end"
                  >
                    {shown ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              }
            />
            {waitingUploads.map((w) => (
              <Typography
                key={w.user}
                data-testid="login_waiting_uploads"
                role="status"
                sx={{ color: "#FCD34D", fontSize: rem(14) }}
              >
                {waitingUploadsText(w)}
              </Typography>
            ))}
            <FormError text={error} sx={{ color: "#FCA5A5", fontSize: rem(14) }} />
            <Button
              type="submit"
              data-testid="login_submit_button"
              variant="contained"
              disabled={busy}
              fullWidth
              sx={{ height: 52, fontWeight: 700, letterSpacing: 1 }}
              startIcon={busy ? undefined : <LockOutlined />}
            >
              {busy ? (
                <CircularProgress size={22} sx={{ color: "#fff" }} aria-label="Signing in" />
              ) : (
                "SECURE LOGIN"
              )}
            </Button>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
