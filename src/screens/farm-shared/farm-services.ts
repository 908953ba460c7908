import type { ApiClient } from "../../api/api-client";
import type { ImagePicker } from "../../platform/image-picker";
import type { NetworkImagePort } from "../../platform/network-image";
import type { PageStack } from "../../ui/page-stack";

/**
 * What every farm page is handed by its opener. Pushed pages render in the page stack's host, outside
 * the opener's tree, so these travel as an object instead of through React context.
 */
export interface FarmServices {
  api: ApiClient;
  stack: Pick<PageStack, "push">;
  images: NetworkImagePort;
  picker: ImagePicker;
  now: () => Date;
}

/** The shell's two flags, handed on unchanged from page to page. */
export interface FarmFlags {
  isManager: boolean;
  isAdmin: boolean;
}
