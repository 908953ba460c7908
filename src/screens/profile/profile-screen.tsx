/*
 * Shows the signed-in user's name, roles and site, a link to the reports, the appearance choice,
 * the API address and a logout button. It keeps no state of its own: the user data comes from the
 * session, the selected mode from the theme controller, and navigation and logout go back to the
 * caller through callbacks. A mode choice goes to the controller and returns through the notifier
 * hook, which moves the highlight.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import { Box, Button, ButtonBase, Card, ToggleButton, ToggleButtonGroup, Typography } from "@mui/material";
import type { ApiClient } from "../../api/api-client";
import type { Session } from "../../session";
import type { ThemeController, ThemeMode } from "../../theme";
import { useNotifier } from "../../ui/use-notifier";
import { StaffAvatar } from "../../widgets/staff-avatar";
import { ZoSectionTitle } from "../../widgets/zo-section-title";

export interface ProfileScreenProps {
  api: ApiClient;
  session: Session;
  onLogout: () => void;
  theme: ThemeController;
  onOpen: (route: string) => void;
}

/**
 * The order here is the order of the buttons. Each mode is both the button's value and what is
 * handed to the controller, so it must be a valid ThemeMode.
 */
const MODES: { mode: ThemeMode; label: string }[] = [
  { mode: "system", label: "System" },
  { mode: "light", label: "Light" },
  { mode: "dark", label: "Dark" },
];

/**
 * A missing username shows as blank and a missing assigned site as "All sites". Both fallbacks
 * apply to null and undefined only, so an empty string is shown as it is.
 */
export function ProfileScreen({ api, session, onLogout, theme, onOpen }: ProfileScreenProps) {
  const mode = useNotifier(theme, () => theme.mode);
  return (
    <Box
      data-testid="profile-screen"
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, overflowY: "auto" }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        Profile
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <StaffAvatar session={session} size={96} />
      </Box>
      <Card sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700 }}>{session.username ?? ""}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
          {`${session.rolesLabel}\n${session.assignedSite ?? "All sites"}`}
        </Typography>
      </Card>
      <Card>
        <ButtonBase
          onClick={() => onOpen("reports")}
          sx={{ width: "100%", p: 2, display: "flex", justifyContent: "flex-start", gap: 1.5 }}
        >
          <PictureAsPdfOutlined />
          <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 600 }}>Reports</Typography>
          <ChevronRight />
        </ButtonBase>
      </Card>
      <ZoSectionTitle title="Appearance" />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={mode}
        onChange={(_e, next: ThemeMode | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Ignoring it keeps the current mode, so one is always selected.
          if (next) theme.setMode(next);
        }}
        aria-label="Appearance"
      >
        {MODES.map((m) => (
          <ToggleButton key={m.mode} value={m.mode} sx={{ textTransform: "none" }}>
            {m.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Typography variant="caption" color="text.secondary">
        API: {api.baseUrl}
      </Typography>
      <Button variant="contained" onClick={onLogout} data-testid="profile-logout">
        Log out
      </Button>
    </Box>
  );
}
