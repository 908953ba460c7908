/*
 * Renders the photo page of a site: site choice, category tabs, caption, upload and link buttons,
 * and a grid whose tiles open a full view. Data and actions live in one `SitePhotoScreenState`
 * made on mount; the controls call its methods, and a subscription renders the screen again when
 * its version changes. Full view and delete question are pushed on the page stack, outside this
 * component's own tree. The viewer therefore subscribes to the same state itself.
 */
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import LinkIcon from "@mui/icons-material/Link";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import PhotoOutlined from "@mui/icons-material/PhotoOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import UploadFileOutlined from "@mui/icons-material/UploadFileOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import {
  BrowserClipboard,
  BrowserTextShare,
  type TextClipboard,
  type TextShare,
} from "../../platform/clipboard";
import { FileInputImagePicker, type ImagePicker } from "../../platform/image-picker";
import type { NetworkImagePort } from "../../platform/network-image";
import { openPage, type PageStack } from "../../ui/page-stack";
import { rem } from "../../ui/rem";
import { snackBar } from "../../ui/snack-bar";
import { useNotifier } from "../../ui/use-notifier";
import { EmptyState } from "../../widgets/empty-state";
import { ERROR_STATE_RED } from "../../widgets/error-state";
import { NetworkPhoto } from "../../widgets/network-photo";
import { SkeletonBlock } from "../../widgets/skeleton-block";
import { visuallyHidden } from "../../widgets/visually-hidden";
import { ZoSectionTitle } from "../../widgets/zo-section-title";
import { _PhotoViewer, DeletePhotoDialog } from "./photo-viewer";
import { PHOTO_CATEGORIES, thumbPath } from "./site-photo-rules";
import { type SitePhotoApi, SitePhotoScreenState } from "./site-photo-state";

/** What the screen needs of the `ApiClient`. */
export type SitePhotoScreenApi = SitePhotoApi &
  Pick<ApiClient, "photoHeaders"> & { session: { hasRole(name: string): boolean } };

export interface SitePhotoScreenProps {
  api: SitePhotoScreenApi;
  /**
   * Read once, when the state is created, like `fixedSite` and the ports.
   */
  site?: JsonMap;
  /**
   * Handed to the state, whose own flag decides whether the site field is shown.
   */
  fixedSite: boolean;
  stack: Pick<PageStack, "push">;
  /**
   * This port and the next two fall back to the browser's own when left out; tests pass in-memory
   * ones.
   */
  picker?: ImagePicker;
  clipboard?: TextClipboard;
  share?: TextShare;
  /**
   * Passed on to the thumbnails and the full view; there is no default at this level.
   */
  images?: NetworkImagePort;
}

/**
 * Shared by all screens that use this module and filled on first use, so importing it creates no
 * browser objects.
 */
let browser: { picker: ImagePicker; clipboard: TextClipboard; share: TextShare } | undefined;

/**
 * The text share is given the same clipboard instance that the screen uses for copying. Later
 * calls return the first set.
 */
function browserPorts() {
  if (!browser) {
    const clipboard = new BrowserClipboard();
    browser = { picker: new FileInputImagePicker(), clipboard, share: new BrowserTextShare(clipboard) };
  }
  return browser;
}

