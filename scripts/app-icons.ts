// Draws the home-screen icons from the emblem the app draws itself, so they match its logo. Run once
// after the emblem changes (tsx scripts/app-icons.ts); the PNGs in public/ are committed.
import { writeFile } from "node:fs/promises";
import { chromium } from "playwright-core";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { findChromium, launchFlags } from "../e2e/find-chromium";
import { EMBLEM_DESIGN_HEIGHT, EMBLEM_DESIGN_WIDTH, VarnEmblemPainter } from "../src/widgets/varn-emblem";

/** The splash's navy, so the icon opens into the splash without a change of colour. */
const BACKGROUND = "#0A1B33";

/** The outer ring's width (radius 138 and half its stroke) as a share of the emblem's design width. */
const RING_SHARE = 280 / EMBLEM_DESIGN_WIDTH;

/** The ring's width on the icon. A maskable icon may be cut to a circle of 80 % of its width. */
const ICONS = [
  { file: "icon-192.png", size: 192, ring: 0.94 },
  { file: "icon-512.png", size: 512, ring: 0.94 },
  { file: "icon-maskable-512.png", size: 512, ring: 0.76 },
];

const browser = await chromium.launch({ executablePath: await findChromium(), args: launchFlags() });
try {
  const page = await browser.newPage();
  for (const { file, size, ring } of ICONS) {
    const width = Math.round((size * ring) / RING_SHARE);
    const height = Math.round((width * EMBLEM_DESIGN_HEIGHT) / EMBLEM_DESIGN_WIDTH);
    const svg = renderToStaticMarkup(createElement(VarnEmblemPainter, { width, height }));
    // The emblem's ring is centred a little below its box's middle; the icon centres the ring.
    const ringCentre =
      (165 * width) / EMBLEM_DESIGN_WIDTH +
      (height - (EMBLEM_DESIGN_HEIGHT * width) / EMBLEM_DESIGN_WIDTH) / 2;
    const top = size / 2 - ringCentre;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;background:${BACKGROUND};overflow:hidden">` +
        `<div style="position:absolute;left:${(size - width) / 2}px;top:${top}px">${svg}</div></body>`,
    );
    await writeFile(`public/${file}`, await page.screenshot({ type: "png" }));
  }
} finally {
  await browser.close();
}
