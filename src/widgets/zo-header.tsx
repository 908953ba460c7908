/*
 * Draws the top bar: an avatar or back button, then the user's name and roles, then three action
 * squares. All it shows comes from the session, the theme and `showBack`, and each tap goes
 * straight to a callback of the owner, so the bar holds no state. The squares share one component,
 * which derives its fill, border and icon from a single colour.
 */
import ArrowBackIconMui from "@mui/icons-material/ArrowBack";
import DarkModeOutlinedIconMui from "@mui/icons-material/DarkModeOutlined";
import LightModeOutlinedIconMui from "@mui/icons-material/LightModeOutlined";
import LogoutIconMui from "@mui/icons-material/Logout";
import RefreshIconMui from "@mui/icons-material/Refresh";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import type { Session } from "../session";
import { rem } from "../ui/rem";
import { StaffAvatar } from "./staff-avatar";
import { ZoButtonBase } from "./zo-button-base";
import { type ZoIcon, zoIcon } from "./zo-icon";
import { bodyTextClasses, bodyTextRules } from "./zo-plain";
import { zoStyled } from "./zo-styled";

/**
 * The icons are wrapped once, at module level. Wrapping them during a render would make a new
 * component type each time, and React would remount the icon.
 */
const ArrowBackIcon = zoIcon(ArrowBackIconMui);
const DarkModeOutlinedIcon = zoIcon(DarkModeOutlinedIconMui);
const LightModeOutlinedIcon = zoIcon(LightModeOutlinedIconMui);
const LogoutIcon = zoIcon(LogoutIconMui);
const RefreshIcon = zoIcon(RefreshIconMui);

/**
 * `flexShrink: 0` keeps the squares at 40 px when the name beside them is long.
 */
const Square = zoStyled(ZoButtonBase, { width: 40, height: 40, flexShrink: 0, borderRadius: "12px" });
const Bar = zoStyled("header", (theme) => ({
  display: "flex",
  alignItems: "center",
  gap: 1.25,
  px: 2,
  py: 1.25,
  bgcolor: theme.palette.mode === "dark" ? "background.default" : "#FFFFFF",
  borderBottom: `1px solid ${theme.palette.divider}`,
}));
/**
 * Takes the width the other parts leave over; `minWidth: 0` lets it become narrower than its text,
 * so a long name does not push the squares out of the bar.
 */
const Who = zoStyled("div", { flex: "1 1 0", minWidth: 0 });
/**
 * The shared text rules are spread first, so the weight, size and line height after them win.
 */
const Name = zoStyled("p", (theme) => ({
  ...bodyTextRules(theme, true),
  fontWeight: 800,
  fontSize: rem(15),
  lineHeight: 1.3,
}));
const Roles = zoStyled("p", (theme) => ({
  ...bodyTextRules(theme, true),
  fontSize: rem(12),
  color: "varn.secondaryText",
  lineHeight: 1.3,
}));
const ONE_LINE = bodyTextClasses(true);

interface IconSqProps {
  icon: ZoIcon;
  /**
   * Must be an actual colour value, because `alpha` has to parse it; a palette path such as
   * "varn.secondaryText", which works in the styled rules above, would not do here.
   */
  color: string;
  /** The accessible name: the square shows an icon only. */
  label: string;
  /**
   * Called without arguments, so the click event does not reach the owner's callback.
   */
  onTap: () => void;
}

function IconSq({ icon: Icon, color, label, onTap }: IconSqProps) {
  return (
    <Square
      aria-label={label}
      onClick={() => onTap()}
      style={{ backgroundColor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.35)}`, color }}
    >
      <Icon style={{ fontSize: rem(20), color }} />
    </Square>
  );
}

export interface ZoHeaderProps {
  /**
   * Read for `username` and `rolesLabel`. The name falls back through `||`, so an empty user name
   * gives the firm's name just as a missing one does.
   */
  session: Session;
  onToggleTheme: () => void;
  onRefresh: () => void;
  onLogout: () => void;
  /** A back button in place of the avatar. */
  showBack: boolean;
  onBack: () => void;
}

/** The bar above the shell: who is signed in, and the theme, refresh and logout squares. */
export function ZoHeader({ session, onToggleTheme, onRefresh, onLogout, showBack, onBack }: ZoHeaderProps) {
  const theme = useTheme();
  // Decides only which icon the theme square shows; the colours already come from the active
  // theme's palette.
  const dark = theme.palette.mode === "dark";
  const { accent, negativeMark, secondaryText } = theme.palette.varn;
  return (
    <Bar>
      {showBack ? (
        <IconButton aria-label="Back" onClick={() => onBack()} edge="start">
          <ArrowBackIcon />
        </IconButton>
      ) : (
        <StaffAvatar session={session} size={36} />
      )}
      <Who>
        <Name className={ONE_LINE}>{session.username || "Varn Construction"}</Name>
        <Roles className={ONE_LINE}>{session.rolesLabel}</Roles>
      </Who>
      <IconSq
        icon={dark ? LightModeOutlinedIcon : DarkModeOutlinedIcon}
        color={secondaryText}
        label="Switch theme"
        onTap={onToggleTheme}
      />
      <IconSq icon={RefreshIcon} color={accent} label="Refresh" onTap={onRefresh} />
      <IconSq icon={LogoutIcon} color={negativeMark} label="Log out" onTap={onLogout} />
    </Bar>
  );
}
