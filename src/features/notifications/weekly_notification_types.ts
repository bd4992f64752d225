/**
 * The two weekly notification types: the week summary (the Saturday-to-Friday week of the day)
 * and the focused week (three days either side of it). They differ only in the values of
 * `WEEKLY_KINDS`; both are drawn as the week strip of the home-screen widgets.
 */
import { tr } from "../../core/localization/localization";
import { darkPalette, lightPalette } from "../../core/params/built_in_palettes";
import { Prefs } from "../../core/services/prefs";
import type { WidgetWeekForBitmap } from "../../services/picture/widget_week_for_bitmap";
import {
  type NotificationTextContent,
  type NotificationUpdateContext,
  WeeklyNotificationData,
} from "./weekly_notification_data";

/** What a type needs for its notification channel; texts in the current language. */
export interface NotificationTypeMeta {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: "low";
  readonly priority: "low";
}

/** The height of the week strip in the notification, in logical pixels. */
const WEEK_STRIP_HEIGHT = 56;

interface WeeklyKind {
  readonly type: string;
  readonly channelId: string;
  readonly nameKey: string;
  readonly descriptionKey: string;
  readonly centered: boolean;
}

const WEEKLY_KINDS: readonly WeeklyKind[] = [
  {
    type: "weeklySummary",
    channelId: "sb_weekly_notification",
    nameKey: "weekSummary",
    descriptionKey: "weekSummaryDesc",
    centered: false,
  },
  {
    type: "centeredWeeklySummary",
    channelId: "sb_centered_weekly_notification",
    nameKey: "focusedWeekSummary",
    descriptionKey: "focusedWeekSummaryDesc",
    centered: true,
  },
];

/** The week picture's module, loaded with the first image (it brings the picture code). */
type PictureModule = typeof import("../../services/picture/widget_week_for_bitmap");

/** The palette and background of a style preset: the built-in light or dark theme, solid or ghost. */
function presetLook(preset: string): { dark: boolean; ghost: boolean } {
  switch (preset) {
    case "darkSolid":
      return { dark: true, ghost: false };
    case "lightGhost":
      return { dark: false, ghost: true };
    case "darkGhost":
      return { dark: true, ghost: true };
    default:
      return { dark: false, ghost: false };
  }
}

/** A weekly notification type; stateless. */
export class WeeklyNotificationType {
  private constructor(private readonly kind: WeeklyKind) {}

  static readonly weeklySummary = new WeeklyNotificationType(WEEKLY_KINDS[0]);
  static readonly centeredWeeklySummary = new WeeklyNotificationType(WEEKLY_KINDS[1]);

  get type(): string {
    return this.kind.type;
  }

  get meta(): NotificationTypeMeta {
    return {
      channelId: this.kind.channelId,
      channelName: tr(this.kind.nameKey),
      channelDescription: tr(this.kind.descriptionKey),
      importance: "low",
      priority: "low",
    };
  }

  /** Whether it is the selected type (the master switches are the adapter's). */
  isEnabled(): boolean {
    return Prefs.instance.notifSelectedType === this.kind.type;
  }

  weekData(context: NotificationUpdateContext): string {
    return this.kind.centered
      ? WeeklyNotificationData.buildWeekDataCentered(context.days, context.date)
      : WeeklyNotificationData.buildWeekData(context.days, context.date);
  }

  /** Type, preset and week data: equal hashes mean equal images. */
  contentHash(context: NotificationUpdateContext): string {
    return `${this.kind.type}|${Prefs.instance.notifStylePreset}|${this.weekData(context)}`;
  }

  async buildWidget(context: NotificationUpdateContext): Promise<WidgetWeekForBitmap> {
    const { WidgetWeekForBitmap }: PictureModule = await import(
      "../../services/picture/widget_week_for_bitmap"
    );
    const look = presetLook(Prefs.instance.notifStylePreset);
    return new WidgetWeekForBitmap({
      dataJson: this.weekData(context),
      palette: look.dark ? darkPalette : lightPalette,
      opacity: 100,
      textScale: 1,
      showWeekLabel: false,
      showShiftCounts: false,
      showDayIcons: false,
      height: WEEK_STRIP_HEIGHT,
      transparentBg: look.ghost,
    });
  }

  buildTextContent(context: NotificationUpdateContext): NotificationTextContent {
    return this.kind.centered
      ? WeeklyNotificationData.buildTextContentCentered(context.days, context.date)
      : WeeklyNotificationData.buildTextContent(context.days, context.date);
  }
}

/** The built-in types, in order. */
export const BUILT_IN_WEEKLY_TYPES: readonly WeeklyNotificationType[] = [
  WeeklyNotificationType.weeklySummary,
  WeeklyNotificationType.centeredWeeklySummary,
];
