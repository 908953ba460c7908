import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";
import { newClientId } from "../../offline/client-ids";
import type { TextClipboard, TextShare } from "../../platform/clipboard";
import type { ImagePicker, ImageSource, PickedImage } from "../../platform/image-picker";
import { ScreenState } from "../../ui/screen-state";
import {
  _shareUrl,
  _visible,
  PHOTO_CATEGORIES,
  type PhotoCategory,
  SITE_PHOTO_LIMITS,
} from "./site-photo-rules";

/** The calls the screen makes; the `ApiClient` has them. */
export interface SitePhotoApi {
  listPhotoProjectSites(): Promise<JsonMap[]>;
  listSitePhotos(siteId?: string | null): Promise<JsonMap[]>;
  getSiteUploadLink(siteId: string): Promise<JsonMap>;
  ensureSiteUploadLinks(): Promise<JsonMap[]>;
  createSitePhoto(
    siteId: string,
    category: string,
    clientId: string,
    notes: string,
    bytes: Uint8Array,
    filename: string,
  ): Promise<JsonMap>;
  deleteSitePhoto(photoId: string): Promise<JsonMap>;
  absoluteUrl(pathOrUrl: string): string;
}

export interface SitePhotoDeps {
  api: SitePhotoApi;
  isAdmin: boolean;
  /** The site to open; an empty "site_id" counts as none. */
  site?: JsonMap;
  /** true: the site cannot be changed and the site list is not read. */
  fixedSite: boolean;
  picker: ImagePicker;
  clipboard: TextClipboard;
  share: TextShare;
  /** Shows a short message at the bottom of the screen. */
  toast: (text: string) => void;
  newClientId?: () => string;
}

export const LINK_COPIED = "Share link copied";

/**
 * One site's photos. Loads are numbered: a site change while the first load runs starts another, and only
 * the latest one's answers land. Nothing is applied once the screen is gone.
 */
export class SitePhotoScreenState extends ScreenState {
  tab = 0;
  sites: JsonMap[] = [];
  siteId: string | undefined;
  siteName: string | undefined;
  photos: JsonMap[] = [];
  caption = "";
  error: string | undefined;
  loading = true;
  busy = false;
  deleting = false;
  uploadLink: string | undefined;

  readonly #deps: SitePhotoDeps;
  #linkSeq = 0;

  constructor(deps: SitePhotoDeps) {
    super();
    this.#deps = deps;
    const id = textOf(deps.site?.site_id);
    if (deps.site && id !== "") {
      this.siteId = id;
      this.siteName = textOf(deps.site.site_name);
    }
  }

  get fixedSite(): boolean {
    return this.#deps.fixedSite;
  }

  get isAdmin(): boolean {
    return this.#deps.isAdmin;
  }

  get category(): PhotoCategory {
    return PHOTO_CATEGORIES[this.tab] ?? PHOTO_CATEGORIES[0];
  }

  get visible(): JsonMap[] {
    return _visible(this.photos, this.category);
  }

  /** The open tab's gallery link: from its first photo, when that has one. */
  get galleryLink(): string | undefined {
    const first = this.visible[0];
    return first ? _shareUrl(this.#deps.api, first.gallery_share_path) : undefined;
  }

  shareLinkOf(photo: JsonMap): string | undefined {
    return _shareUrl(this.#deps.api, photo.share_path);
  }

  get title(): string {
    return this.siteName ? `Photos · ${this.siteName}` : "Photos";
  }

  get canPick(): boolean {
    return this.siteId !== undefined && !this.busy;
  }

  protected start(): Promise<unknown> {
    return this._boot();
  }

  // The photos again; the tab, the caption and any message stay as they are. While the first read of
  // a site runs, it is the one that lands.
  protected override readsChanged(): void {
    if (!this.loading) void this.#reload({ quiet: true });
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.changed();
  }

  setCaption(text: string): void {
    this.caption = text;
    this.changed();
  }

  _boot = async (): Promise<void> => {
    const seq = this.#startLoad();
    try {
      if (!this.#deps.fixedSite) {
        const sites = await this.#deps.api.listPhotoProjectSites();
        if (!this.isLatest(seq)) return;
        this.sites = sites;
        if (this.siteId === undefined) {
          const first = textOf(sites[0]?.site_id);
          this.siteId = first === "" ? undefined : first;
        }
        if (!this.siteName && this.siteId !== undefined) this.siteName = this.#nameOf(this.siteId);
        this.changed();
      }
      await this.#photosThenLink(seq);
    } catch (e) {
      this.#failLoad(seq, e);
    }
  };

  _onSite = async (siteId: string): Promise<void> => {
    if (this.busy) return;
    this.siteId = siteId === "" ? undefined : siteId;
    this.siteName = (this.siteId !== undefined ? this.#nameOf(this.siteId) : undefined) ?? this.siteName;
    // The last site's upload link must not be copied while the new site is on show.
    this.#linkSeq++;
    this.uploadLink = undefined;
    const seq = this.#startLoad();
    try {
      await this.#photosThenLink(seq);
    } catch (e) {
      this.#failLoad(seq, e);
    }
  };

  /** Camera: one photo; gallery: several. A cancel does nothing. */
  _pick = async (source: ImageSource): Promise<void> => {
    if (!this.canPick) return;
    const picker = this.#deps.picker;
    let images: PickedImage[];
    try {
      if (source === "camera") {
        const one = await picker.pick("camera", SITE_PHOTO_LIMITS);
        images = one ? [one] : [];
      } else images = await picker.pickMany(SITE_PHOTO_LIMITS);
    } catch (e) {
      if (this.shown) {
        this.error = errorText(e);
        this.changed();
      }
      return;
    }
    if (images.length > 0) await this._upload(images);
  };

  /**
   * One upload after the other. The category and caption are read as each one starts, so a tab switch
   * during a batch files the later images under the new tab. A failure stops the batch: what was sent
   * stays sent, the caption stays for a retry.
   */
  _upload = async (images: readonly PickedImage[]): Promise<void> => {
    const siteId = this.siteId;
    if (siteId === undefined || this.busy) return;
    const makeId = this.#deps.newClientId ?? newClientId;
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      for (const image of images) {
        await this.#deps.api.createSitePhoto(
          siteId,
          this.category,
          makeId(),
          this.caption.trim(),
          image.bytes,
          image.name === "" ? "photo.jpg" : image.name,
        );
      }
      if (!this.shown) return;
      this.caption = "";
      this.busy = false;
      this.changed();
      await this.#reload();
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e, { write: true });
    } finally {
      if (this.shown && this.busy) {
        this.busy = false;
        this.changed();
      }
    }
  };

