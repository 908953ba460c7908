import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { FetchNetworkImage, type NetworkImagePort } from "../platform/network-image";

let browserImages: NetworkImagePort | undefined;

/** The browser's image loader, made on first use. */
export function defaultNetworkImages(): NetworkImagePort {
  browserImages ??= new FetchNetworkImage();
  return browserImages;
}

export interface NetworkPhotoProps {
  url: string;
  /** Exactly the headers to send (only the bearer, and only to our own backend). */
  headers: Readonly<Record<string, string>>;
  images?: NetworkImagePort;
  alt: string;
  sx?: SxProps<Theme>;
  /** The height of the broken-image tile; by default it fills what `sx` gives. */
  brokenHeight?: number;
  testId?: string;
}

/**
 * A photo fetched with the bearer and shown from a blob address; a broken-image icon when it fails. An
 * address that gets no bearer (another host) loads as a plain image: the page may not fetch from other
 * hosts, but it may show their images.
 */
export interface NetworkImageState {
  src?: string;
  failed: boolean;
  /** Call when the shown image fails to decode: the view then shows its fallback. */
  fail(): void;
}

/**
 * Loads `url` with the bearer through the port and holds its blob address while the view shows it,
 * revoking it when the address changes or the view goes. Without a bearer the address is used as is.
 */
export function useNetworkImage(port: NetworkImagePort, url: string, auth: string): NetworkImageState {
  const [shown, setShown] = useState<{ url: string; src?: string; failed?: boolean }>();
  useEffect(() => {
    if (auth === "") {
      setShown({ url, src: url });
      return;
    }
    const abort = new AbortController();
    let release: (() => void) | undefined;
    let gone = false;
    port.load(url, { Authorization: auth }, abort.signal).then(
      (image) => {
        if (gone) return image.release();
        release = () => image.release();
        setShown({ url, src: image.src });
      },
      () => {
        if (!gone) setShown({ url, failed: true });
      },
    );
    return () => {
      gone = true;
      abort.abort();
      release?.();
    };
  }, [port, url, auth]);
  const current = shown?.url === url ? shown : undefined;
  return {
    src: current?.failed ? undefined : current?.src,
    failed: current?.failed === true,
    fail: () => setShown({ url, failed: true }),
  };
}

export function NetworkPhoto({ url, headers, images, alt, sx, brokenHeight, testId }: NetworkPhotoProps) {
  const port = images ?? defaultNetworkImages();
  const auth = headers.Authorization ?? "";
  const current = useNetworkImage(port, url, auth);
  if (current.src) {
    return (
      <Box
        component="img"
        src={current.src}
        alt={alt}
        referrerPolicy="no-referrer"
        data-testid={testId}
        onError={() => current.fail()}
        sx={sx}
      />
    );
  }
  return (
    <Box
      role="img"
      aria-label={current.failed ? `${alt} (could not load)` : alt}
      data-testid={testId}
      data-state={current.failed ? "broken" : "loading"}
      sx={[
        {
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: "action.hover",
          color: "varn.muted",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
        brokenHeight !== undefined ? { height: brokenHeight } : {},
      ]}
    >
      {current.failed ? <BrokenImageOutlined /> : null}
    </Box>
  );
}
