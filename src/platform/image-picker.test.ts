/*
 * Checks the pure size and name calculations of the image picker, which need no browser image
 * support.
 */
import { describe, expect, it } from "vitest";
import { fitWithin, jpegName } from "./image-picker";

describe("fitting an image to the limits", () => {
  // The tighter limit sets one scale for both sides: 4000x1000 within 1600x200 takes min(1, 0.4,
  // 0.2) = 0.2, giving 800x200. For 5000x1 the height rounds from 0.32 to 0 and is raised to 1.
  it.each([
    [3000, 2000, 1600, 1600, { width: 1600, height: 1067 }],
    [2000, 3000, 1600, 1600, { width: 1067, height: 1600 }],
    [800, 600, 1600, 1600, { width: 800, height: 600 }],
    [4000, 1000, 1600, 200, { width: 800, height: 200 }],
    [5000, 1, 1600, 1600, { width: 1600, height: 1 }],
  ])("%ix%i within %ix%i is %j, never enlarged", (w, h, mw, mh, expected) => {
    expect(fitWithin(w, h, mw, mh)).toEqual(expected);
  });

  it("takes the width limit for the height when none is given", () => {
    expect(fitWithin(1000, 4000, 500)).toEqual({ width: 125, height: 500 });
  });
});

describe("the name of a re-encoded photo", () => {
  // A dot in first place does not start an ending, so ".hidden" stays whole.
  it.each([
    ["IMG_0042.PNG", "IMG_0042.jpg"],
    ["DCIM/Camera/slab.heic", "slab.jpg"],
    ["C:\\photos\\beam.jpeg", "beam.jpg"],
    ["noext", "noext.jpg"],
    [".hidden", ".hidden.jpg"],
    ["", "photo.jpg"],
    ["folder/", "photo.jpg"],
  ])("%j is sent as %j", (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });
});
