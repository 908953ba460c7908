/*
 * Draws the admin's supplier page and the sheet for editing one supplier. The page state reads the
 * suppliers and the material list in one answer, and the cards are drawn from it. Tapping a card
 * passes its entry and that material list to the edit sheet, which makes no read of its own.
 * Saving materials closes the sheet with true, which makes the page read again; the material list
 * sheet leads to a new read however it closes. The reads, writes and failure texts live in the
 * state classes, so the components here only show state and forward taps.
 */
import CameraAltOutlinedIcon from "@mui/icons-material/CameraAltOutlined";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import PhotoLibraryOutlinedIcon from "@mui/icons-material/PhotoLibraryOutlined";
import TuneIcon from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { isJsonMap, type JsonMap } from "../../api/json-values";
import type { ImagePicker } from "../../platform/image-picker";
import type { PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { useScreenState } from "../../ui/screen-state";
import { snackBar } from "../../ui/snack-bar";
import { FullPage } from "../../widgets/full-page";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import {
  _SupplierEditState,
  _SupplyAdminControlState,
  measuredText,
  type SupplyAdminApi,
} from "./supply-admin-state";
import { SupplyError } from "./supply-box";
import { _ratingText } from "./supply-format";
import { SupplyMaterialsSheet } from "./supply-materials-sheet";
import { TWO_LINES } from "./supply-pal";
import { defaultPicker, usePickedUrl } from "./supply-photo";
import { _ratingColor, _StarsRow, type AvatarApi, type Pal, SupplierAvatar, usePal } from "./supply-pieces";
import { num, text, whole } from "./supply-records";
import { _supplySheet } from "./supply-sheet";

/**
 * One api object serves the page state, both sheets and the avatars, so it needs the admin calls
 * and whatever the avatar asks for.
 */
type AdminApi = SupplyAdminApi & AvatarApi;

export interface SupplyAdminControlScreenProps {
  api: AdminApi;
  stack: Pick<PageStack, "push">;
  /**
   * The back button calls this without a result, whatever was changed on the page.
   */
  onClose: (result?: boolean) => void;
  /** The phone's camera and gallery; tests put their own in. */
  picker?: ImagePicker;
}

/** Each supplier's photo, materials and rating, and the material list itself. */
export function SupplyAdminControlScreen({ api, stack, onClose, picker }: SupplyAdminControlScreenProps) {
  // The state gets the two sheets as functions that return promises, so its rule for reading again
  // after a sheet holds no rendering and can be tested with plain functions.
  const state = useScreenState(
    () =>
      new _SupplyAdminControlState({
        api,
        // The promise must carry the value the sheet closes with: the state reads the suppliers
        // again only when that value is exactly true, and a sheet closed without a save causes no
        // read. The materials come from the page's current answer and are empty while there is
        // none.
        openSupplier: (entry, materials) =>
          _supplySheet(stack, text(entry.name), (close) => (
            <_SupplierEditSheet
              api={api}
              entry={entry}
              materials={materials}
              picker={picker ?? defaultPicker()}
              onClose={close}
            />
          )),
        // No close result is needed here, because the state reads again after this sheet in any
        // case, provided the page is still shown.
        openMaterials: () => _supplySheet(stack, "Material list", () => <SupplyMaterialsSheet api={api} />),
      }),
  );
  const pal = usePal();
  // The progress bar shows only while there is neither an answer nor an error, so a reload over
  // existing cards does not bring it back. A failed first read shows the error alone; a later
  // failure shows it above the cards already held. The hint for an empty list waits for an answer,
  // so it cannot appear while the first read is still running.
  return (
    <FullPage title="Admin Control · Suppliers" onBack={() => onClose()} testId="supply-admin-screen">
      <PullToRefresh onRefresh={state.load} data-testid="supply-admin">
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography sx={{ fontSize: rem(13.5), color: pal.muted }}>
            Photo, materials supplied and rating for each supplier. A supplier sees only the materials
            assigned here.
          </Typography>
          <Button
            variant="outlined"
            startIcon={<TuneIcon />}
            data-testid="supply-admin-materials"
            onClick={() => void state.openMaterials()}
            sx={{ alignSelf: "flex-start" }}
          >
            Material list
          </Button>
          {state.answer === undefined && state.error === undefined ? (
            <LinearProgress aria-label="Loading" />
          ) : null}
          {state.error !== undefined ? (
            <Typography role="alert" data-testid="supply-admin-error" sx={{ color: pal.danger }}>
              {state.error}
            </Typography>
          ) : null}
          {state.answer !== undefined && state.suppliers.length === 0 ? (
            <Typography sx={{ color: pal.muted }}>
              No supplier logins yet. Add one in Users with the role Supplier.
            </Typography>
          ) : null}
          {state.suppliers.map((s) => (
            <SupplierCard
              key={text(s.username)}
              api={api}
              entry={s}
              pal={pal}
              onOpen={() => void state.openSupplier(s)}
            />
          ))}
        </Box>
      </PullToRefresh>
    </FullPage>
  );
}

/**
 * The photo flag and version are passed in instead of being read from the entry, because the two
 * callers take them from different places: a card from its entry, the edit sheet from its state,
 * which an upload changes while the entry stays as it was loaded. The sheet's radius of 32 is half
 * the 64 pixels of the picked photo that takes the avatar's place.
 */
function avatarOf(api: AvatarApi, entry: JsonMap, radius: number, hasPhoto: boolean, version: string) {
  return (
    <SupplierAvatar
      api={api}
      username={text(entry.username)}
      name={text(entry.name)}
      hasPhoto={hasPhoto}
      photoVersion={version}
      radius={radius}
    />
  );
}

function SupplierCard(props: { api: AvatarApi; entry: JsonMap; pal: Pal; onOpen: () => void }) {
  const { api, entry, pal, onOpen } = props;
  const username = text(entry.username);
  // Anything but a map counts as not rated yet, and the card then shows "No ratings yet" in place
  // of the stars and averages.
  const rating = isJsonMap(entry.rating) ? entry.rating : undefined;
  // A missing list and an empty one both end as no names, which the card words as all materials,
  // since a supplier with nothing assigned is offered everything. With "Cement" and "Steel" the
  // line reads "Cement · Steel".
  const assigned = Array.isArray(entry.materials) ? entry.materials.map((m) => text(m)) : [];
  // The stars and their colour take the overall rating as a number, while the figure beside them
  // is formatted text. For quality 3, timing 4 and count 2 the line below reads "Quality 3.0 ·
  // Timing 4.0 · 2 ratings".
  return (
    <ButtonBase
      data-testid={`admin-sup-${username}`}
      onClick={onOpen}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: 4,
        border: `1px solid ${pal.hairline}`,
        bgcolor: pal.card,
        textAlign: "left",
        justifyContent: "flex-start",
      }}
    >
      {avatarOf(api, entry, 26, entry.has_photo === true, text(entry.photo_v))}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: pal.text }}>{text(entry.name)}</Typography>
        {rating === undefined ? (
          <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>No ratings yet</Typography>
        ) : (
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
              <_StarsRow value={num(rating.overall)} size={16} />
              <Typography
                data-testid={`admin-rating-${username}`}
                sx={{ fontWeight: 800, color: _ratingColor(pal, num(rating.overall)) }}
              >
                {_ratingText(rating.overall)}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>
              {`Quality ${_ratingText(rating.quality)} · Timing ${_ratingText(rating.timing)} · ${whole(rating.count)} ${whole(rating.count) === 1 ? "rating" : "ratings"}`}
            </Typography>
          </>
        )}
        <Typography
          sx={{
            fontSize: rem(12.5),
            color: pal.muted,
            ...TWO_LINES,
          }}
        >
          {assigned.length > 0 ? assigned.join(" · ") : "All materials (none assigned yet)"}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: pal.muted }} />
    </ButtonBase>
  );
}

