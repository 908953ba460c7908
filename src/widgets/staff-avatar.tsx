import { useTheme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { ValueNotifier } from "../notifier";
import {
  FetchNetworkImage,
  type LoadedImage,
  NetworkImageError,
  type NetworkImagePort,
} from "../platform/network-image";
import type { Session } from "../session";
import { useValueNotifier } from "../ui/use-notifier";
import { zoStyled } from "./zo-styled";

const Initials = zoStyled("div", {
  fontWeight: 900,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  lineHeight: 1,
});

/** "VN" for no name; one word gives its first two letters, more words the first letters of the first two. */
export function initialsFor(name: string | null | undefined): string {
  const pieces = (name ?? "")
    .trim()
    .split(/\s+/)
    .filter((p) => p !== "");
  if (pieces.length === 0) return "VN";
  // Array.from splits by code point, so a name outside the basic plane never yields half a character.
  if (pieces.length === 1) return Array.from(pieces[0]).slice(0, 2).join("").toUpperCase();
  return (Array.from(pieces[0])[0] + Array.from(pieces[1])[0]).toUpperCase();
}

const avatarBase = new ValueNotifier<string | undefined>(undefined);
let avatarImages: NetworkImagePort | undefined;

/** Start-up hands over the backend's base address; until then every avatar shows initials. */
export function setStaffAvatarBase(baseUrl: string | undefined): void {
  avatarBase.value = baseUrl;
}

/** The image port avatars load through; undefined restores the browser's. */
export function setStaffAvatarImages(images: NetworkImagePort | undefined): void {
  avatarImages = images;
  missing = undefined;
}

function imagePort(): NetworkImagePort {
  avatarImages ??= new FetchNetworkImage();
  return avatarImages;
}

export interface StaffAvatarRequest {
  url: string;
  /** Only the bearer: image loads carry no app version or other headers. */
  headers: Record<string, string>;
}

/**
 * What to fetch for this login's photo, or nothing when there is no base, no user name or no token. The
 * bearer goes only to an https base, so a misconfigured address never receives it in the clear.
 */
export function staffAvatarRequest(
  base: string | undefined,
  username: string | undefined,
  token: string | undefined,
): StaffAvatarRequest | undefined {
  if (!base || !username || !token || !base.startsWith("https://")) return undefined;
  const root = base.endsWith("/") ? base.slice(0, -1) : base;
  return {
    url: `${root}/users/avatar/${encodeURIComponent(username)}`,
    headers: { Authorization: `Bearer ${token}` },
  };
}

/**
 * Loads the photo; undefined when there is none to load or it could not be had (a missing photo too).
 * `onMissing` hears of an answer that says the login has no photo, as opposed to one that failed.
 */
export async function loadStaffAvatar(
  request: StaffAvatarRequest | undefined,
  images: NetworkImagePort,
  signal?: AbortSignal,
  onMissing?: () => void,
): Promise<LoadedImage | undefined> {
  if (!request) return undefined;
  try {
    return await images.load(request.url, request.headers, signal);
  } catch (e) {
    if (e instanceof NetworkImageError && e.status === 404) onMissing?.();
    return undefined;
  }
}

interface SharedPhoto {
  loading: Promise<LoadedImage | undefined>;
  abort: AbortController;
  holders: number;
  /** set once loaded, so the last holder can release it at once */
  image?: LoadedImage;
  done: boolean;
}

// Every avatar on screen of one address and token shares one download; the last to go releases it.
const shared = new Map<string, SharedPhoto>();
// The address and token last answered "no photo": the header is drawn again on every tab and status
// change, and asking again each time gets the same 404. A new login or token asks afresh.
let missing: string | undefined;

function holdAvatar(key: string, request: StaffAvatarRequest): Promise<LoadedImage | undefined> {
  if (key === missing) return Promise.resolve(undefined);
  let entry = shared.get(key);
  if (!entry) {
    const abort = new AbortController();
    const created: SharedPhoto = {
      loading: loadStaffAvatar(request, imagePort(), abort.signal, () => {
        missing = key;
      }),
      abort,
      holders: 0,
      done: false,
    };
    void created.loading.then((image) => {
      created.done = true;
      created.image = image;
    });
    entry = created;
    shared.set(key, entry);
  }
  entry.holders++;
  return entry.loading;
}

function letGoAvatar(key: string): void {
  const entry = shared.get(key);
  if (!entry || --entry.holders > 0) return;
  shared.delete(key);
  if (entry.done) {
    entry.image?.release();
    return;
  }
  entry.abort.abort();
  void entry.loading.then((image) => image?.release());
}

export interface StaffAvatarProps {
  session: Session;
  /** The side of the square in CSS pixels. */
  size: number;
}

/** The login's photo, or its initials on the accent. */
export function StaffAvatar({ session, size }: StaffAvatarProps) {
  const { accent, onAccent } = useTheme().palette.varn;
  const base = useValueNotifier(avatarBase);
  const username = session.username;
  const token = session.accessToken;
  const request = staffAvatarRequest(base, username, token);
  // The photo belongs to the address and token it was loaded for; anything else shows initials.
  const key = request ? `${request.headers.Authorization} ${request.url}` : undefined;
  const [photo, setPhoto] = useState<{ key: string; src: string }>();
  const [brokenSrc, setBrokenSrc] = useState<string>();

  // The header re-renders on every status change and screens mount their own avatars: each address
  // and token is loaded once while any avatar shows it.
  useEffect(() => {
    const wanted = staffAvatarRequest(base, username, token);
    if (!wanted) return;
    const loadKey = `${wanted.headers.Authorization} ${wanted.url}`;
    let disposed = false;
    const held = loadKey !== missing;
    void holdAvatar(loadKey, wanted).then((loaded) => {
      if (!disposed) setPhoto(loaded ? { key: loadKey, src: loaded.src } : undefined);
    });
    return () => {
      disposed = true;
      if (held) letGoAvatar(loadKey);
    };
  }, [base, username, token]);

  const radius = size * 0.28;
  const src = photo && photo.key === key && photo.src !== brokenSrc ? photo.src : undefined;
  const box = { width: size, height: size, borderRadius: `${radius}px`, flexShrink: 0 };
  if (src) {
    return (
      <img
        data-testid="staff-avatar"
        src={src}
        alt=""
        onError={() => setBrokenSrc(src)}
        style={{ ...box, objectFit: "cover" }}
      />
    );
  }
  return (
    <Initials
      data-testid="staff-avatar-initials"
      aria-hidden
      style={{ ...box, backgroundColor: accent, color: onAccent, fontSize: size * 0.36 }}
    >
      {initialsFor(session.username)}
    </Initials>
  );
}
