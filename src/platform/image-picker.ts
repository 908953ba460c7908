import { chooseFiles } from "./file-input";

/** A picked image, already scaled and re-encoded to JPEG; `name` is the file's own name. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

export interface ImageLimits {
  maxWidth: number;
  /** Defaults to `maxWidth`. */
  maxHeight?: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

export type ImageSource = "camera" | "gallery";

export interface ImagePicker {
  /** One image; undefined when the user cancels. */
  pick(source: ImageSource, limits: ImageLimits): Promise<PickedImage | undefined>;
  /** Several images from the gallery, in the order given; empty when the user cancels. */
  pickMany(limits: ImageLimits): Promise<PickedImage[]>;
}

/** The size that fits within the limits, keeping the proportions; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number = maxWidth,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The name to send for re-encoded bytes: the last path segment with a ".jpg" ending. */
export function jpegName(original: string): string {
  const base = original.split(/[\\/]/).pop() ?? "";
  if (base === "") return "photo.jpg";
  const dot = base.lastIndexOf(".");
  const stem = dot > 0 ? base.slice(0, dot) : base;
  return `${stem}.jpg`;
}

/** Decodes, turns upright by its EXIF orientation, scales and re-encodes one file. */
export async function reencodeJpeg(file: Blob, limits: ImageLimits): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits.maxWidth, limits.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext("2d");
    if (!g) throw new Error("This browser cannot prepare photos");
    // JPEG has no transparency: a transparent picture would otherwise turn black.
    g.fillStyle = "#FFFFFF";
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: limits.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The phone's camera and gallery through a file input; every image comes back as a fitted JPEG. */
export class FileInputImagePicker implements ImagePicker {
  async pick(source: ImageSource, limits: ImageLimits): Promise<PickedImage | undefined> {
    const [file] = await chooseFiles({ accept: "image/*", capture: source === "camera" });
    if (!file) return undefined;
    return { name: jpegName(file.name), bytes: await reencodeJpeg(file, limits) };
  }

  async pickMany(limits: ImageLimits): Promise<PickedImage[]> {
    const files = await chooseFiles({ accept: "image/*", multiple: true });
    const out: PickedImage[] = [];
    // One at a time: a phone holds only one full-size photo decoded in memory.
    for (const f of files) out.push({ name: jpegName(f.name), bytes: await reencodeJpeg(f, limits) });
    return out;
  }
}

/** For tests: answers each pick with the next scripted result and records what was asked. */
export class MemoryImagePicker implements ImagePicker {
  readonly asked: { source: ImageSource; limits: ImageLimits; many: boolean }[] = [];
  /** What the next pick gives: images, nothing (a cancel) or a failure. */
  next: PickedImage[] | Error = [];

  async pick(source: ImageSource, limits: ImageLimits): Promise<PickedImage | undefined> {
    this.asked.push({ source, limits, many: false });
    if (this.next instanceof Error) throw this.next;
    return this.next[0];
  }

  async pickMany(limits: ImageLimits): Promise<PickedImage[]> {
    this.asked.push({ source: "gallery", limits, many: true });
    if (this.next instanceof Error) throw this.next;
    return [...this.next];
  }
}
