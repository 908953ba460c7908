/** The names under which the login is kept, apart so the page's first script can reach it early. */
export const ACCESS_TOKEN_KEY = "access_token";
export const SESSION_PROFILE_KEY = "session_profile";
/** The Web Lock every tab renews the session under. */
export const RENEWAL_LOCK_NAME = "lumo-session-renewal";
