import { type CSSObject, css, type SerializedStyles } from "@emotion/react";
import type { Theme } from "@mui/material/styles";
import type { SystemStyleObject } from "@mui/system";

type Sx = SystemStyleObject<Theme>;

/**
 * Styles in `sx` form turned into CSS once per theme, for `styled(...)`. An element's `sx` is read
 * and serialized again on every render: on Home's first frame, at a slow phone's speed, that was
 * most of the shell's render. A serialized value is passed through by the style engine as it is.
 */
export function sxOnce(styles: Sx | ((theme: Theme) => Sx)): (props: { theme: Theme }) => SerializedStyles {
  const byTheme = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let done = byTheme.get(theme);
    if (done === undefined) {
      // `unstable_sx` is `sx` itself: spacing, palette paths and shape come out as they would there.
      done = css(theme.unstable_sx(typeof styles === "function" ? styles(theme) : styles) as CSSObject);
      byTheme.set(theme, done);
    }
    return done;
  };
}
