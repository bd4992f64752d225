import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { imageCache } from "../services/image_cache";
import styles from "./network_image.module.css";

export interface NetworkImageProps {
  /** The image's address; an empty one shows the fallback. */
  readonly url: string;
  /** Shown while the image is fetched and decoded. */
  readonly placeholder?: ReactNode;
  /** Shown when the image cannot be loaded. */
  readonly fallback: ReactNode;
  /** How the picture fills the box: cropped to fill (cover) or shown whole (contain). */
  readonly fit?: "cover" | "contain";
  readonly className?: string;
  readonly testId?: string;
}

/**
 * A picture from the network through the app's image cache: one fetch per address until the
 * address is evicted, after which every mounted image of it loads it again. It fills its box.
 */
export function NetworkImage({
  url,
  placeholder,
  fallback,
  fit = "cover",
  className,
  testId,
}: NetworkImageProps) {
  const entry = useSyncExternalStore(imageCache.subscribe, () =>
    url === "" ? undefined : imageCache.entry(url),
  );
  const [loaded, setLoaded] = useState<string | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const known = entry !== undefined;

  useEffect(() => {
    if (url !== "" && !known) void imageCache.load(url);
  }, [url, known]);

  if (url === "" || entry?.status === "failed") return <>{fallback}</>;
  if (entry?.status !== "ready") return <>{placeholder}</>;
  if (broken === entry.src) return <>{fallback}</>;
  const src = entry.src;
  return (
    <span className={[styles.frame, className].filter(Boolean).join(" ")}>
      <img
        key={src}
        className={styles.image}
        style={{ objectFit: fit }}
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(src)}
        onError={() => setBroken(src)}
        data-testid={testId}
        data-loaded={loaded === src || undefined}
      />
      {loaded !== src && placeholder !== undefined && (
        <span className={styles.placeholder}>{placeholder}</span>
      )}
    </span>
  );
}
