/*
 * Downloads a message's picture, showing progress, and offers a retry when that fails.
 * MessageImage numbers the attempts and mounts a fresh PictureAttempt for each; that component
 * runs the download, moves from loading to done or failed, and reports a failure upwards. The
 * download belongs to the mounted attempt: leaving it aborts the request and releases the object
 * URL made from the bytes.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { errorMessageOf } from "../../../../core/utils/error_message";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { logger } from "../../../../platform/logger";
import styles from "./message_detail_page.module.css";

/**
 * A null progress means the size is unknown and a spinner is drawn; otherwise it is a fraction
 * from 0 to 1.
 */
type Load =
  | { readonly kind: "loading"; readonly progress: number | null }
  | { readonly kind: "done"; readonly src: string; readonly objectUrl: boolean }
  | { readonly kind: "failed" };

/** Reads the picture with a streamed body, reporting progress when its size is announced. */
async function loadPicture(
  url: string,
  signal: AbortSignal,
  onProgress: (p: number | null) => void,
): Promise<Blob> {
  // The signal covers the body as well as the headers, so an abort also rejects a read that is
  // under way further down.
  const response = await fetch(url, { signal });
  // Fetch resolves for statuses such as 404 too. Throwing a plain Error, not a TypeError, leads
  // the caller to the failed state instead of the plain-picture fallback.
  if (!response.ok) throw new Error(`status ${response.status}`);
  // A missing header is null, which Number turns into 0, so it counts as unknown just like text
  // that is not a number.
  const total = Number(response.headers.get("Content-Length"));
  const known = Number.isFinite(total) && total > 0;
  onProgress(known ? 0 : null);
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    // The cap matters when the response is compressed: the header counts the bytes sent, the
    // reader gives unpacked ones. With 1000 announced and 1500 received, the value stays at 1.
    if (known) onProgress(Math.min(1, received / total));
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get("Content-Type") ?? "" });
}

function PictureAttempt({ url, onFailed }: { readonly url: string; readonly onFailed: () => void }) {
  const [load, setLoad] = useState<Load>({ kind: "loading", progress: null });
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | undefined;
    loadPicture(url, abort.signal, (progress) => {
      if (!abort.signal.aborted) setLoad({ kind: "loading", progress });
    }).then(
      (blob) => {
        // The attempt may have been left while the result was on its way. Cleanup has then already
        // run, so an object URL created now would never be revoked.
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ kind: "done", src: objectUrl, objectUrl: true });
      },
      (error: unknown) => {
        // Aborting rejects the download as well; that is no failure and must neither be logged nor
        // shown.
        if (abort.signal.aborted) return;
        // A server that refuses pages of other origins (CORS) still serves a plain picture.
        if (error instanceof TypeError) setLoad({ kind: "done", src: url, objectUrl: false });
        else {
          logger.warning(`[MessageDetail] picture failed: ${errorMessageOf(error)}`);
          setLoad({ kind: "failed" });
        }
      },
    );
    // Runs on unmount and when the address changes. The URL is revoked only here, because the
    // picture element uses it for as long as the attempt is shown.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  // The parent is told in an effect, since its state must not be set while this component renders.
  // A second call for the same attempt stores the same number and changes nothing.
  useEffect(() => {
    if (load.kind === "failed") onFailed();
  }, [load, onFailed]);

  // The element's own error handler covers what the download cannot notice: bytes that are not a
  // picture, or a direct address that fails as well.
  if (load.kind === "done") {
    return (
      <img
        className={styles.picture}
        src={load.src}
        alt=""
        onError={onFailed}
        data-testid="message-picture"
      />
    );
  }
  if (load.kind === "failed") return null;
  return (
    <div
      className={styles.pictureLoading}
      data-testid="message-picture-loading"
      data-progress={load.progress ?? "indeterminate"}
    >
      {load.progress === null ? (
        <AppSpinner size={28} strokeWidth={3} color={AppColors.primary} />
      ) : (
        <progress className={styles.pictureProgress} value={load.progress} max={1} />
      )}
    </div>
  );
}

/** The message's picture in a 1.6 frame; on failure a panel with a retry that loads it afresh. */
export function MessageImage({ url }: { readonly url: string }) {
  const { t } = useTranslation();
  // Used as the key below, so raising it discards the old attempt with its state and starts a new
  // one.
  const [attempt, setAttempt] = useState(0);
  // Holds the number of the attempt that failed, not a flag, so a retry needs no reset. When
  // attempt 0 fails this becomes 0 and the panel shows; retry makes the attempt 1, the two differ,
  // and loading starts again.
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const failed = failedAttempt === attempt;
  return (
    <div className={styles.pictureFrame}>
      {failed ? (
        <div className={styles.pictureError} data-testid="message-picture-error">
          <AppIcon name="hide_image_rounded" size={32} color={AppColors.textHint} />
          <span>{t("imageLoadError")}</span>
          <button type="button" className={styles.textButton} onClick={() => setAttempt((n) => n + 1)}>
            {t("retry")}
          </button>
        </div>
      ) : (
        <PictureAttempt key={attempt} url={url.trim()} onFailed={() => setFailedAttempt(attempt)} />
      )}
    </div>
  );
}
