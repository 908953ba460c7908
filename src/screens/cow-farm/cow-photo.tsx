/*
 * Shows a cow's photo, replaces it, and edits the cow's profile in a dialog. Display goes from the
 * stored reference to a versioned address, which is loaded with the bearer and falls back to a
 * paw. A photo can be replaced directly, which uploads at once, or picked inside the dialog, where
 * it waits for Save. The dialog holds the typed form, while a saver created outside it does the
 * checks and requests and remembers what was stored, so that closing after a partial save still
 * reports a change.
 */
import Pets from "@mui/icons-material/Pets";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import type { ImagePicker, PickedImage } from "../../platform/image-picker";
import { openPage } from "../../ui/page-stack";
import { FormError } from "../../widgets/error-state";
import { useNetworkImage } from "../../widgets/network-photo";
import type { CowRecord } from "../farm-shared/cow-records";
import { FarmImageChoice, pickFarmImage } from "../farm-shared/farm-image-choice";
import { _err, _snack } from "../farm-shared/farm-kit";
import type { FarmServices } from "../farm-shared/farm-services";
import { FarmTextField } from "../farm-shared/farm-text-field";
import { MilkStatusField } from "../farm-shared/milk-status";
import { type CowProfileForm, CowProfileSaver, initialProfileForm, PREGNANT } from "./cow-profile-form";

/**
 * Null and undefined become "", while 0 stays "0", so a zero is not mistaken for a missing value.
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The part of a photo reference after its last "v=", or the whole reference without one. */
export function photoVersion(photo: string): string {
  // The last "v=" wins: in "a?v=1&v=12" it sits at index 6, and the slice from 8 gives "12".
  // Whatever follows the version would be kept too.
  const at = photo.lastIndexOf("v=");
  return at < 0 ? photo : photo.slice(at + 2);
}

/**
 * 18% of the size, but at least 6: 48 gives 9, 520 gives 94, and 20 would give 4 and is raised to
 * 6.
 */
const radius = (size: number) => Math.max(6, Math.round(size * 0.18));

/**
 * Has the same test id as the image it replaces; data-placeholder is what tells the two apart.
 */
