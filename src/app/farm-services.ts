import type { ApiClient } from "../api/api-client";
import { FileInputImagePicker, type ImagePicker } from "../platform/image-picker";
import { FetchNetworkImage, type NetworkImagePort } from "../platform/network-image";
import type { FarmServices } from "../screens/farm-shared/farm-services";
import type { PageStack } from "../ui/page-stack";
import "./farm-page-table";

let phone: { images: NetworkImagePort; picker: ImagePicker } | undefined;

/** The phone's pieces for the farm screens; the shell hands them down every farm page. */
export function farmServices(api: ApiClient, stack: Pick<PageStack, "push">): FarmServices {
  phone ??= { images: new FetchNetworkImage(), picker: new FileInputImagePicker() };
  return { api, stack, ...phone, now: () => new Date() };
}
