import { useEffect, useState } from "react";
import { FileInputImagePicker, type ImagePicker } from "../../platform/image-picker";

let browserPicker: ImagePicker | undefined;

/** The phone's camera and gallery, made on first use. */
export function defaultPicker(): ImagePicker {
  browserPicker ??= new FileInputImagePicker();
  return browserPicker;
}

/** The picked bytes as an address an image can show, released with the view. */
export function usePickedUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (bytes === undefined) return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return bytes === undefined ? undefined : url;
}
