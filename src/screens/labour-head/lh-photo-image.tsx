import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { FileInputImagePicker, type ImagePicker } from "../../platform/image-picker";
import type { NetworkImagePort } from "../../platform/network-image";
import type { PageStack } from "../../ui/page-stack";
import { defaultNetworkImages, useNetworkImage } from "../../widgets/network-photo";
import { _dark, _initials } from "./lh-format";
import type { PhotoApi } from "./lh-photos";
import { _Avatar } from "./pay-pieces";

// The photo itself and the phone's pieces behind it, which the photo view and its sheet both use.

/** What a photo view needs of the backend client. */
export interface LhPhotoApi extends PhotoApi {
  labourPhotoUrl(kind: string, key: string, version: number, options?: { thumb?: boolean }): string;
  photoHeaders(url: string): Record<string, string>;
  uploadLabourPhoto(
    kind: string,
    key: string,
    bytes: Uint8Array | Blob,
    fileName: string,
  ): Promise<Record<string, unknown>>;
  removeLabourPhoto(kind: string, key: string): Promise<Record<string, unknown>>;
}

/** The phone's pieces the photos use; tests put memory ones in. */
export const lhPhotoPorts: {
  images?: NetworkImagePort;
  picker?: ImagePicker;
  stack?: Pick<PageStack, "push">;
} = {};

export function photoImages(): NetworkImagePort {
  return lhPhotoPorts.images ?? defaultNetworkImages();
}

let browserPicker: ImagePicker | undefined;
export function photoPicker(): ImagePicker {
  browserPicker ??= new FileInputImagePicker();
  return lhPhotoPorts.picker ?? browserPicker;
}

/** Views of this size or less load the backend's thumbnail. */
const THUMB_MAX = 80;

/** The edit badge: 34 on big photos, else 0.42 of the photo between 16 and 22. */
export function badgeSize(size: number): number {
  if (size >= 90) return 34;
  return Math.min(22, Math.max(16, Math.round(0.42 * size * 100) / 100));
}

/** The fallback for a person without a photo; with `add` it invites adding one. */
function InitialsFallback({ name, size, add }: { name: string; size: number; add: boolean }) {
  const theme = useTheme();
  if (!add) return <_Avatar name={name} size={size} />;
  return (
    <Box
      role="img"
      aria-label={name}
      data-testid="lh-initials-add"
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        boxSizing: "border-box",
        bgcolor: _dark(theme) ? "#2A2F36" : "#F3F4F6",
        border: "1.6px solid #9CA3AF",
        color: "#6B7280",
        fontWeight: 800,
        fontSize: size * 0.36,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {_initials(name)}
    </Box>
  );
}
export const _Initials = InitialsFallback;

/** The person's photo, loaded with the bearer; the green initials when it does not load. */
export function LhPhotoImage({
  api,
  kind,
  photoKey,
  version,
  size,
  name,
  testId,
  failedAdd = false,
}: {
  api: LhPhotoApi;
  kind: string;
  photoKey: string;
  version: number;
  size: number;
  name: string;
  testId: string;
  failedAdd?: boolean;
}) {
  const url = api.labourPhotoUrl(kind, photoKey, version, { thumb: size <= THUMB_MAX });
  const image = useNetworkImage(photoImages(), url, api.photoHeaders(url).Authorization ?? "");
  if (image.failed) return <_Initials name={name} size={size} add={failedAdd} />;
  return (
    <Box
      component={image.src ? "img" : "span"}
      src={image.src}
      alt={image.src ? name : undefined}
      data-testid={image.src ? testId : undefined}
      onError={image.src ? () => image.fail() : undefined}
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        objectFit: "cover",
        display: "block",
        bgcolor: "#E5E7EB",
      }}
    />
  );
}
