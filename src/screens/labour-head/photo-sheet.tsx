/*
 * Shows one person's photo in a bottom sheet and lets it be replaced or removed where lhPhotos
 * permits. A picked image stays on the phone, as bytes plus a preview URL, until Save uploads it.
 * Saving and removing follow the same path: the server call, then the new version in the shared
 * lhPhotos index, then a snack and close(true). A failure leaves the index alone and keeps the
 * sheet open with its text, ready for another try.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { FailureKind } from "../../api/errors";
import type { ImageSource } from "../../platform/image-picker";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { snackBar } from "../../ui/snack-bar";
import { useNotifier } from "../../ui/use-notifier";
import { FormError } from "../../widgets/error-state";
import { useLhLang } from "../labour-lang/lh-lang";
import { lhErrorText, lhIsEn, lt } from "../labour-lang/lh-texts";
import { _Initials, type LhPhotoApi, LhPhotoImage, photoPicker } from "./lh-photo-image";
import { LhPhotoIndex, lhPhotos } from "./lh-photos";
import { _negColor } from "./pay-pieces";

/**
 * Shared by the initials, the new pick and the stored photo, so the layout does not jump when one
 * replaces another.
 */
const PREVIEW = 150;
/**
 * Asked of the picker for camera and gallery alike. Nothing later in the sheet resizes, as save
 * sends the picked bytes as they are.
 */
const LIMITS = { maxWidth: 1200, maxHeight: 1200, quality: 80 };

/**
 * Drops the first "Exception: " wherever it stands, so "Exception: No camera" is shown as "No
 * camera". The kind marks failures of a write, which save and remove pass and pick does not.
 */
function failureText(e: unknown, kind?: FailureKind): string {
  return lhErrorText(e, kind).replace("Exception: ", "");
}

