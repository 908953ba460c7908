import type { SvgIconComponent } from "@mui/icons-material";
import BlockIcon from "@mui/icons-material/Block";
import CancelIcon from "@mui/icons-material/Cancel";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import PaymentsIcon from "@mui/icons-material/Payments";
import ScheduleIcon from "@mui/icons-material/Schedule";
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import StarHalfIcon from "@mui/icons-material/StarHalf";
import VerifiedIcon from "@mui/icons-material/Verified";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { alpha, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { JsonMap } from "../../api/json-values";
import type { NetworkImagePort } from "../../platform/network-image";
import { varnMonoStyle } from "../../theme";
import { openPage, type PageStack } from "../../ui/page-stack";
import { defaultNetworkImages } from "../../widgets/network-photo";
import { _initials, _lateText, _ratingText } from "./supply-format";
import { _maps, flag, mapOf, text, whole } from "./supply-records";

/** The supply screens' colours by meaning, in the theme in force. */
export interface Pal {
  dark: boolean;
  accent: string;
  success: string;
  warning: string;
  danger: string;
  info: string;
  muted: string;
  star: string;
  card: string;
  hairline: string;
  text: string;
  /** Text on the accent-green buttons. */
  onAccent: string;
}

export function _Pal(dark: boolean): Pal {
  return {
    dark,
    accent: dark ? "#00E08A" : "#059669",
    success: dark ? "#00E08A" : "#15803D",
    warning: dark ? "#FF9A3C" : "#EA580C",
    danger: dark ? "#EF4444" : "#DC2626",
    info: dark ? "#60A5FA" : "#2563EB",
    muted: dark ? "#94A3B8" : "#64748B",
    star: "#F5A623",
    card: dark ? "#14161A" : "#FFFFFF",
    hairline: dark ? "rgba(255,255,255,0.1)" : "#E2E8F0",
    text: dark ? "#F4F7F5" : "#0F172A",
    onAccent: dark ? "#052E1C" : "#FFFFFF",
  };
}

/** The colour set of the theme in force. */
export function usePal(): Pal {
  return _Pal(useTheme().palette.mode === "dark");
}

/** Success green from 4.0 up, warning orange below. */
export function _ratingColor(pal: Pal, rating: number): string {
  return rating >= 4 ? pal.success : pal.warning;
}

export interface StatusPillProps {
  label: string;
  colour: string;
  icon: SvgIconComponent;
  testId?: string;
}

/** A label in one colour on a tint of it. */
function tintSx(colour: string, tint: number) {
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 0.5,
    px: 1.25,
    bgcolor: alpha(colour, tint),
    color: colour,
  } as const;
}

/** A rounded label in one colour on its own tint. */
export function _StatusPill({ label, colour, icon: Icon, testId }: StatusPillProps) {
  return (
    <Box
      data-testid={testId}
      sx={{ ...tintSx(colour, 0.13), py: 0.625, borderRadius: 999, maxWidth: "100%" }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: "inherit" }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The check status of a delivery; a status none of the four reads as waiting. */
_StatusPill.verification = (pal: Pal, status: unknown): ReactNode => {
  switch (status) {
    case "Verified":
      return <_StatusPill label="Verified" colour={pal.success} icon={VerifiedIcon} />;
    case "Rejected":
      return <_StatusPill label="Rejected" colour={pal.danger} icon={BlockIcon} />;
    case "Cancelled":
      return <_StatusPill label="Cancelled" colour={pal.muted} icon={CancelIcon} />;
    default:
      return <_StatusPill label="Waiting for check" colour={pal.info} icon={ScheduleIcon} />;
  }
};

_StatusPill.payment = (pal: Pal, status: unknown): ReactNode =>
  status === "Paid" ? (
    <_StatusPill label="Paid" colour={pal.success} icon={PaymentsIcon} />
  ) : (
    <_StatusPill label="Payment pending" colour={pal.warning} icon={HourglassEmptyIcon} />
  );

/** "On time" or "Late by …"; nothing while the timing is unknown. */
export function _timingPill(pal: Pal, row: JsonMap): ReactNode {
  const timing = text(row.timing_status);
  if (timing === "") return null;
  if (timing === "On time") return <_StatusPill label="On time" colour={pal.success} icon={ScheduleIcon} />;
  return (
    <_StatusPill
      label={`Late by ${_lateText(whole(row.late_minutes))}`}
      colour={pal.warning}
      icon={ScheduleIcon}
    />
  );
}

/** Pills in wrapping rows. */
export function PillRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>{children}</Box>;
}

export interface StatCardProps {
  label: string;
  value: string;
  caption: string;
  colour: string;
  icon: SvgIconComponent;
  onTap: () => void;
  highlighted?: boolean;
  testId?: string;
}

function StatCard({ label, value, caption, colour, icon: Icon, onTap, highlighted, testId }: StatCardProps) {
  const pal = usePal();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
        minHeight: 112,
        p: 1.75,
        borderRadius: 4,
        border: 1,
        borderColor: highlighted ? alpha(colour, 0.55) : pal.hairline,
        bgcolor: highlighted ? alpha(colour, pal.dark ? 0.16 : 0.1) : pal.card,
        gap: 0.75,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
        <Icon sx={{ fontSize: 18, color: colour }} />
        <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: pal.muted }}>{label}</Typography>
      </Box>
      <Typography
        noWrap
        sx={{ ...varnMonoStyle(800, { fontSize: 26 }), color: highlighted ? colour : pal.text }}
      >
        {value}
      </Typography>
      <Typography noWrap sx={{ fontSize: 11.5, color: pal.muted }}>
        {caption}
      </Typography>
    </ButtonBase>
  );
}

