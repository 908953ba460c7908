/*
 * Shows a single photo on a full page with pinch zoom, its details below and its actions in the
 * page bar, and supplies the question asked before a delete. The viewer holds no photo state: data
 * comes in as props and button presses go out through callbacks. Zoom and position are the only
 * state kept here, inside the wrapper around the image. The confirm dialog is separate, so the
 * caller decides when to ask and what follows the answer.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import LinkIcon from "@mui/icons-material/Link";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import type { NetworkImagePort } from "../../platform/network-image";
import { rem } from "../../ui/rem";
import { FullPage } from "../../widgets/full-page";
import { NetworkPhoto } from "../../widgets/network-photo";
import { captionOf } from "./site-photo-rules";

/**
 * Upper end of the zoom range; the lower end is 1, the photo's fitted size.
 */
const MAX_ZOOM = 5;

/** Two fingers apart zoom in, together zoom out; one finger moves a zoomed photo. */
function PinchZoom({ children }: { children: ReactNode }) {
  // Last known position of each pressed pointer, by pointer id. A ref, so that handlers see
  // changes at once without a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger landed; cleared when fewer than two
  // remain.
  const start = useRef<{ distance: number; scale: number } | undefined>(undefined);
  // The offset is in screen pixels, because the transform below puts the translation before the
  // scale. A zoomed photo therefore follows the finger one to one.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });

  // Measures between the two earliest pressed pointers, as a Map keeps insertion order; gives 0
  // when there are fewer than two.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: PointerEvent) => {
    // Capture keeps the moves coming here after the finger leaves the box. The optional call skips
    // it where the element lacks the method.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Starting from the current scale lets a second pinch continue the zoom instead of jumping
    // back to 1.
    if (pointers.current.size === 2) start.current = { distance: distance(), scale: view.scale };
  };
  const move = (e: PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse moving without a button pressed has no entry and must not drag the photo.
    if (!before) return;
    // Stored before the distance is measured, so the pinch uses the new position; `before` keeps
    // the old one for dragging.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Fingers that land 100 px apart at scale 1 and spread to 250 px give 2.5; at 600 px the
    // result is held at 5. The check on the start distance avoids dividing by 0.
    if (pointers.current.size === 2 && start.current && start.current.distance > 0) {
      const scale = Math.min(
        MAX_ZOOM,
        Math.max(1, (start.current.scale * distance()) / start.current.distance),
      );
      // Back at scale 1 the offset is dropped too, or the photo would stay off centre with no way
      // to drag it back.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }));
    }
  };
  // Serves cancelled pointers as well; a finger left in the map would make the next single touch
  // count as a pinch.
  const up = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) start.current = undefined;
  };
  // `touchAction: "none"` stops the browser from taking the gesture for its own scrolling or
  // zooming, which would cancel the pointers midway.
  return (
    <Box
      data-testid="photo-zoom"
      data-scale={view.scale}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ touchAction: "none", overflow: "hidden", display: "flex", justifyContent: "center" }}
    >
      <Box
        sx={{
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: "center",
          width: "100%",
          display: "flex",
          justifyContent: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export interface PhotoViewerProps {
  photo: JsonMap;
  imageUrl: string;
  headers: Readonly<Record<string, string>>;
  images?: NetworkImagePort;
  /**
   * Without a link, both the copy and the share button are left out.
   */
  shareLink?: string;
  isAdmin: boolean;
  /**
   * Disables Delete while a delete is running, against a second press.
   */
  deleting: boolean;
  onCopy: (link: string) => void;
  onShare: (link: string) => void;
  /**
   * Called straight from the button; asking for confirmation is up to the caller.
   */
  onDelete: () => void;
  onClose: () => void;
}

/** One photo full size, with its own links and, for an Admin, the delete. */
export function _PhotoViewer(props: PhotoViewerProps) {
  const { photo, shareLink } = props;
  const by = textOf(photo.created_by);
  // Doubles as the image's alternative text, with "Site photo" standing in when it is empty.
  const caption = captionOf(photo);
  const actions = (
    <>
      {shareLink ? (
        <>
          <IconButton aria-label="Copy share link" onClick={() => props.onCopy(shareLink)}>
            <LinkIcon />
          </IconButton>
          <IconButton aria-label="Share" onClick={() => props.onShare(shareLink)}>
            <ShareOutlined />
          </IconButton>
        </>
      ) : null}
      {props.isAdmin ? (
        <IconButton aria-label="Delete" disabled={props.deleting} onClick={props.onDelete}>
          <DeleteOutline />
        </IconButton>
      ) : null}
    </>
  );
  // The zoom wraps just the image, so the author and caption below keep their size.
  return (
    <FullPage
      title={`${textOf(photo.category)} · ${textOf(photo.date)}`}
      actions={actions}
      onBack={props.onClose}
      testId="photo-viewer"
    >
      <PinchZoom>
        <NetworkPhoto
          url={props.imageUrl}
          headers={props.headers}
          images={props.images}
          alt={caption || "Site photo"}
          testId="photo-full"
          brokenHeight={240}
          sx={{ maxWidth: "100%", maxHeight: "70dvh", objectFit: "contain", width: "100%" }}
        />
      </PinchZoom>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {by !== "" ? <Typography sx={{ color: "varn.muted", fontSize: rem(13) }}>{by}</Typography> : null}
        {caption !== "" ? <Typography>{caption}</Typography> : null}
      </Box>
    </FullPage>
  );
}

/** Answers true for "Delete", false for "Cancel". */
export function DeletePhotoDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  // Escape or a click on the backdrop counts as Cancel. The dialog is open for as long as it is
  // mounted, so the caller must remove it once answered.
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="delete-photo-title">
      <DialogTitle id="delete-photo-title">Delete photo</DialogTitle>
      <DialogContent>
        <DialogContentText>The share link will stop working. The file is kept.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
