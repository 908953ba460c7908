import { errorText } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { isJsonMap, textOf } from "../../api/json-values";
import { EditedKeys } from "../../ui/edited-keys";
import { ScreenState } from "../../ui/screen-state";
import { activeSiteIdsOf, LABOUR_HEAD, userNamed } from "./users-rules";

/** The calls the screen makes; the `ApiClient` has them. */
export interface UsersApi {
  users(): Promise<unknown[]>;
  sites(options: { scope?: string }): Promise<unknown[]>;
  createUser(user: JsonMap): Promise<JsonMap>;
  setActiveSites(username: string, siteIds: readonly string[]): Promise<JsonMap>;
}

export interface NewLogin {
  username: string;
  password: string;
  /** The value sent, one of the create roles. */
  role: string;
}

export interface UsersDeps {
  api: UsersApi;
  /** Opens the labour-head link page for a login; nothing is awaited from it. */
  openLabourLinks: (username: string) => void;
}

/**
 * Logins and their active sites. Loads are numbered and only the latest lands; nothing is applied once the
 * screen is gone.
 */
export class UsersScreenState extends ScreenState {
  users: JsonMap[] = [];
  sites: JsonMap[] = [];
  selectedUser: string | undefined;
  activeSiteIds: string[] = [];
  error: string | undefined;
  /** The create dialog's own failure, shown in the dialog with what was typed. */
  createError: string | undefined;
  loading = true;
  saving = false;
  /** Whether a site list has been read, so an empty one means no sites rather than a failed read. */
  sitesLoaded = false;

  readonly #deps: UsersDeps;
  /** the sites the user ticked or cleared for the selected login since it was chosen or saved */
  readonly #toggled = new EditedKeys<string>();

  constructor(deps: UsersDeps) {
    super();
    this.#deps = deps;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  // The logins and sites again; the sites the user ticked or cleared and has not saved stay.
  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  /** A quiet read (a refresh of what is shown) shows no progress, and its failure keeps the lists. */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    if (!options.quiet) {
      this.loading = true;
      this.error = undefined;
      this.changed();
    }
    try {
      const users = await this.#deps.api.users();
      const sites = await this.#deps.api.sites({ scope: "all" });
      if (!this.isLatest(seq)) return;
      this.users = users.filter(isJsonMap);
      this.sites = sites.filter(isJsonMap);
      this.sitesLoaded = true;
      this.loading = false;
      // The selected user's sites come from the fresh records.
      const user = this.selectedUser;
      if (user !== undefined && options.quiet)
        this.activeSiteIds = this.#toggled.ticks(
          this.activeSiteIds,
          activeSiteIdsOf(userNamed(this.users, user)),
        );
      else if (user !== undefined) this._applyUser(user);
      this.changed();
    } catch (e) {
      if (!this.isLatest(seq)) return;
      if (!options.quiet || !this.sitesLoaded) this.error = errorText(e);
      this.loading = false;
      this.changed();
    }
  };

  _applyUser = (username: string): void => {
    this.activeSiteIds = activeSiteIdsOf(userNamed(this.users, username));
    this.selectedUser = username;
    this.#toggled.clear();
    this.changed();
  };

  toggleSite = (siteId: string): void => {
    this.activeSiteIds = this.activeSiteIds.includes(siteId)
      ? this.activeSiteIds.filter((id) => id !== siteId)
      : [...this.activeSiteIds, siteId];
    this.#toggled.mark(siteId);
    this.changed();
  };

  get canSave(): boolean {
    return !this.saving && (this.selectedUser ?? "") !== "";
  }

  /**
   * Creates the login; true when the backend took it. A refusal keeps the dialog with what was typed and
   * the backend's own message. A Labour Head's link page opens after the list is read again.
   */
  _createUser = async (login: NewLogin, onCreated?: () => void): Promise<boolean> => {
    if (this.saving) return false;
    this.saving = true;
    this.error = undefined;
    this.createError = undefined;
    this.changed();
    const username = login.username.trim();
    try {
      await this.#deps.api.createUser({ username, password: login.password, roles: [login.role] });
    } catch (e) {
      if (this.shown) {
        this.createError = errorText(e, { write: true });
        this.saving = false;
        this.changed();
      }
      return false;
    }
    onCreated?.();
    if (!this.shown) return true;
    this.saving = false;
    this.changed();
    await this._load();
    if (this.shown && login.role === LABOUR_HEAD) this.#deps.openLabourLinks(username);
    return true;
  };

  /** The dialog opens afresh with nothing from an earlier refusal. */
  clearCreateError(): void {
    if (this.createError === undefined) return;
    this.createError = undefined;
    this.changed();
  }

  _save = async (): Promise<void> => {
    const username = this.selectedUser;
    if (!this.canSave || username === undefined) return;
    const ids = [...this.activeSiteIds];
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      await this.#deps.api.setActiveSites(username, ids);
      if (!this.shown) return;
      // The held record follows what was saved, so selecting the user again shows the saved sites.
      this.#toggled.clear();
      const joined = ids.join(",");
      this.users = this.users.map((u) =>
        textOf(u.username) === username ? { ...u, active_sites: joined } : u,
      );
    } catch (e) {
      if (this.shown) this.error = errorText(e, { write: true });
    } finally {
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
  };
}