function Placeholder({ size, testId }: { size: number; testId: string }) {
  return (
    <Box
      role="img"
      aria-label="No photo"
      data-testid={testId}
      data-placeholder="true"
      sx={{
        width: size,
        height: size,
        borderRadius: `${radius(size)}px`,
        bgcolor: "#4ADE80",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <Pets sx={{ fontSize: size * 0.45, color: "#14532D" }} />
    </Box>
  );
}

export interface CowPhotoProps {
  services: Pick<FarmServices, "api" | "images">;
  cow: CowRecord;
  size: number;
  /**
   * Selects both the thumbnail address and the square crop; without it the loaded image keeps its
   * own proportions.
   */
  thumb: boolean;
}

/** The animal's photo loaded with the login's bearer; the paw placeholder without one or on any failure. */
export function CowPhoto({ services, cow, size, thumb }: CowPhotoProps) {
  const photo = text(cow.photo);
  const testId = `cow-photo-${text(cow.cow_id)}-${thumb}`;
  // Returns before any address is built, so an empty reference causes no request. The loading hook
  // lives in a component of its own because a hook may not follow a conditional return.
  if (photo === "") return <Placeholder size={size} testId={testId} />;
  return (
    <LoadedPhoto services={services} cow={cow} size={size} thumb={thumb} photo={photo} testId={testId} />
  );
}

function LoadedPhoto({
  services,
  cow,
  size,
  thumb,
  photo,
  testId,
}: CowPhotoProps & { photo: string; testId: string }) {
  // The reference supplies just the version; the animal comes from cow_id. A new version therefore
  // makes a new address, and the changed photo is loaded instead of the old one.
  const url = services.api.cowPhotoUrl(text(cow.cow_id), photoVersion(photo), thumb);
  const auth = services.api.photoHeaders(url).Authorization ?? "";
  const image = useNetworkImage(services.images, url, auth);
  // Covers a failed request as well as bytes the browser cannot show, which reach image.fail()
  // through onError below.
  if (image.failed) return <Placeholder size={size} testId={testId} />;
  // Until src is there this is a pale green square span, because an img without a source could
  // show as broken. The large view takes its automatic height once loaded, so the layout may shift
  // then.
  return (
    <Box
      component={image.src ? "img" : "span"}
      src={image.src}
      alt={image.src ? `Cow ${text(cow.tag)}` : undefined}
      data-testid={testId}
      onError={image.src ? () => image.fail() : undefined}
      sx={{
        display: "block",
        width: size,
        height: thumb || !image.src ? size : "auto",
        objectFit: "cover",
        borderRadius: `${radius(size)}px`,
        bgcolor: image.src ? undefined : "#DCFCE7",
      }}
    />
  );
}

export interface CowPhotoPickerProps {
  file: PickedImage | undefined;
  onChange: (file: PickedImage | undefined) => void;
  /**
   * Changes the title and nothing else.
   */
  hasPhoto: boolean;
  picker: ImagePicker;
}

/**
 * Holds no state: the pick goes to the parent through onChange, and nothing is uploaded from here.
 */
export function CowPhotoPicker({ file, onChange, hasPhoto, picker }: CowPhotoPickerProps) {
  return (
    <FarmImageChoice
      title={hasPhoto ? "Change photo" : "Photo"}
      file={file}
      onChange={onChange}
      picker={picker}
      testIdPrefix="cow-photo"
      removeLabel="Remove picked photo"
    />
  );
}

/** Asks for a source, picks and uploads; true when a photo was stored. */
export async function changeCowPhoto(services: FarmServices, cowId: string): Promise<boolean> {
  try {
    const picked = await pickFarmImage(services, "cow-photo");
    // Choosing nothing is not an error, so no message is shown.
    if (!picked) return false;
    await services.api.uploadCowFarmPhoto(cowId, picked.bytes, picked.name);
    return true;
  } catch (e) {
    // Failures of the pick and of the upload both end here, so callers get false and need no catch
    // of their own.
    _snack(_err(e, { write: true }));
    return false;
  }
}

/** The "Edit cow" dialog; true when anything of it was stored, so the cow page reads the cow again. */
export async function editCowProfile(services: FarmServices, cow: CowRecord): Promise<boolean> {
  // Created outside the dialog so that its stored flag can still be read after the page has closed
  // without a result.
  const saver = new CowProfileSaver(services.api, text(cow.cow_id));
  const result = await openPage<boolean>(services.stack, (close) => (
    <EditCowDialog services={services} cow={cow} saver={saver} onClose={close} />
  ));
  // The phone's back closes with nothing; a profile already stored still counts.
  return result ?? saver.stored;
}

function EditCowDialog({
  services,
  cow,
  saver,
  onClose,
}: {
  services: FarmServices;
  cow: CowRecord;
  saver: CowProfileSaver;
  onClose: (result: boolean) => void;
}) {
  // Fixed at the first render as the baseline for spotting edits. Taken anew later, it could hold
  // another date for "since" and make an untouched field look changed.
  const [initial] = useState(() => initialProfileForm(cow, services.now));
  const [form, setForm] = useState<CowProfileForm>(initial);
  const [photo, setPhoto] = useState<PickedImage>();
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  // Updates from the latest form, so two changes before a render do not overwrite each other.
  const field = (key: keyof CowProfileForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  // Serves Cancel and the dialog's own close requests, and ignores both during a save. After a
  // stored profile and a failed upload it reports true, so the cow is still read again.
  const leave = () => {
    if (!saving) onClose(saver.stored);
  };
  const save = async () => {
    setSaving(true);
    setError(undefined);
    // Failed checks and failed requests come back as text instead of being thrown, so the buttons
    // are enabled again and the typed values stay for another try.
    const problem = await saver.save(form, initial, photo);
    setSaving(false);
    if (problem === undefined) onClose(true);
    else setError(problem);
  };
  // Leaving Pregnant hides the expected calving but keeps its text in the form; it reappears if
  // Pregnant is chosen again and is neither checked nor sent meanwhile.
  return (
    <Dialog
      open
      onClose={leave}
      fullWidth
      data-testid="cow-profile-dialog"
      aria-labelledby="cow-profile-title"
    >
      <DialogTitle id="cow-profile-title">Edit cow</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: "8px !important" }}>
        <MilkStatusField value={form.status} onChange={field("status")} />
        <FarmTextField
          label="Status since (dd/MM/yyyy)"
          value={form.since}
          onChange={field("since")}
          testId="cow-since"
        />
        {form.status === PREGNANT ? (
          <FarmTextField
            label="Expected calving (dd/MM/yyyy, optional)"
            value={form.expected}
            onChange={field("expected")}
            testId="cow-expected-calving"
          />
        ) : null}
        <FarmTextField
          label="Date of birth (dd/MM/yyyy)"
          value={form.dob}
          onChange={field("dob")}
          testId="cow-dob"
        />
        <FarmTextField
          label="Number of calvings"
          value={form.calvings}
          onChange={field("calvings")}
          testId="cow-calvings"
          inputMode="numeric"
        />
        <CowPhotoPicker
          file={photo}
          onChange={setPhoto}
          hasPhoto={text(cow.photo) !== ""}
          picker={services.picker}
        />
        <FormError text={error} testId="cow-profile-error" />
      </DialogContent>
      <DialogActions>
        <Button onClick={leave} disabled={saving}>
          Cancel
        </Button>
        <Button
          variant="contained"
          data-testid="cow-profile-save"
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? "Saving…" : "Save"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