function RatingPill({ rating, testId }: { rating: number; testId?: string }) {
  const pal = usePal();
  const colour = _ratingColor(pal, rating);
  return (
    <Box data-testid={testId} sx={{ ...tintSx(colour, 0.14), py: 0.75, borderRadius: 2.5 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 800, color: "inherit" }}>{_ratingText(rating)}</Typography>
      <StarIcon sx={{ fontSize: 17 }} />
    </Box>
  );
}

/** Which star each of the five is: full from i − 0.25, half from i − 0.75. */
export function starKinds(value: number): ("full" | "half" | "empty")[] {
  return [1, 2, 3, 4, 5].map((i) => (value >= i - 0.25 ? "full" : value >= i - 0.75 ? "half" : "empty"));
}

const STAR_ICONS = { full: StarIcon, half: StarHalfIcon, empty: StarBorderIcon } as const;

export function _StarsRow({ value, size }: { value: number; size: number }) {
  const kinds = starKinds(value);
  return (
    <Box
      role="img"
      aria-label={`${_ratingText(value)} of 5 stars`}
      sx={{ display: "inline-flex", color: "#F5A623" }}
    >
      {kinds.map((k, i) => {
        const Icon = STAR_ICONS[k];
        // biome-ignore lint/suspicious/noArrayIndexKey: five fixed places
        return <Icon key={i} data-star={k} sx={{ fontSize: size }} />;
      })}
    </Box>
  );
}

function InfoBanner({ icon: Icon, text: body }: { icon: SvgIconComponent; text: string }) {
  const pal = usePal();
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1.25,
        alignItems: "flex-start",
        p: 1.5,
        mb: 1.5,
        borderRadius: 3.5,
        bgcolor: alpha(pal.info, 0.1),
      }}
    >
      <Icon sx={{ fontSize: 20, color: pal.info }} />
      <Typography sx={{ fontSize: 13, color: pal.text }}>{body}</Typography>
    </Box>
  );
}

export interface TapFieldProps {
  label: string;
  value: string;
  icon: SvgIconComponent;
  onTap: () => void;
  testId?: string;
}

/** Looks like a field, opens a picker. */
function TapField({ label, value, icon: Icon, onTap, testId }: TapFieldProps) {
  const pal = usePal();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      aria-label={`${label}: ${value}`}
      sx={{
        display: "flex",
        justifyContent: "flex-start",
        gap: 1.5,
        width: "100%",
        p: 1.5,
        borderRadius: 2.5,
        border: 1,
        borderColor: pal.hairline,
        textAlign: "left",
      }}
    >
      <Icon sx={{ color: pal.muted }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: pal.muted }}>{label}</Typography>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{value}</Typography>
      </Box>
    </ButtonBase>
  );
}

export interface ReasonDialogProps {
  title: string;
  required: boolean;
  onDone: (reason?: string) => void;
}

