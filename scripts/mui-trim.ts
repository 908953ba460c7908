import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const CREATE_THEME = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;
const SHIM = "\0lumo:mui-create-theme";

/**
 * Keeps out of the start-up chunk two pieces of MUI and emotion that the bundler cannot prove unused.
 *
 * MUI's `createTheme` holds both ways of building a theme and picks one at run time, so the CSS-variables
 * builder (about 6 KiB gzipped) came along though nothing asks for it: every theme the app makes, and
 * MUI's own default theme (`createTheme()`), takes the plain branch, which hands its arguments to
 * `createThemeNoVars` as they are. In its place goes that branch alone; a theme that asks for CSS
 * variables or colour schemes fails loudly at its first build instead of drawing without them.
 *
 * Emotion imports hoist-non-react-statics for a side effect it does not have; only `withTheme`, which
 * nothing calls, uses it, and it brought its own copy of react-is.
 */
export function muiTrim(): Plugin {
  let noVars: string | undefined;
  return {
    name: "lumo-mui-trim",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (importer === SHIM) return null;
      if (source === "hoist-non-react-statics") {
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        return resolved && { ...resolved, moduleSideEffects: false };
      }
      if (!source.includes("createTheme")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !CREATE_THEME.test(resolved.id)) return null;
      noVars = join(dirname(resolved.id), "createThemeNoVars.mjs");
      return SHIM;
    },
    load(id) {
      if (id !== SHIM || !noVars) return null;
      return [
        `import createThemeNoVars from ${JSON.stringify(noVars)};`,
        "export default function createTheme(options = {}, ...args) {",
        "  const { cssVariables = false } = options;",
        `  if (cssVariables !== false || "colorSchemes" in options) {`,
        `    throw new Error("This build makes no CSS-variable themes: see scripts/mui-trim.ts");`,
        "  }",
        "  return createThemeNoVars(options, ...args);",
        "}",
      ].join("\n");
    },
  };
}
