/*
 * Draws one person's photo, or their initials, from what the shared index `lhPhotos` holds, and
 * redraws when that index reports a change. It fetches no index itself: until one is loaded the
 * version reads 0 and initials show. The index also decides whether the edit badge appears and
 * whether a tap can open the sheet.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { appPageStack } from "../../ui/app-page-stack";
import { useNotifier } from "../../ui/use-notifier";
import { _Initials, badgeSize, type LhPhotoApi, LhPhotoImage, lhPhotoPorts } from "./lh-photo-image";
import { LhPhotoIndex, lhPhotos } from "./lh-photos";
import { showLabourPhotoSheet } from "./photo-sheet";

export { badgeSize, type LhPhotoApi, lhPhotoPorts } from "./lh-photo-image";

export interface LhPhotoProps {
  api: LhPhotoApi;
  kind: string;
  personKey: string;
  name: string;
  size: number;
  subtitle?: string;
  showBadge?: boolean;
  tappable?: boolean;
  testId?: string;
}

/** A labourer's or head's round photo with its edit badge; a tap opens the photo sheet. */
export function LhPhoto({
  api,
  kind,
  personKey,
  name,
  size,
  subtitle = "",
  showBadge = false,
  tappable = false,
  testId,
}: LhPhotoProps) {
  useNotifier(lhPhotos, () => lhPhotos.revision);
  // Used for test ids and the image. `version` and `canEdit` normalise `personKey` themselves, so
  // "LB 07" and "lb07" reach the same photo.
  const key = LhPhotoIndex.keyOf(personKey);
  const version = lhPhotos.version(kind, personKey);
  const editable = lhPhotos.canEdit(kind, personKey);
  const has = version >= 1;
  const badge = badgeSize(size);
  const big = size >= 90;
  // The version is part of the React key, so going from 7 to 8 mounts a fresh image instead of
  // updating the old one.
  const face = has ? (
    <LhPhotoImage
      key={`${kind}-${key}-${version}`}
      api={api}
      kind={kind}
      photoKey={key}
      version={version}
      size={size}
      name={name}
      testId={`lh-photo-img-${kind}-${key}-${version}`}
    />
  ) : (
    <_Initials name={name} size={size} add={editable} />
  );
  const body = (
    <Box data-testid={testId} sx={{ position: "relative", width: size, height: size, flex: "none" }}>
      {face}
      {editable && showBadge && (
        <Box
          data-testid={`lh-photo-badge-${kind}-${key}`}
          data-icon={has ? "camera" : "plus"}
          sx={{
            position: "absolute",
            width: badge,
            height: badge,
            right: big ? 4 : -2,
            bottom: big ? 4 : -2,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: "2px solid #FFFFFF",
            bgcolor: "#059669",
            color: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {has ? (
            <PhotoCameraRounded sx={{ fontSize: badge * 0.55 }} />
          ) : (
            <AddRounded sx={{ fontSize: badge * 0.55 }} />
          )}
        </Box>
      )}
    </Box>
  );
  // Without edit rights and without a photo there is nothing to change or view, so even a tappable
  // face stays plain.
  if (!tappable || !(editable || has)) return body;
  return (
    <ButtonBase
      data-testid={`lh-photo-${kind}-${key}`}
      aria-label={`${name}: photo`}
      sx={{ borderRadius: "50%" }}
      onClick={() => {
        // `lhPhotoPorts.stack`, when set, takes the place of the app's page stack. The sheet gets
        // the unnormalised `personKey`.
        void showLabourPhotoSheet(lhPhotoPorts.stack ?? appPageStack, api, kind, name, personKey, subtitle);
      }}
    >
      {body}
    </ButtonBase>
  );
}
