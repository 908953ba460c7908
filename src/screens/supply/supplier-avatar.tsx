import Box from "@mui/material/Box";
import { styled } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import type { JsonMap } from "../../api/json-values";
import type { NetworkImagePort } from "../../platform/network-image";
import { defaultNetworkImages } from "../../widgets/network-photo";
import { _initials } from "./supply-format";
import { _tint, usePal } from "./supply-pal";
import { _maps, flag, mapOf, text } from "./supply-records";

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
  const size = { width: side, height: side };
  return (
    <AvatarRoot data-testid={`avatar-${username}`} style={size}>
      {src !== undefined ? (
        <img src={src} alt="" onError={() => setShown({ url: url ?? "" })} style={size} />
      ) : (
        <div
          aria-hidden
          style={{
            ...size,
            backgroundColor: _tint(pal.accent, 0.16),
            color: pal.accent,
            fontSize: radius * 0.8,
          }}
        >
          {_initials(name)}
        </div>
      )}
    </AvatarRoot>
  );
}

// Every delivery card of staff draws one: a rule written once, sized and coloured inline.
const AvatarRoot = styled("div", { skipSx: true })({
  borderRadius: "50%",
  overflow: "hidden",
  flexShrink: 0,
  "& > img": { objectFit: "cover", display: "block" },
  "& > div": {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontWeight: 800,
    lineHeight: 1,
  },
});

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