interface SupplierEditSheetProps {
  api: AdminApi;
  entry: JsonMap;
  /**
   * The whole material list, one row each, not just what this supplier delivers; his own names
   * come from the entry and decide the first ticks.
   */
  materials: JsonMap[];
  picker: ImagePicker;
  /**
   * Called with true once the materials are saved; a photo upload does not call it.
   */
  onClose: (saved?: boolean) => void;
}

/**
 * Holds two separate writes: a photo is uploaded as soon as it is picked, while ticks stay local
 * until "Save materials" is pressed. Both share the state's busy flag, which disables the photo
 * buttons, the checkboxes and the save button, so the ticks cannot change while they are being
 * sent.
 */
function SupplierEditSheet({ api, entry, materials, picker, onClose }: SupplierEditSheetProps) {
  const state = useScreenState(
    () =>
      new _SupplierEditState(entry, materials, {
        api,
        picker,
        // Used for "Photo saved", as the sheet stays open after an upload and needs some sign of
        // success.
        say: (t) => snackBar.show(t),
        close: onClose,
      }),
  );
  const pal = usePal();
  // The picked bytes need a URL before an image can show them. While there is none, a span of the
  // same size and shape stands in, so no image without a source is drawn and the layout does not
  // jump.
  const pickedUrl = usePickedUrl(state.picked);
  // A picked photo replaces the avatar at once, but the "Photo set" line follows the stored flag.
  // During a first upload, or after it fails, the new picture is therefore visible while the line
  // still says there is no photo.
  return (
    <Box
      data-testid="supplier-edit"
      sx={{ px: 2.5, pt: 1, pb: 3, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        {state.picked !== undefined ? (
          <Box
            component={pickedUrl === undefined ? "span" : "img"}
            src={pickedUrl}
            alt=""
            data-testid="supplier-picked-photo"
            sx={{ width: 64, height: 64, borderRadius: "50%", objectFit: "cover", display: "block" }}
          />
        ) : (
          avatarOf(api, entry, 32, state.hasPhoto, state.photoVersion)
        )}
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: rem(18), color: pal.text }}>
            {text(entry.name)}
          </Typography>
          <Typography data-testid="supplier-photo-state" sx={{ fontSize: rem(12.5), color: pal.muted }}>
            {state.hasPhoto ? "Photo set" : "No photo yet – initials are shown"}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlinedIcon />}
          data-testid="supplier-photo-gallery"
          disabled={state.busy}
          onClick={() => void state.pickPhoto("gallery")}
        >
          {state.hasPhoto ? "Replace photo" : "Upload photo"}
        </Button>
        <Button
          variant="outlined"
          startIcon={<CameraAltOutlinedIcon />}
          data-testid="supplier-photo-camera"
          disabled={state.busy}
          onClick={() => void state.pickPhoto("camera")}
        >
          Camera
        </Button>
      </Box>
      <Divider />
      <Box>
        <Typography sx={{ fontWeight: 700, color: pal.text }}>Materials this supplier supplies</Typography>
        <Typography sx={{ fontSize: rem(12.5), color: pal.muted }}>
          Tick only what he supplies. With nothing ticked he sees the full list.
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column" }}>
        {state.materials.map((m) => {
          // The name identifies the row, its tick and the value sent on save, and ticks match it
          // exactly, letter case included. Rows keep the order of the material list even though
          // the ticked names are held in the order ticked.
          const name = text(m.material);
          return (
            <FormControlLabel
              key={name}
              disabled={state.busy}
              control={
                <Checkbox
                  checked={state.ticked.includes(name)}
                  onChange={(e) => state.toggle(name, e.target.checked)}
                  slotProps={{ input: { "data-testid": `assign-${name}` } as object }}
                />
              }
              label={
                <Box>
                  <Typography sx={{ color: pal.text }}>{name}</Typography>
                  <Typography sx={{ fontSize: rem(12), color: pal.muted }}>
                    {measuredText(m, "Vehicle L×B×D")}
                  </Typography>
                </Box>
              }
            />
          );
        })}
      </Box>
      <SupplyError pal={pal} text={state.error} testId="supplier-edit-error" />
      <Button
        variant="contained"
        data-testid="supplier-save-materials"
        disabled={state.busy}
        onClick={() => void state.saveMaterials()}
      >
        Save materials
      </Button>
    </Box>
  );
}

/**
 * The page above uses this name before the line that sets it. That works because the name is read
 * only when a supplier's sheet is rendered, after the module has finished loading.
 */
export const _SupplierEditSheet = SupplierEditSheet;
