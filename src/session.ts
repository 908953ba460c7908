import { TENDERS_USER } from "./config";
import type { PreferencesStore } from "./platform/preferences";
import type { SecureStorage } from "./platform/secure-storage";
import { ACCESS_TOKEN_KEY, SESSION_PROFILE_KEY } from "./session-keys";

/** The result of one attempt to renew the session. */
export const SessionRenewal = {
  /** The backend took the token; a new token from its answer is in the session. */
  renewed: "renewed",
  /** No token, or the backend refused it (401 or 403). */
  revoked: "revoked",
  /** Any other failure: no answer in time, a transport error, another status of 400 or above. */
  offline: "offline",
} as const;
export type SessionRenewal = (typeof SessionRenewal)[keyof typeof SessionRenewal];

export { ACCESS_TOKEN_KEY, SESSION_PROFILE_KEY };

/** The text form of a stored or answered JSON value; null counts as absent. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value))
    return value
      .map(textForm)
      .filter((v) => v !== undefined)
      .join(",");
  return JSON.stringify(value);
}

/**
 * Keeps the login across restarts: the token in secure storage only, the profile in secure storage with a
 * copy in the preferences store. Secure-storage failures are absorbed (the token then lives for this run
 * only); preferences failures reach the caller.
 */
export class PersistentTokenStore {
  readonly #preferences: PreferencesStore;
  readonly #secure: SecureStorage;

  constructor(preferences: PreferencesStore, secure: SecureStorage) {
    this.#preferences = preferences;
    this.#secure = secure;
  }

  async write(token: string): Promise<void> {
    try {
      await this.#secure.write(ACCESS_TOKEN_KEY, token);
    } catch {}
  }

  async writeProfile(profile: Record<string, string>): Promise<void> {
    await this.#writeBoth(SESSION_PROFILE_KEY, JSON.stringify(profile));
  }

  async read(): Promise<string | undefined> {
    try {
      const token = await this.#secure.read(ACCESS_TOKEN_KEY);
      return token ? token : undefined;
    } catch {
      return undefined;
    }
  }

  /** Empty when nothing is stored, or what is stored is not a JSON object. */
  async readProfile(): Promise<Record<string, string>> {
    let text: string | undefined;
    try {
      text = await this.#readEither(SESSION_PROFILE_KEY);
    } catch {
      return {};
    }
    if (!text) return {};
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return {};
    }
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return {};
    const profile: Record<string, string> = {};
    for (const [key, value] of Object.entries(decoded)) {
      const text = textForm(value);
      if (text !== undefined) profile[key] = text;
    }
    return profile;
  }

  /**
   * Removes token and profile. Each secure delete is tried on its own; when the token's delete fails, the
   * storage key is destroyed instead, so a token never outlives its logout in readable form.
   */
  async clear(): Promise<void> {
    // The secure deletes run even when the preferences store fails, so the token still goes.
    let preferencesFailure: { error: unknown } | undefined;
    try {
      await this.#preferences.remove(SESSION_PROFILE_KEY);
    } catch (error) {
      preferencesFailure = { error };
    }
    try {
      await this.#secure.delete(ACCESS_TOKEN_KEY);
    } catch {
      try {
        await this.#secure.destroyKey();
      } catch {}
    }
    try {
      await this.#secure.delete(SESSION_PROFILE_KEY);
    } catch {}
    if (preferencesFailure) throw preferencesFailure.error;
  }

  async #writeBoth(key: string, text: string): Promise<void> {
    await this.#preferences.setString(key, text);
    try {
      await this.#secure.write(key, text);
    } catch {}
  }

  async #readEither(key: string): Promise<string | undefined> {
    let secure: string | undefined;
    try {
      secure = await this.#secure.read(key);
    } catch {}
    if (secure) {
      // Heals a lost preferences copy; failing to do so must not hide the value we have.
      try {
        await this.#preferences.setString(key, secure);
      } catch {}
      return secure;
    }
    return this.#preferences.getString(key);
  }
}

const COW_FARM_FAMILY = new Set([
  "cow farm worker",
  "farm supervisor",
  "cow farm supervisor",
  "cow farm manager",
]);

function optionalText(answer: Record<string, unknown>, key: string): string | undefined {
  const value = answer[key];
  if (value === undefined || value === null) return undefined;
  // The value itself stays out of the message: under "access_token" it may be a credential.
  if (typeof value !== "string") throw new TypeError(`"${key}" must be text, not ${typeof value}`);
  return value;
}

