// The page's first script, a chunk of its own ahead of the start-up script: the worker that reads the
// response cache's file starts as soon as this small file is fetched, instead of after the start-up
// script (a long compile and evaluation on a slow phone) has run; main takes the read from here.
import { CACHE_FILE_NAME } from "./api/cache-file";
import { readMembersEarly } from "./platform/early-read";

readMembersEarly(CACHE_FILE_NAME);

export { takeEarlyMembers } from "./platform/early-read";
