import type { EmotionCache } from "@emotion/cache";
import { __unsafe_useEmotionCache, type CSSObject, css, type SerializedStyles } from "@emotion/react";
import { type Theme, useTheme } from "@mui/material/styles";
import type { SystemStyleObject } from "@mui/system";
import { type ComponentPropsWithRef, createElement, type ElementType, type JSX } from "react";

type Sx = SystemStyleObject<Theme>;

/**
 * Styles in `sx` form turned into CSS once per theme, for `styled(...)`. An element's `sx` is read
 * and serialized again on every render: on Home's first frame, at a slow phone's speed, that was
 * most of the shell's render. A serialized value is passed through by the style engine as it is.
 */
export function sxOnce(styles: Sx | ((theme: Theme) => Sx)): (props: { theme: Theme }) => SerializedStyles {
  // `unstable_sx` is `sx` itself: spacing, palette paths and shape come out as they would there.
  return cssOnce(
    (theme) => theme.unstable_sx(typeof styles === "function" ? styles(theme) : styles) as CSSObject,
  );
}

/** The engine's class name of `serialized`, as its own `styled` names it. */
function classOf(cache: EmotionCache, serialized: SerializedStyles): string {
  return `${cache.key}-${serialized.name}`;
}

/** Puts the rule in the page once, animations with it, as the engine's `styled` does for an element. */
function insert(cache: EmotionCache, serialized: SerializedStyles): void {
  if (cache.inserted[serialized.name] !== undefined) return;
  let current: SerializedStyles | undefined = serialized;
  do {
    cache.insert(current === serialized ? `.${classOf(cache, serialized)}` : "", current, cache.sheet, true);
    current = current.next;
  } while (current !== undefined);
}

/**
 * The styles already named by classes in `className` that the engine knows (a wrapper's own), so that
 * they win over this element's as they would under the engine's `styled`; the other names are kept.
 */
function takeRegistered(cache: EmotionCache, className: string): { styles: string[]; rest: string } {
  const styles: string[] = [];
  const rest: string[] = [];
  for (const name of className.split(" ")) {
    const registered = cache.registered[name];
    if (registered === undefined) rest.push(name);
    else styles.push(`${registered};`);
  }
  return { styles, rest: rest.join(" ") };
}

type PlainProps<C extends ElementType> = C extends keyof JSX.IntrinsicElements
  ? ComponentPropsWithRef<C>
  : ComponentPropsWithRef<C> & { className?: string };

/** Plain CSS, not `sx`, made once per theme: for rules copied from the library's own components. */
export function cssOnce(
  styles: CSSObject | readonly CSSObject[] | ((theme: Theme) => CSSObject | readonly CSSObject[]),
): (props: { theme: Theme }) => SerializedStyles {
  const byTheme = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let done = byTheme.get(theme);
    if (done === undefined) {
      // parts in order, as a component's rules and then its variants' are written
      done = css(...[typeof styles === "function" ? styles(theme) : styles].flat());
      byTheme.set(theme, done);
    }
    return done;
  };
}

/**
 * An element drawn with the class of styles made once per theme, without the style engine's work on
 * every render. The engine's `styled` hashes its styles again each time and adds two components around
 * every element; on the first screen, with some hundreds of them, that was a third of its first frame
 * at a slow phone's speed. Over one of the library's components (a `ButtonBase`) the styles are only
 * named to the engine, whose own `styled` under it merges them after the component's own, in one
 * class, as it did before.
 */
export function plainStyled<C extends ElementType>(
  component: C,
  made: (props: { theme: Theme }) => SerializedStyles,
): (props: PlainProps<C>) => JSX.Element {
  if (typeof component === "string") {
    // biome-ignore lint/correctness/noComponentHookFactories: made once per element kind at module level, as `styled` is
    function ZoStyled(props: PlainProps<C>) {
      const className = usePlainClassName(made, (props as { className?: string }).className);
      return createElement(component, { ...props, className });
    }
    return ZoStyled;
  }
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, as `styled` is
  function ZoStyledOver(props: PlainProps<C>) {
    const theme = useTheme();
    const cache = __unsafe_useEmotionCache() as EmotionCache;
    const serialized = made({ theme });
    const className = classOf(cache, serialized);
    if (cache.registered[className] === undefined) cache.registered[className] = serialized.styles;
    const given = (props as { className?: string }).className;
    return createElement(component, { ...props, className: given ? `${className} ${given}` : className });
  }
  return ZoStyledOver;
}

/**
 * The class an element drawn plain carries for `made`: with the engine's styles named in `given` (a
 * wrapper's own) merged after its own, as the engine's `styled` merges them, and the rest of `given`
 * kept. Its rule is put in the page.
 */
export function usePlainClassName(
  made: (props: { theme: Theme }) => SerializedStyles,
  given?: string,
): string {
  const theme = useTheme();
  // the app's cache, or emotion's own where a test draws a piece alone
  const cache = __unsafe_useEmotionCache() as EmotionCache;
  let serialized = made({ theme });
  let rest = given;
  if (given) {
    const taken = takeRegistered(cache, given);
    if (taken.styles.length > 0) {
      serialized = css(serialized, ...taken.styles);
      rest = taken.rest;
    }
  }
  insert(cache, serialized);
  const own = classOf(cache, serialized);
  return rest ? `${own} ${rest}` : own;
}

/** `styled(component)(sxOnce(styles))`, drawn as `plainStyled` draws. */
export function zoStyled<C extends ElementType>(
  component: C,
  styles: Sx | ((theme: Theme) => Sx),
): (props: PlainProps<C>) => JSX.Element {
  return plainStyled(component, sxOnce(styles));
}
