/**
 * The images of the status-bar notifications: "<temp>/notifications/notif_<key>.png", 400 × 200
 * logical pixels at ratio 3, drawn again only when the key's signature changes (or its file is
 * gone). `NotificationWidgetFactory` picks the picture of a notification type; the picture code
 * loads with the first image.
 */
import { failureWithStack } from "../core/component/updateable_component";
import { currentLanguage } from "../core/localization/localization";
import { PngFileCache } from "../features/notifications";
import { platformIsDark } from "../platform/platform_brightness";
import type { NotificationData } from "./status_bar/status_bar_content";
import type { TodaySummaryFields } from "./status_bar/today_summary_picture";

const TAG = "[Renderer]";

/** A notification picture: what it draws, and the signature that covers every input of it. */
export interface NotificationPicture {
  readonly kind: "todaySummary";
  readonly fields: TodaySummaryFields;
}

/**
 * The signature of a picture: every value it draws (the lines beyond the third are not drawn)
 * and the language its fixed texts are in.
 */
export function pictureSignature(picture: NotificationPicture): string {
  const { todayLabel, lines, isHoliday, dark } = picture.fields;
  return JSON.stringify({
    kind: picture.kind,
    todayLabel,
    lines: lines.slice(0, 3).map((line) => [line.label, line.time, line.isOnCall, line.color]),
    isHoliday,
    dark,
    language: currentLanguage(),
  });
}

export const NotificationWidgetFactory = {
  /** The picture of the type, or none for a type shown as text only (it reads today's part only). */
  buildFor(
    typeName: string,
    data: Pick<NotificationData, "todayLabel" | "todayLines" | "todayIsHoliday">,
  ): NotificationPicture | null {
    if (typeName !== "todaySummary") return null;
    return {
      kind: "todaySummary",
      fields: {
        todayLabel: data.todayLabel,
        lines: data.todayLines,
        isHoliday: data.todayIsHoliday,
        dark: platformIsDark(),
      },
    };
  },
};

export class NotificationWidgetRenderer {
  private static shared: NotificationWidgetRenderer | undefined;

  static get instance(): NotificationWidgetRenderer {
    NotificationWidgetRenderer.shared ??= new NotificationWidgetRenderer();
    return NotificationWidgetRenderer.shared;
  }

  /** Forgets the signatures and the clean-up (tests: a new process). */
  static resetForTests(): void {
    NotificationWidgetRenderer.shared = undefined;
  }

  private readonly files = new PngFileCache({
    folder: "notifications",
    fileName: (key) => `notif_${key}.png`,
    cleansUp: (name) => name.endsWith(".png"),
    log: {
      cacheHit: (key) => `${TAG} cache hit for ${key}`,
      captureFailed: (error) => `${TAG} captureFromWidget failed: ${String(error)}`,
      emptyBytes: (key) => `${TAG} empty bytes for ${key}`,
      renderFailed: (key, error) => `${TAG} failed to render ${key}: ${failureWithStack(error)}`,
      deleted: (path) => `${TAG} Deleted stale cache: ${path}`,
      cleanupFailed: (error) => `${TAG} cleanupOldFiles failed: ${String(error)}`,
    },
  });

  private constructor() {}

  /** The PNG file of the picture under `key`, drawn unless `signature` is the key's last one. */
  render(signature: string, key: string, picture: NotificationPicture): Promise<string | null> {
    return this.files.render(signature, key, async () => {
      const { TodaySummaryWidget, renderTodaySummaryPng } = await import(
        "./status_bar/today_summary_picture"
      );
      return renderTodaySummaryPng(new TodaySummaryWidget(picture.fields));
    });
  }
}
