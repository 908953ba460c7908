/*
 * Offers the camera or the gallery for a farm photo in two forms: a row of buttons inside a form,
 * and a bottom sheet that is awaited. Both draw their choices from IMAGE_SOURCES and pass
 * FARM_IMAGE_LIMITS to the picker, so a change to either constant reaches both. Neither keeps the
 * photo: the row reports it through `onChange`, and the sheet's function returns it.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ImagePicker, ImageSource, PickedImage } from "../../platform/image-picker";
import { showBottomSheet } from "../../ui/bottom-sheet";
import type { FarmServices } from "./farm-services";

/** Every farm photo is fitted to this before it is sent. */
export const FARM_IMAGE_LIMITS = { maxWidth: 1600, maxHeight: 1600, quality: 70 } as const;

/**
 * Each entry holds the source given to the picker, its label and its icon. The source also ends
 * the test ids: "camera" gives "<prefix>-camera" in the row and "<prefix>-source-camera" on the
 * sheet. `as const` keeps the sources as literal types instead of plain strings.
 */
export const IMAGE_SOURCES = [
  ["camera", "Camera", CameraAltOutlined],
  ["gallery", "Gallery", PhotoLibraryOutlined],
] as const;

export interface FarmImageChoiceProps {
  title: string;
  /**
   * While undefined, the tick, the name and the remove button are not drawn.
   */
  file: PickedImage | undefined;
  /**
   * Gets the new photo after a pick, and undefined when the user removes it.
   */
  onChange: (file: PickedImage | undefined) => void;
  picker: ImagePicker;
  /** The keys: "<prefix>-camera", "<prefix>-gallery", "<prefix>-name". */
  testIdPrefix: string;
  /**
   * Read out by screen readers, as the remove button shows only an icon.
   */
  removeLabel: string;
}

/** Camera and gallery buttons and the picked file's name; the form keeps the file. */
export function FarmImageChoice({
  title,
  file,
  onChange,
  picker,
  testIdPrefix,
  removeLabel,
}: FarmImageChoiceProps) {
  const pick = async (source: ImageSource) => {
    const picked = await picker.pick(source, FARM_IMAGE_LIMITS);
    // A cancelled pick reports nothing, so a photo chosen earlier stays in the form. Only the
    // remove button clears it.
    if (picked) onChange(picked);
  };
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {IMAGE_SOURCES.map(([source, text, Icon]) => (
        <Button
          key={source}
          size="small"
          startIcon={<Icon />}
          onClick={() => pick(source)}
          data-testid={`${testIdPrefix}-${source}`}
        >
          {text}
        </Button>
      ))}
      {file ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0, maxWidth: "100%" }}>
          <CheckCircle fontSize="small" sx={{ color: "#16A34A" }} />
          <Typography data-testid={`${testIdPrefix}-name`} noWrap sx={{ minWidth: 0 }}>
            {file.name}
          </Typography>
          <IconButton size="small" aria-label={removeLabel} onClick={() => onChange(undefined)}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Asks "Camera" or "Gallery" on a bottom sheet, then takes one photo to the farm's limits; undefined
 * when the sheet is dismissed or the picker cancelled. The keys: "<prefix>-sheet", "<prefix>-source-camera"
 * and "<prefix>-source-gallery".
 */
export async function pickFarmImage(
  services: Pick<FarmServices, "stack" | "picker">,
  testIdPrefix: string,
): Promise<PickedImage | undefined> {
  // The tapped item closes the sheet with its source, which becomes the awaited result.
  const source = await showBottomSheet<ImageSource>(
    services.stack,
    (close) => (
      <List>
        {IMAGE_SOURCES.map(([value, label, Icon]) => (
          <ListItem key={value} disablePadding>
            <ListItemButton data-testid={`${testIdPrefix}-source-${value}`} onClick={() => close(value)}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    ),
    { label: "Photo source", testId: `${testIdPrefix}-sheet` },
  );
  // Stops before the picker, so dismissing the sheet opens neither camera nor gallery.
  if (source === undefined) return undefined;
  // A cancelled pick also ends as undefined, so the caller sees one "no photo" result for both
  // ways out.
  return services.picker.pick(source, FARM_IMAGE_LIMITS);
}
