import type { Page } from "playwright-core";

/** A plain JPEG drawn in the page, for a test to pick as a photo. */
export async function smallJpeg(page: Page, width = 48, height = 32, colour = "#b45309"): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, c]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const g = canvas.getContext("2d")!;
      g.fillStyle = c as string;
      g.fillRect(0, 0, w as number, h as number);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height, colour] as const,
  );
  return Buffer.from(base64, "base64");
}