/** One site's photos in two categories: upload with a caption, share links, full view and delete. */
export function SitePhotoScreen(props: SitePhotoScreenProps) {
  const { api, stack, images } = props;
  // The initializer runs for the first render and not on updates, so caption, tab and photos
  // survive them. It also means that a changed `site`, role or port prop has no effect until the
  // screen is mounted anew.
  const [state] = useState(() => {
    const ports = browserPorts();
    return new SitePhotoScreenState({
      api,
      isAdmin: api.session.hasRole("Admin"),
      site: props.site,
      fixedSite: props.fixedSite,
      picker: props.picker ?? ports.picker,
      clipboard: props.clipboard ?? ports.clipboard,
      share: props.share ?? ports.share,
      toast: (text) => snackBar.show(text, { duration: 4000 }),
    });
  });
  // The state is a plain object that React does not watch. Without this subscription its changes
  // would not reach the screen.
  useNotifier(state, () => state.version);

  // The state object stays the same for the life of the component, so attach and dispose follow
  // mount and unmount.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  // Opens the full image, not the thumbnail, over the grid. The record and address are fixed at
  // the time of the tap, while share link and delete progress are read live from the state.
  const openFull = (photo: JsonMap) => {
    const url = api.absoluteUrl(textOf(photo.image_path));
    // `onDelete` below uses this handle before the assignment appears complete, which works
    // because it runs on a later press, when the push has returned.
    const handle = stack.push(
      (close) => (
        <ViewerOfState
          state={state}
          photo={photo}
          imageUrl={url}
          headers={api.photoHeaders(url)}
          images={images}
          onClose={close}
          onDelete={async () => {
            // The question is stacked over the viewer, so going back from it returns to the photo.
            const yes = await openPage<boolean>(stack, (answer) => <DeletePhotoDialog onAnswer={answer} />);
            // The phone's back only closes the dialog; an answer either way closes the photo too.
            if (yes === undefined) return;
            // Awaited before closing, so the viewer stays up during the delete and its button can
            // follow `state.deleting`.
            if (yes) await state._delete(photo);
            handle.close();
          }}
        />
      ),
      "site-photo",
    );
  };

  // What the grid shows for the current tab. The placeholder further down tests `state.photos`
  // instead, so a tab that is merely empty is not taken for one still loading.
  const visible = state.visible;
  // Held in a constant so the click handlers below keep a link known to be present; a property
  // read again later would lose that narrowing.
  const gallery = state.galleryLink;
  // The placeholder appears just while loading with no photos held, so a repeated read leaves the
  // grid in place. The empty message also requires that there be no error, as a failed read says
  // nothing about the category. The tab value is an index into `PHOTO_CATEGORIES`, so their order
  // decides the meaning of `setTab`. An undefined site id becomes "" to keep the select controlled
  // from the start.
  return (
    <Box data-testid="site-photo-screen" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography component="h1" sx={visuallyHidden}>
        Site photos
      </Typography>
      <ZoSectionTitle title={state.title} />
      {!state.fixedSite ? (
        <TextField
          select
          label="Site"
          size="small"
          value={state.siteId ?? ""}
          disabled={state.busy}
          onChange={(e) => void state._onSite(e.target.value)}
        >
          {state.sites.map((s) => (
            <MenuItem key={textOf(s.site_id)} value={textOf(s.site_id)}>
              {textOf(s.site_name) || textOf(s.site_id)}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <Tabs value={state.tab} onChange={(_, v: number) => state.setTab(v)} variant="fullWidth">
        {PHOTO_CATEGORIES.map((c) => (
          <Tab key={c} label={c} />
        ))}
      </Tabs>
      <TextField
        label="Caption"
        size="small"
        value={state.caption}
        onChange={(e) => state.setCaption(e.target.value)}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<CameraAltOutlined />}
          disabled={!state.canPick}
          onClick={() => void state._pick("camera")}
        >
          Camera
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          disabled={!state.canPick}
          onClick={() => void state._pick("gallery")}
        >
          Gallery
        </Button>
        {gallery ? (
          <>
            <Button variant="outlined" startIcon={<LinkIcon />} onClick={() => void state._copyLink(gallery)}>
              Copy share link
            </Button>
            <Button
              variant="outlined"
              startIcon={<ShareOutlined />}
              onClick={() => void state._shareLink(gallery)}
            >
              Share
            </Button>
          </>
        ) : null}
        {state.isAdmin && state.uploadLink ? (
          <Button
            variant="outlined"
            startIcon={<UploadFileOutlined />}
            onClick={() => void state._copyLink(state.uploadLink as string)}
          >
            Copy upload link
          </Button>
        ) : null}
      </Box>
      {state.busy ? <LinearProgress aria-label="Uploading" /> : null}
      {state.error !== undefined ? (
        <Typography role="alert" sx={{ color: ERROR_STATE_RED, fontSize: rem(14) }}>
          {state.error}
        </Typography>
      ) : null}
      {state.loading && state.photos.length === 0 ? (
        <SkeletonBlock height={88} />
      ) : visible.length > 0 ? (
        <Box
          data-testid="photo-grid"
          sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px" }}
        >
          {visible.map((p) => (
            <Thumb key={textOf(p.photo_id)} api={api} photo={p} images={images} onOpen={() => openFull(p)} />
          ))}
        </Box>
      ) : state.error === undefined ? (
        <EmptyState message="No photos in this category yet" icon={PhotoOutlined} />
      ) : null}
    </Box>
  );
}

/**
 * One grid tile: the picture, its date and, where known, who added it. The whole tile is a single
 * button.
 */
function Thumb({
  api,
  photo,
  images,
  onOpen,
}: {
  api: SitePhotoScreenApi;
  photo: JsonMap;
  images?: NetworkImagePort;
  onOpen: () => void;
}) {
  // Falls back to the full image when there is no thumbnail. The headers below are asked for this
  // very address, because they depend on the host it points to.
  const url = api.absoluteUrl(thumbPath(photo));
  // Empty text when the record names nobody; the line is then left out.
  const by = textOf(photo.created_by);
  const date = textOf(photo.date);
  // The button's label already names the photo, so the image has an empty `alt` and is not
  // announced twice. `minWidth: 0` lets a long name be cut short instead of widening its grid
  // column.
  return (
    <ButtonBase
      data-testid="photo-thumb"
      onClick={onOpen}
      aria-label={`Photo of ${date}`}
      sx={{
        aspectRatio: "0.78",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "left",
        minWidth: 0,
      }}
    >
      <NetworkPhoto
        url={url}
        headers={api.photoHeaders(url)}
        images={images}
        alt=""
        sx={{ flex: 1, minHeight: 0, width: "100%", objectFit: "cover", borderRadius: "10px" }}
      />
      <Typography noWrap sx={{ fontSize: rem(11), color: "varn.muted", mt: 0.5 }}>
        {date}
      </Typography>
      {by !== "" ? (
        <Typography noWrap sx={{ fontSize: rem(11), color: "varn.muted" }}>
          {by}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}

/**
 * Connects the plain viewer to the live state. A page on the stack is rendered by the stack's
 * host, so a new render of the photo screen would not refresh it.
 */
function ViewerOfState({
  state,
  photo,
  imageUrl,
  headers,
  images,
  onClose,
  onDelete,
}: {
  state: SitePhotoScreenState;
  photo: JsonMap;
  imageUrl: string;
  headers: Record<string, string>;
  images?: NetworkImagePort;
  onClose: () => void;
  /**
   * Starts the question and the delete that may follow; the promise behind it is not awaited here.
   */
  onDelete: () => void;
}) {
  // Brings changes of `deleting` and of the share link into a viewer that is already open.
  useNotifier(state, () => state.version);
  // The link is looked up for this one photo, unlike the gallery link on the screen behind.
  // Copying and sharing go through the same state methods that the screen's own buttons use.
  return (
    <_PhotoViewer
      photo={photo}
      imageUrl={imageUrl}
      headers={headers}
      images={images}
      shareLink={state.shareLinkOf(photo)}
      isAdmin={state.isAdmin}
      deleting={state.deleting}
      onCopy={(l) => void state._copyLink(l)}
      onShare={(l) => void state._shareLink(l)}
      onDelete={onDelete}
      onClose={onClose}
    />
  );
}