export function ReasonDialog({ title, required, onDone }: ReasonDialogProps) {
  const [reason, setReason] = useState("");
  const confirm = () => {
    const trimmed = reason.trim();
    if (required && trimmed === "") return;
    onDone(trimmed);
  };
  return (
    <Dialog open onClose={() => onDone(undefined)} fullWidth aria-labelledby="supply-reason-title">
      <DialogTitle id="supply-reason-title">{title}</DialogTitle>
      <DialogContent>
        <TextField
          label="Reason"
          autoFocus
          multiline
          maxRows={2}
          fullWidth
          margin="dense"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "supply-reason" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Back</Button>
        <Button variant="contained" data-testid="supply-reason-ok" onClick={confirm}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks why; settles with the trimmed text, or nothing when the dialog was left. */
export function _askReason(
  stack: Pick<PageStack, "push">,
  title: string,
  { required = true }: { required?: boolean } = {},
): Promise<string | undefined> {
  return openPage<string>(stack, (close) => (
    <ReasonDialog title={title} required={required} onDone={close} />
  ));
}

/** The photo facts of a supplier: a supplier login's own, else the options' entry for the username. */
export function supplierPhotoInfo(options: JsonMap | undefined, username: string): JsonMap {
  if (!options) return {};
  if (flag(options.supplier_only)) return mapOf(options.my_photo);
  const wanted = username.toLowerCase();
  return _maps(options.suppliers).find((s) => text(s.username).toLowerCase() === wanted) ?? {};
}

/** What an avatar needs of the `ApiClient`: the photo's address and the headers to load it with. */
export interface AvatarApi {
  supplierPhotoUrl(username: string, thumb: boolean, version?: string): string;
  photoHeaders(url: string): Record<string, string>;
}

export interface SupplierAvatarProps {
  api: AvatarApi;
  username: string;
  name: string;
  hasPhoto: boolean;
  photoVersion: string;
  radius: number;
  images?: NetworkImagePort;
}

/** The supplier's photo in a circle, or the initials when there is none or it cannot be had. */
export function SupplierAvatar({
  api,
  username,
  name,
  hasPhoto,
  photoVersion,
  radius,
  images,
}: SupplierAvatarProps) {
  const pal = usePal();
  const port = images ?? defaultNetworkImages();
  // Small circles take the thumbnail; the version makes a changed photo a new address.
  const url = hasPhoto ? api.supplierPhotoUrl(username, radius <= 24, photoVersion) : undefined;
  const [shown, setShown] = useState<{ url: string; src?: string }>();

  useEffect(() => {
    if (url === undefined) return;
    const abort = new AbortController();
    let release: (() => void) | undefined;
    let gone = false;
    port.load(url, api.photoHeaders(url), abort.signal).then(
      (image) => {
        if (gone) return image.release();
        release = () => image.release();
        setShown({ url, src: image.src });
      },
      () => {
        if (!gone) setShown({ url });
      },
    );
    return () => {
      gone = true;
      abort.abort();
      release?.();
    };
  }, [api, port, url]);

  const side = radius * 2;
  const src = shown !== undefined && shown.url === url ? shown.src : undefined;
  return (
    <Box
      data-testid={`avatar-${username}`}
      sx={{ width: side, height: side, borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}
    >
      {src !== undefined ? (
        <Box
          component="img"
          src={src}
          alt=""
          onError={() => setShown({ url: url ?? "" })}
          sx={{ width: side, height: side, objectFit: "cover", display: "block" }}
        />
      ) : (
        <Box
          aria-hidden
          sx={{
            width: side,
            height: side,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: alpha(pal.accent, 0.16),
            color: pal.accent,
            fontSize: radius * 0.8,
            fontWeight: 800,
            lineHeight: 1,
          }}
        >
          {_initials(name)}
        </Box>
      )}
    </Box>
  );
}

export function _avatarFor(
  api: AvatarApi,
  options: JsonMap | undefined,
  username: string,
  name: string,
  radius: number,
): ReactNode {
  return photoAvatar(api, supplierPhotoInfo(options, username), username, name, radius);
}

/** The avatar of a supplier from a record holding his "has_photo" and "photo_v". */
export function photoAvatar(api: AvatarApi, info: JsonMap, username: string, name: string, radius: number) {
  return (
    <SupplierAvatar
      api={api}
      username={username}
      name={name}
      hasPhoto={flag(info.has_photo)}
      photoVersion={text(info.photo_v)}
      radius={radius}
    />
  );
}

/** A supplier as a choice in a list. */
export function _supplierItem(api: AvatarApi, options: JsonMap | undefined, username: string, name: string) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
      {_avatarFor(api, options, username, name, 12)}
      <Typography noWrap>{name}</Typography>
    </Box>
  );
}

export const _StatCard = StatCard;

export const _RatingPill = RatingPill;

export const _InfoBanner = InfoBanner;

export const _TapField = TapField;
