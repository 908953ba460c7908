/** The size MUI's typography counts rem from; the page's root keeps the browser's own size. */
const ROOT_PX = 16;

/**
 * A text size drawn at `px` on a phone at its usual font size, as rem: pixels given to `sx` stay put
 * when the user raises the phone's font size, rem grows with it.
 */
export function rem(px: number): string {
  return `${px / ROOT_PX}rem`;
}