/** Asks before a removal; the phone's back counts as Cancel. */
function confirmRemove(stack: Pick<PageStack, "push">): Promise<boolean> {
  // Set by the Remove button alone, so Cancel, Escape, a tap beside the dialog and the phone's
  // back all come out as false.
  let yes = false;
  const handle = stack.push((close) => (
    <Dialog open onClose={close} aria-labelledby="lh-photo-remove-title">
      <DialogTitle id="lh-photo-remove-title">{lt("Remove this photo?")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{lt("The old photo is kept on the server.")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{lt("Cancel")}</Button>
        <Button
          data-testid="lh-photo-remove-ok"
          color="error"
          onClick={() => {
            // Must be set before closing, since the answer is read once the dialog has closed.
            yes = true;
            close();
          }}
        >
          {lt("Remove")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return handle.closed.then(() => yes);
}

interface SheetProps {
  stack: Pick<PageStack, "push">;
  api: LhPhotoApi;
  kind: string;
  name: string;
  /**
   * The person's key as the caller has it. lhPhotos takes it in this form, while the server calls
   * take the result of keyOf.
   */
  personKey: string;
  subtitle: string;
  /**
   * Called with true only after a save or a removal went through.
   */
  close: (saved?: boolean) => void;
}

function PhotoSheet({ stack, api, kind, name, personKey, subtitle, close }: SheetProps) {
  const lang = useLhLang();
  // The version and the rights below are plain reads made while rendering, so this subscription is
  // what brings a change of the index onto an open sheet.
  useNotifier(lhPhotos, () => lhPhotos.revision);
  // The bytes are what gets uploaded; the URL serves the preview only.
  const [picked, setPicked] = useState<{ bytes: Uint8Array; name: string; url: string }>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Lets remove see, after its question is answered, whether the sheet is still there.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup once and mounts again
    // in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!picked) return;
    const url = picked.url;
    // An object URL keeps its image in memory until revoked. The cleanup runs when another image
    // is picked and when the sheet goes, each time for the URL it was created with.
    return () => URL.revokeObjectURL(url);
  }, [picked]);

  // Empty when the person has no usable id; the locked text then names the missing Labour ID
  // instead of missing rights.
  const key = LhPhotoIndex.keyOf(personKey);
  const version = lhPhotos.version(kind, personKey);
  // Version 0 stands for no photo, which is also what remove writes.
  const has = version >= 1;
  const editable = lhPhotos.canEdit(kind, personKey);

  const pick = async (source: ImageSource) => {
    try {
      const image = await photoPicker().pick(source, LIMITS);
      // Backing out of the picker changes nothing: an earlier pick and an error on show both stay.
      if (!image) return;
      const url = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: "image/jpeg" }));
      setPicked({ bytes: image.bytes, name: image.name, url });
      setError(undefined);
    } catch (e) {
      setError(failureText(e));
    }
  };

  const save = async () => {
    if (!picked || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      const answer = await api.uploadLabourPhoto(kind, key, picked.bytes, picked.name);
      // A version of 3.9 is cut to 3. Without a numeric one the clock in whole seconds stands in,
      // 1750000000999 ms giving 1750000000, which is above 0 and so still counts as having a
      // photo.
      const v = typeof answer.v === "number" ? Math.trunc(answer.v) : Math.floor(Date.now() / 1000);
      // Done before closing, so whoever watches the index learns of the new photo. Busy is not
      // reset on success, which keeps Save disabled while the sheet goes away.
      lhPhotos.setVersion(kind, personKey, v);
      snackBar.show(lt("Photo saved"));
      close(true);
    } catch (e) {
      setBusy(false);
      setError(failureText(e, { write: true }));
    }
  };

  const remove = async () => {
    if (busy) return;
    const yes = await confirmRemove(stack);
    // The sheet may have gone while the question was open, and then nothing is removed.
    if (!yes || !shown.current) return;
    setBusy(true);
    setError(undefined);
    try {
      await api.removeLabourPhoto(kind, key);
      lhPhotos.setVersion(kind, personKey, 0);
      snackBar.show(lt("Photo removed"));
      close(true);
    } catch (e) {
      setBusy(false);
      setError(failureText(e, { write: true }));
    }
  };

  const ring = { borderRadius: "50%", border: "4px solid #FFFFFF", boxShadow: "0 6px 18px #0F172A26" };
  // A new pick wins over the stored photo, and the initials remain when there is neither.
  let preview = <_Initials name={name} size={PREVIEW} add />;
  if (picked) {
    preview = (
      <Box
        component="img"
        src={picked.url}
        alt={name}
        data-testid="lh-photo-preview-new"
        sx={{ width: PREVIEW, height: PREVIEW, borderRadius: "50%", objectFit: "cover", display: "block" }}
      />
    );
  } else if (has) {
    // The version as key mounts a fresh image when it changes, so no state of the old photo
    // carries over.
    preview = (
      <LhPhotoImage
        key={version}
        api={api}
        kind={kind}
        photoKey={key}
        version={version}
        size={PREVIEW}
        name={name}
        testId="lh-photo-preview-now"
        failedAdd
      />
    );
  }

  // The English hint appears only beneath a translated label; in English it would nearly repeat
  // it.
  const sourceButton = (source: ImageSource, label: string, hint: string, icon: ReactNode) => (
    <Button
      data-testid={`lh-photo-${source}`}
      variant="outlined"
      disabled={busy}
      onClick={() => void pick(source)}
      startIcon={icon}
      sx={{ flex: 1, flexDirection: "column", py: 1 }}
    >
      <span>{lt(label, lang)}</span>
      {!lhIsEn(lang) && <span style={{ fontSize: rem(11) }}>{hint}</span>}
    </Button>
  );

  // Changing and removing are permitted separately, so a sheet that says the photo is locked can
  // still offer Remove.
  return (
    <Box sx={{ p: 2, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }} lang={lang}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "#CBD5E1", mx: "auto" }} />
      <Box>
        <Typography
          data-testid="lh-photo-sheet-title"
          component="h2"
          sx={{ fontWeight: 800, fontSize: rem(18) }}
        >
          {`${name} — ${lt("Photo", lang)}`}
        </Typography>
        {subtitle !== "" && <Typography sx={{ fontSize: rem(13), color: "#64748B" }}>{subtitle}</Typography>}
      </Box>
      <Box sx={{ mx: "auto", ...ring }}>{preview}</Box>
      <Typography sx={{ textAlign: "center", fontSize: rem(13), color: "#64748B" }}>
        {has || picked
          ? lt("Keep the face in the middle · it is cropped square", lang)
          : lt("No photo yet", lang)}
      </Typography>
      {!editable ? (
        <Typography data-testid="lh-photo-locked" sx={{ textAlign: "center", fontWeight: 600 }}>
          {key !== ""
            ? lt("You cannot change this photo", lang)
            : lt("No Labour ID: photo cannot be added", lang)}
        </Typography>
      ) : (
        <>
          <Box sx={{ display: "flex", gap: 1 }}>
            {sourceButton("camera", "Camera", "Take photo", <PhotoCameraRounded />)}
            {sourceButton("gallery", "Gallery", "Choose from gallery", <PhotoLibraryRounded />)}
          </Box>
          <Button
            data-testid="lh-photo-save"
            variant="contained"
            color="success"
            disabled={!picked || busy}
            onClick={() => void save()}
            startIcon={busy ? undefined : <CheckRounded />}
            sx={{ minHeight: 50 }}
          >
            {busy ? <CircularProgress size={20} aria-label={lt("Saving…", lang)} /> : lt("Save photo", lang)}
          </Button>
        </>
      )}
      <FormError
        text={error}
        testId="lh-photo-error"
        sx={(t) => ({ color: _negColor(t), fontSize: rem(14) })}
      />
      {lhPhotos.canRemove && has && (
        <Button
          data-testid="lh-photo-remove"
          color="error"
          disabled={busy}
          startIcon={<DeleteOutlineRounded />}
          onClick={() => void remove()}
        >
          {`${lt("Remove photo", lang)} (Admin / PM)`}
        </Button>
      )}
    </Box>
  );
}

/** Opens the photo sheet of one person; true only when it closed after a save or a removal. */
export async function showLabourPhotoSheet(
  stack: Pick<PageStack, "push">,
  api: LhPhotoApi,
  kind: string,
  name: string,
  personKey: string,
  subtitle: string,
): Promise<boolean> {
  const saved = await showBottomSheet<boolean>(
    stack,
    (close) => (
      <PhotoSheet
        stack={stack}
        api={api}
        kind={kind}
        name={name}
        personKey={personKey}
        subtitle={subtitle}
        close={close}
      />
    ),
    { label: `${name} — ${lt("Photo")}`, testId: "lh-photo-sheet" },
  );
  // A sheet dismissed in any other way gives no true, and this turns that into a plain false.
  return saved === true;
}
