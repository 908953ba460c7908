/** Styles that keep a text for assistive technology (a screen's heading) off the visible page. */
export const visuallyHidden = {
  position: "absolute",
  // In `sx` a bare 1 means 100 %: the box would lie over the whole screen.
  width: "1px",
  height: "1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
