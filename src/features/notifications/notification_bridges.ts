/**
 * The app's side of the native notification channels. Every operation answers and never throws:
 * the image and week bridges answer true only when the native side answered true, and a failure
 * (a missing native handler included) is printed in every build and answers false, so the callers
 * fall back to the text forms.
 */
import { failureWithStack } from "../../core/component/updateable_component";
import {
  currentNextShiftNotificationChannel,
  weekBitmapNotificationChannel,
  weekNativeNotificationChannel,
} from "../../platform/channels/notification_image_channels";
import { logger } from "../../platform/logger";
import { PlatformError } from "../../platform/method_channel";

export { WEEK_IMAGE_NOTIFICATION_ID } from "../../platform/channels/notification_image_channels";

/** The channel group the image notifications of the status bar are shown in. */
const STATUS_BAR_CHANNEL_GROUP = "kelmarr2_status_bar";

function failureText(error: unknown): string {
  return error instanceof PlatformError ? error.message : String(error);
}

async function answeredTrue(call: () => Promise<unknown>, failurePrefix: string): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch (error) {
    logger.always(`${failurePrefix}${failureText(error)}`);
    return false;
  }
}

const BITMAP_POST_FAILED = "WeekBitmapNotificationBridge: post failed: ";
const BITMAP_CANCEL_FAILED = "WeekBitmapNotificationBridge: cancel failed: ";

export interface BitmapNotificationPost {
  readonly bitmapPath: string;
  readonly notificationId: number;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly groupKey: string;
}

export const WeekBitmapNotificationBridge = {
  /** Shows the PNG at `path` as the weekly image notification. */
  postNotification(path: string): Promise<boolean> {
    return answeredTrue(
      () => weekBitmapNotificationChannel.invokeMethod("postWeekBitmapNotification", { bitmapPath: path }),
      BITMAP_POST_FAILED,
    );
  },

  cancelNotification(): Promise<boolean> {
    return answeredTrue(
      () => weekBitmapNotificationChannel.invokeMethod("cancelWeekBitmapNotification"),
      BITMAP_CANCEL_FAILED,
    );
  },

  /** Shows the PNG as the image notification of that id, in the named channel of the status-bar group. */
  postBitmapNotification(post: BitmapNotificationPost): Promise<boolean> {
    return answeredTrue(
      () =>
        weekBitmapNotificationChannel.invokeMethod("postBitmapNotification", {
          bitmapPath: post.bitmapPath,
          notificationId: post.notificationId,
          channelId: post.channelId,
          channelName: post.channelName,
          channelDescription: post.channelDescription,
          channelGroupId: STATUS_BAR_CHANNEL_GROUP,
          groupKey: post.groupKey,
          channelImportance: 2,
        }),
      BITMAP_POST_FAILED,
    );
  },

  cancelBitmapNotification(id: number): Promise<boolean> {
    return answeredTrue(
      () => weekBitmapNotificationChannel.invokeMethod("cancelBitmapNotification", { notificationId: id }),
      BITMAP_CANCEL_FAILED,
    );
  },
};

export const WeekNativeNotificationBridge = {
  /** Removes the week notification the native side shows of its own. */
  cancelNotification(): Promise<boolean> {
    return answeredTrue(
      () => weekNativeNotificationChannel.invokeMethod("cancelWeekNativeNotification"),
      "WeekNativeNotificationBridge: cancel failed: ",
    );
  },
};

/** What the native side says of its current/next-shift notification. */
export type CurrentNextRefreshResult = Readonly<Record<string, unknown>>;

export const NativeCurrentNextShiftBridge = {
  /**
   * Asks the native side to post or refresh its current/next-shift notification. A map answer is
   * the result; any other answer counts as posted; a failure answers not posted with its error.
   */
  async refresh(): Promise<CurrentNextRefreshResult> {
    try {
      const answer = await currentNextShiftNotificationChannel.invokeMethod("refresh");
      if (typeof answer === "object" && answer !== null && !Array.isArray(answer)) {
        return answer as CurrentNextRefreshResult;
      }
      return { posted: true };
    } catch (error) {
      logger.error(`[CNS-Bridge] refresh() failed: ${failureWithStack(error)}`);
      return { posted: false, error: String(error) };
    }
  },

  async cancel(): Promise<boolean> {
    try {
      await currentNextShiftNotificationChannel.invokeMethod("cancel");
      return true;
    } catch (error) {
      logger.error(`[CNS-Bridge] cancel() failed: ${failureWithStack(error)}`);
      return false;
    }
  },
};
