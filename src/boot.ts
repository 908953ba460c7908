// The page's first script, evaluated before the rest of the app's code: it starts the one read that
// needs none of that code, the response cache's file, so the file is read while the rest evaluates.
import { CACHE_FILE_NAME } from "./api/response-cache";
import { readMembersEarly } from "./platform/early-read";

readMembersEarly(CACHE_FILE_NAME);