  /** Ends when the delete and the re-read have ended; a failure shows instead. */
  _delete = async (photo: JsonMap): Promise<void> => {
    if (this.deleting) return;
    this.deleting = true;
    this.error = undefined;
    this.changed();
    try {
      await this.#deps.api.deleteSitePhoto(textOf(photo.photo_id));
      await this.#reload();
    } catch (e) {
      if (this.shown) this.error = errorText(e, { write: true });
    } finally {
      this.deleting = false;
      if (this.shown) this.changed();
    }
  };

  _copyLink = async (link: string): Promise<void> => {
    try {
      await this.#deps.clipboard.copy(link);
      if (this.shown) this.#deps.toast(LINK_COPIED);
    } catch (e) {
      this.#showError(e);
    }
  };

  _shareLink = async (link: string): Promise<void> => {
    try {
      // Without a share sheet the link is copied instead, and the user is told so.
      if ((await this.#deps.share.share(link)) === "copied" && this.shown) this.#deps.toast(LINK_COPIED);
    } catch (e) {
      this.#showError(e);
    }
  };

  /** A quiet reload leaves the message on show, and its failure keeps the photos. */
  async #reload(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = options.quiet ? this.nextRead() : this.#startLoad({ keepLoading: true });
    try {
      await this.#loadPhotos(seq);
    } catch (e) {
      if (!options.quiet) this.#failLoad(seq, e);
    }
  }

  async #photosThenLink(seq: number): Promise<void> {
    await this.#loadPhotos(seq);
    if (!this.isLatest(seq)) return;
    this.loading = false;
    this.changed();
    void this.#loadUploadLink();
  }

  async #loadPhotos(seq: number): Promise<void> {
    const siteId = this.siteId;
    const photos = siteId === undefined ? [] : await this.#deps.api.listSitePhotos(siteId);
    if (!this.isLatest(seq)) return;
    this.photos = photos;
    this.changed();
  }

  /** Admins only; its failures are never shown, the button just stays away. */
  async #loadUploadLink(): Promise<void> {
    const seq = ++this.#linkSeq;
    this.uploadLink = undefined;
    this.changed();
    const siteId = this.siteId;
    if (!this.#deps.isAdmin || siteId === undefined) return;
    const api = this.#deps.api;
    const read = async () => textOf((await api.getSiteUploadLink(siteId)).upload_path);
    let path = "";
    try {
      path = await read();
      if (path === "") {
        await api.ensureSiteUploadLinks();
        path = await read();
      }
    } catch {
      try {
        await api.ensureSiteUploadLinks();
        path = await read();
      } catch {
        path = "";
      }
    }
    if (!this.shown || seq !== this.#linkSeq) return;
    this.uploadLink = path === "" ? undefined : api.absoluteUrl(path);
    this.changed();
  }

  #nameOf(siteId: string): string | undefined {
    const site = this.sites.find((s) => textOf(s.site_id) === siteId);
    return site ? textOf(site.site_name) : undefined;
  }

  #startLoad(options: { keepLoading?: boolean } = {}): number {
    const seq = this.nextRead();
    if (!options.keepLoading) this.loading = true;
    this.error = undefined;
    this.changed();
    return seq;
  }

  #failLoad(seq: number, e: unknown): void {
    if (!this.isLatest(seq)) return;
    this.error = errorText(e);
    this.loading = false;
    this.changed();
  }

  #showError(e: unknown): void {
    if (!this.shown) return;
    this.error = errorText(e);
    this.changed();
  }
}
