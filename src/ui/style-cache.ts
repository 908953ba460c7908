import createCache from "@emotion/cache";

/**
 * Where the app's component styles are kept. The default one runs every rule through a prefixer that
 * writes -webkit-, -moz- and -ms- copies of flex, transitions and the like, which the browsers this build
 * runs on (ES2022, so Chrome 94 and later) have no use for: a screen drawn for the first time spent as
 * long writing those copies as drawing itself.
 */
export const styleCache = createCache({ key: "css", stylisPlugins: [] });