function trimmedOrAbsent(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export interface SessionOptions {
  /** The one user name that may open the tenders screen; compared trimmed and lower-cased. */
  tendersUser?: string;
}

/** Who is logged in: token, user name, roles and site settings of the last login answer, and the role predicates. */
export class Session {
  readonly #store: PersistentTokenStore;
  readonly #tendersUser: string;
  // Private fields keep the token out of JSON.stringify and console dumps of the session.
  #accessToken: string | undefined;
  #username: string | undefined;
  #role: string | undefined;
  #roles: readonly string[] = [];
  #assignedSite: string | undefined;
  #activeSites = "";
  /** "default" or "all"; the scope chips switch it in memory. */
  siteScope = "default";
  /** Also set by the backend client when an answer demands a new password (memory only). */
  mustChangePassword = false;

  constructor(tokenStore: PersistentTokenStore, options: SessionOptions = {}) {
    this.#store = tokenStore;
    this.#tendersUser = (options.tendersUser ?? TENDERS_USER).trim().toLowerCase();
  }

  get accessToken(): string | undefined {
    return this.#accessToken;
  }
  get username(): string | undefined {
    return this.#username;
  }
  get role(): string | undefined {
    return this.#role;
  }
  get roles(): readonly string[] {
    return this.#roles;
  }
  get assignedSite(): string | undefined {
    return this.#assignedSite;
  }
  get activeSites(): string {
    return this.#activeSites;
  }

  /**
   * Takes a login, password-change or renewal answer and persists token and profile. A field of the wrong
   * type fails the call before anything changes, so a malformed answer never leaves a half-replaced session.
   */
  async setFromLogin(answer: Record<string, unknown>): Promise<void> {
    await this.takeLogin(answer);
  }

  /**
   * `setFromLogin` for a caller that goes on before the storing: a malformed answer throws here, before
   * anything changes; otherwise the session holds the new login on return, and the promise is its storing.
   */
  takeLogin(answer: Record<string, unknown>): Promise<void> {
    const accessToken = optionalText(answer, "access_token");
    const username = optionalText(answer, "username");
    const role = optionalText(answer, "role");
    const assignedSite = optionalText(answer, "assigned_site");
    const listed = Array.isArray(answer["roles"])
      ? answer["roles"].map(textForm).filter((r) => r !== undefined)
      : [];
    const roles = listed.length > 0 ? listed : role ? [role] : [];

    // Every field changes before the first wait, so code running during the storage writes sees the new login.
    this.#accessToken = accessToken;
    this.#username = username;
    this.#role = role;
    this.#roles = roles;
    this.#assignedSite = assignedSite;
    this.#activeSites = textForm(answer["active_sites"]) ?? "";
    this.siteScope = "default";
    this.mustChangePassword = answer["must_change_password"] === true;

    const profile = {
      username: username ?? "",
      role: role ?? "",
      roles: roles.join(","),
      assigned_site: assignedSite ?? "",
      active_sites: this.#activeSites,
      site_scope: this.siteScope,
      must_change_password: String(this.mustChangePassword),
    };
    return (async () => {
      // An answer without a token leaves the stored one alone.
      if (accessToken !== undefined) await this.#store.write(accessToken);
      await this.#store.writeProfile(profile);
    })();
  }

  async logout(): Promise<void> {
    this.#accessToken = undefined;
    this.#username = undefined;
    this.#role = undefined;
    this.#roles = [];
    this.#assignedSite = undefined;
    this.#activeSites = "";
    this.siteScope = "default";
    this.mustChangePassword = false;
    await this.#store.clear();
  }

  /** The token kept in storage now, which another tab's renewal may have replaced; never fails. */
  async storedToken(): Promise<string | undefined> {
    try {
      return await this.#store.read();
    } catch {
      return undefined;
    }
  }

  /** Never fails: what cannot be read counts as not stored. */
  async restore(): Promise<void> {
    // Read side by side: each is a trip to storage on the way to the first screen.
    const [token, profile] = await Promise.all([
      this.#store.read().catch(() => undefined),
      this.#store.readProfile().catch((): Record<string, string> => ({})),
    ]);
    this.#accessToken = token;
    if (Object.keys(profile).length === 0) return;
    this.#username = trimmedOrAbsent(profile["username"]);
    this.#role = trimmedOrAbsent(profile["role"]);
    this.#assignedSite = trimmedOrAbsent(profile["assigned_site"]);
    this.#roles = (profile["roles"] ?? "")
      .split(",")
      .map((r) => r.trim())
      .filter((r) => r !== "");
    this.#activeSites = profile["active_sites"] ?? "";
    this.siteScope = profile["site_scope"] ?? "default";
    this.mustChangePassword = profile["must_change_password"] === "true";
  }

  /** Case-insensitive, untrimmed: a role stored as "Admin " is not "Admin". */
  hasRole(name: string): boolean {
    const wanted = name.toLowerCase();
    return this.#roles.some((r) => r.toLowerCase() === wanted) || this.#role?.toLowerCase() === wanted;
  }

  canApprove(): boolean {
    return this.#any("Admin", "Accountant");
  }

  get canUseSupply(): boolean {
    return this.#any("Admin", "Site Engineer", "Project Manager", "Accountant", "Supplier");
  }
  get isAccountsViewer(): boolean {
    return this.#any("Admin", "Accountant", "Project Manager");
  }
  get seesSiteOps(): boolean {
    return this.#any("Admin", "Project Manager");
  }
  get isCowFarmManager(): boolean {
    return this.#any("Cow Farm Manager", "Admin");
  }
  get canSeeTenders(): boolean {
    return this.hasRole("Admin") && (this.#username ?? "").trim().toLowerCase() === this.#tendersUser;
  }
  get supplierOnly(): boolean {
    return this.#onlyRole("supplier");
  }
  get labourHeadOnly(): boolean {
    return this.#onlyRole("labour head");
  }
  get accountantOnly(): boolean {
    return this.#onlyRole("accountant");
  }
  get cowFarmOnly(): boolean {
    const set = this.#roleSet();
    return set.size > 0 && [...set].every((r) => COW_FARM_FAMILY.has(r));
  }
  get isLoggedIn(): boolean {
    return !!this.#accessToken;
  }
  get hasActiveSitesFilter(): boolean {
    return this.#activeSites.trim() !== "";
  }
  get rolesLabel(): string {
    return this.#roles.length > 0 ? this.#roles.join(", ") : (this.#role ?? "");
  }

  #any(...names: string[]): boolean {
    return names.some((n) => this.hasRole(n));
  }

  /** Roles and role, trimmed and lower-cased, blanks dropped: what the single-family predicates compare. */
  #roleSet(): Set<string> {
    const set = new Set<string>();
    for (const r of [...this.#roles, this.#role ?? ""]) {
      const normal = r.trim().toLowerCase();
      if (normal) set.add(normal);
    }
    return set;
  }

  #onlyRole(name: string): boolean {
    const set = this.#roleSet();
    return set.size === 1 && set.has(name);
  }
}
