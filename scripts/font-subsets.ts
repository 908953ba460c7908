import type { Plugin } from "vite";

/**
 * A package's face stylesheet cut down to some of its subsets: `@fontsource/inter/400.css?subsets=latin`
 * keeps the latin face, `?subsets=!latin` every other one, each as the package declares it (its range
 * and its files) and in the package's order. The subset files the packages ship declare no unicode
 * range, so the browser would fetch them for text of any script.
 */
export function fontSubsets(): Plugin {
  return {
    name: "lumo-font-subsets",
    enforce: "pre",
    transform(code, id) {
      const [path, query = ""] = id.split("?");
      const asked = new URLSearchParams(query).get("subsets");
      const pkg = /@fontsource\/([\w-]+)\/[\w-]+\.css$/.exec(path)?.[1];
      if (asked === null || pkg === undefined) return undefined;
      const except = asked.startsWith("!");
      const names = new Set((except ? asked.slice(1) : asked).split(","));
      const faces = [...code.matchAll(/\/\* ([\w-]+) \*\/\s*@font-face\s*\{[^}]*\}/g)];
      if (faces.length === 0) this.error(`${path} declares no face this cut knows how to read`);
      const kept = faces.filter(([, label]) => {
        const subset = new RegExp(`^${pkg}-(.+)-\\d+-(?:normal|italic)$`).exec(label)?.[1];
        if (subset === undefined) this.error(`${path}: the face "${label}" names no subset`);
        return names.has(subset) !== except;
      });
      return { code: kept.map(([face]) => face).join("\n\n"), map: null };
    },
  };
}
