/*
 * Builds the services a farm screen takes from in-memory parts, typed by their concrete classes so
 * a test can also reach them directly.
 */
import type { ApiClient } from "../api/api-client";
import { MemoryHistory } from "../platform/history";
import { MemoryImagePicker } from "../platform/image-picker";
import { MemoryNetworkImage } from "../platform/network-image";
import type { FarmServices } from "../screens/farm-shared/farm-services";
import { PageStack } from "../ui/page-stack";

export interface TestFarmServices extends FarmServices {
  stack: PageStack;
  images: MemoryNetworkImage;
  picker: MemoryImagePicker;
}

/** Fresh memory pieces for one test; `api` holds only what the test scripts. */
export function testFarmServices(
  api: Partial<ApiClient>,
  now = () => new Date(2025, 5, 13, 7, 40),
): TestFarmServices {
  // The cast hides missing API members from the compiler: one a test leaves out is undefined at
  // run time.
  return {
    api: api as ApiClient,
    stack: new PageStack(new MemoryHistory()),
    images: new MemoryNetworkImage(),
    picker: new MemoryImagePicker(),
    now,
  };
}
