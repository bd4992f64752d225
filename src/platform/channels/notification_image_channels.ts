/**
 * The channels of the notifications the native side posts for the app: the week image
 * notification and other image notifications ("week_bitmap_notification"), the native week
 * notification ("week_native_notification") and the current/next-shift notification
 * ("current_next_shift_notification"). In a browser the image notifications are shown with the
 * Notification API (the PNG read from the app's files), tracked by the local notifications under
 * their ids so a click reaches the app's tap handler; the native week and current/next-shift
 * notifications do not exist there.
 */
import { AppFiles } from "../app_files";
import { webLocalNotifications } from "../local_notifications";
import { MethodChannel } from "../method_channel";
import { registerWebChannel } from "../web_binding";

export const weekBitmapNotificationChannel = new MethodChannel("week_bitmap_notification");
export const weekNativeNotificationChannel = new MethodChannel("week_native_notification");
export const currentNextShiftNotificationChannel = new MethodChannel("current_next_shift_notification");

/** The id the native side shows the week image under: it takes the place of the weekly text form. */
export const WEEK_IMAGE_NOTIFICATION_ID = 20102;
/** The payload a tap on the week image notification carries. */
const WEEK_IMAGE_PAYLOAD = "weeklyNotification";

const APP_NAME = "Dorvane";

/** What a tap on an image notification of the browser carries, by id (the text forms' payloads). */
const IMAGE_PAYLOADS: Readonly<Record<number, string>> = {
  [WEEK_IMAGE_NOTIFICATION_ID]: WEEK_IMAGE_PAYLOAD,
  20104: "todaySummary",
};

function argsOf(args: unknown): Record<string, unknown> {
  return typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
}

/** Object URLs of the images shown, by notification id, released when replaced or removed. */
const imageUrls = new Map<number, string>();

function releaseImage(id: number): void {
  const url = imageUrls.get(id);
  if (url) URL.revokeObjectURL(url);
  imageUrls.delete(id);
}

/** The image's bytes as text, to tell an image shown again unchanged. */
function contentOf(bytes: Uint8Array, payload: string): string {
  let text = payload;
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** Shows the PNG under `id`; the same image while it is still up is not posted again. */
async function showImage(id: number, path: unknown, payload: string): Promise<boolean> {
  const api = globalThis.Notification;
  if (typeof path !== "string" || typeof api !== "function" || api.permission !== "granted") return false;
  const bytes = await AppFiles.read(path);
  const content = contentOf(bytes, payload);
  const local = webLocalNotifications();
  if (local.showing(id, content)) return true;
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: "image/png" }));
  releaseImage(id);
  imageUrls.set(id, url);
  // `image` is a Notification option the DOM typings leave out.
  const options = { tag: String(id), image: url, icon: url } as NotificationOptions;
  local.track(id, new api(APP_NAME, options), payload, content);
  return true;
}

async function cancelImage(id: unknown): Promise<boolean> {
  if (typeof id !== "number") return false;
  releaseImage(id);
  await webLocalNotifications().cancel(id);
  return true;
}

registerWebChannel(weekBitmapNotificationChannel.name, async (method, args) => {
  const given = argsOf(args);
  switch (method) {
    case "postWeekBitmapNotification":
      return showImage(
        WEEK_IMAGE_NOTIFICATION_ID,
        given.bitmapPath,
        IMAGE_PAYLOADS[WEEK_IMAGE_NOTIFICATION_ID],
      );
    case "cancelWeekBitmapNotification":
      return cancelImage(WEEK_IMAGE_NOTIFICATION_ID);
    case "postBitmapNotification": {
      const id = given.notificationId;
      return typeof id === "number" ? showImage(id, given.bitmapPath, IMAGE_PAYLOADS[id] ?? "") : false;
    }
    case "cancelBitmapNotification":
      return cancelImage(given.notificationId);
    default:
      return false;
  }
});

// A page has no native week notification: there is nothing to remove.
registerWebChannel(weekNativeNotificationChannel.name, () => true);

// A page has no native current/next-shift notification: the app posts the text form itself.
registerWebChannel(currentNextShiftNotificationChannel.name, (method) =>
  method === "refresh" ? { posted: false, error: "no native notification in a browser" } : true,
);
