/** The response cache's file in the private file system's root; the first script reads it before the cache exists. */
export const CACHE_FILE_NAME = "swr_cache.json";
