import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { BUILT_IN_PALETTES } from "../../../../core/params/built_in_palettes";
import type { Color } from "../../../../core/params/color";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../../core/widgets/app_spinner";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../../core/widgets/theme_root";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import { WIDGET_KINDS, WidgetPinService, type WidgetType } from "../../../../features/widgets";
import { AppLifecycle, type AppLifecycleState } from "../../../../platform/app_lifecycle";
import { delay } from "../../../../platform/clock";
import { WidgetMonthForBitmap } from "../../../../services/picture/widget_month_for_bitmap";
import { WidgetWeekForBitmap } from "../../../../services/picture/widget_week_for_bitmap";
import { useElementWidth } from "../../../widgets/use_element_width";
import { WidgetPicturePreview } from "../../../widgets/widget_picture_preview";
import styles from "./home_screen_widgets_view.module.css";
import { loadHomeWidgetPreviews } from "./home_widget_previews";

/** One listed widget. */
interface HomeWidgetInfo {
  readonly id: WidgetType;
  readonly androidName: string;
  readonly titleKey: string;
  readonly descKey: string;
  readonly sizeKey: string;
  readonly icon: string;
  readonly accent: () => Color;
  readonly isWeek: boolean;
}

const HOME_WIDGETS: readonly HomeWidgetInfo[] = [
  {
    id: "week",
    androidName: WIDGET_KINDS.week.providerClass,
    titleKey: "widgetTypeWeek",
    descKey: "widgetTypeWeekDesc",
    sizeKey: "homeScreenWidgetsSizeWeek",
    icon: "view_week_rounded",
    accent: () => AppColors.primary,
    isWeek: true,
  },
  {
    id: "weekCentered",
    androidName: WIDGET_KINDS.weekCentered.providerClass,
    titleKey: "widgetTypeWeekCentered",
    descKey: "widgetTypeWeekCenteredDesc",
    sizeKey: "homeScreenWidgetsSizeWeek",
    icon: "today_rounded",
    accent: () => AppColors.info,
    isWeek: true,
  },
  {
    id: "month",
    androidName: WIDGET_KINDS.month.providerClass,
    titleKey: "widgetTypeMonth",
    descKey: "widgetTypeMonthDesc",
    sizeKey: "homeScreenWidgetsSizeMonth",
    icon: "calendar_month_rounded",
    accent: () => AppColors.success,
    isWeek: false,
  },
];

/** A pin request the launcher took, with the widget ids placed before it was made. */
interface PendingPin {
  readonly info: HomeWidgetInfo;
  readonly idsBefore: ReadonlySet<number>;
}

/** Waits after a resume before asking the launcher, so a widget just placed is counted. */
const RESUME_SETTLE_MS = 900;
const VERIFY_SETTLE_MS = 700;

function PreviewArea({ info, data, dark }: { info: HomeWidgetInfo; data: string | null; dark: boolean }) {
  const { t } = useTranslation();
  const [ref, available] = useElementWidth<HTMLElement>();
  const areaHeight = info.isWeek ? 160 : 320;
  const width = available > 0 ? available : 360;
  const picture = useMemo(() => {
    if (data === null) return null;
    const palette = dark ? BUILT_IN_PALETTES.dark : BUILT_IN_PALETTES.light;
    return info.isWeek
      ? new WidgetWeekForBitmap({
          dataJson: data,
          palette,
          opacity: 100,
          textScale: 0.9,
          showWeekLabel: true,
          showShiftCounts: true,
          showDayIcons: true,
          height: 240,
          transparentBg: false,
        })
      : new WidgetMonthForBitmap({ dataJson: data, palette, opacity: 100, textScale: 0.85, height: 480 });
  }, [data, dark, info.isWeek]);
  // The month keeps its 400 × 480 shape, scaled down to the area's height (or its width).
  const monthScale = Math.min(areaHeight / 480, width / 400);
  const box = info.isWeek
    ? { width, height: areaHeight }
    : { width: 400 * monthScale, height: 480 * monthScale };
  return (
    <figure
      ref={ref}
      className={styles.previewArea}
      data-dark={dark}
      style={{ blockSize: `${areaHeight}px` }}
      aria-label={t("widgetPreviewSection")}
      data-testid={`home-widget-preview-${info.id}`}
    >
      {picture ? (
        <div className={styles.previewClip}>
          <WidgetPicturePreview
            picture={picture}
            width={box.width}
            height={box.height}
            label={t(info.titleKey)}
          />
        </div>
      ) : (
        <div className={styles.noData}>
          <AppIcon name="widgets_outlined" size={32} />
          <span>{t("noDataAvailable")}</span>
        </div>
      )}
    </figure>
  );
}

/**
 * The home-screen widgets page: the three widgets with live previews of the calendar, and adding
 * one to the home screen through the launcher, checked when the user comes back.
 */
export function HomeScreenWidgetsView() {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [pinSupported, setPinSupported] = useState(false);
  const [previews, setPreviews] = useState<Readonly<Record<WidgetType, string | null>>>({
    week: null,
    weekCentered: null,
    month: null,
  });
  const [adding, setAdding] = useState<ReadonlySet<WidgetType>>(new Set());
  const addingRef = useRef(new Set<WidgetType>());
  const pending = useRef(new Map<WidgetType, PendingPin>());
  const pinSupportedRef = useRef(false);
  const lifecycle = useRef<AppLifecycleState>("resumed");

  useEffect(() => {
    void (async () => {
      const supported = await WidgetPinService.isPinSupported();
      const loaded = await loadHomeWidgetPreviews();
      if (!mounted.current) return;
      pinSupportedRef.current = supported;
      setPinSupported(supported);
      setPreviews(loaded);
      setLoading(false);
    })();
  }, [mounted]);

  const showManualAddDialog = useCallback(
    async (info: HomeWidgetInfo) => {
      await AppDialog.showCustom<true>({
        icon: "widgets_outlined",
        iconColor: AppColors.primary,
        title: t("homeScreenWidgetsManualTitle"),
        content: (
          <div className={styles.manual} data-testid="home-widgets-manual">
            <p>
              {t(
                pinSupportedRef.current
                  ? "homeScreenWidgetsPinFailedManual"
                  : "homeScreenWidgetsManualInstructions",
              )}
            </p>
            <ol className={styles.steps}>
              {["1", "2", "3"].map((n) => (
                <li key={n} className={styles.step}>
                  <span className={styles.stepBadge}>{n}</span>
                  <span>
                    {n === "3"
                      ? t("homeScreenWidgetsManualStep3", { title: t(info.titleKey) })
                      : t(`homeScreenWidgetsManualStep${n}`)}
                  </span>
                </li>
              ))}
            </ol>
          </div>
        ),
        actions: (done) =>
          AppDialog.actionRow([AppDialog.confirmAction(t("permissionGuideGotIt"), () => done(true))]),
      });
    },
    [t],
  );

  const onAddRef = useRef<(info: HomeWidgetInfo) => Promise<void>>(async () => undefined);

  const showPinNotAddedDialog = useCallback(
    async (info: HomeWidgetInfo) => {
      const retry = await AppDialog.showCustom<boolean>({
        icon: "widgets_outlined",
        iconColor: AppColors.warning,
        title: t("homeScreenWidgetsPinNotAddedTitle"),
        content: AppDialog.messageWidget(t("homeScreenWidgetsPinNotAddedBody")),
        actions: (done) =>
          AppDialog.actionRow([
            AppDialog.cancelAction(t("homeScreenWidgetsOpenHomeSettings"), () => done(false)),
            AppDialog.confirmAction(t("retry"), () => done(true), { icon: "refresh_rounded" }),
          ]),
      });
      if (!mounted.current || retry === undefined) return;
      if (retry) {
        pending.current.delete(info.id);
        await onAddRef.current(info);
      } else if (!(await WidgetPinService.openHomeSettings()) && mounted.current) {
        AppDialog.toastError(t("homeScreenWidgetsSettingsFailed"));
      }
    },
    [mounted, t],
  );

  const onAdd = useCallback(
    async (info: HomeWidgetInfo) => {
      if (pending.current.has(info.id)) {
        await showPinNotAddedDialog(info);
        return;
      }
      if (addingRef.current.has(info.id)) return;
      addingRef.current.add(info.id);
      setAdding(new Set(addingRef.current));
      // The ids placed before the request: only a new one shows the widget arrived.
      const idsBefore = new Set(await WidgetPinService.activeWidgetIds(info.androidName));
      const result = await WidgetPinService.requestPin(info.androidName);
      if (!mounted.current) return;
      addingRef.current.delete(info.id);
      setAdding(new Set(addingRef.current));
      if (result === "requested") pending.current.set(info.id, { info, idsBefore });
      else if (result === "unsupported") await showManualAddDialog(info);
      else await showPinNotAddedDialog(info);
    },
    [mounted, showManualAddDialog, showPinNotAddedDialog],
  );
  onAddRef.current = onAdd;

  useEffect(() => {
    const inBackground = () => lifecycle.current === "paused" || lifecycle.current === "hidden";
    const verify = async () => {
      if (pending.current.size === 0 || inBackground()) return;
      await delay(VERIFY_SETTLE_MS);
      for (const entry of [...pending.current.values()]) {
        if (!mounted.current) return;
        const ids = await WidgetPinService.activeWidgetIds(entry.info.androidName);
        if (!mounted.current) return;
        const arrived = ids.some((id) => !entry.idsBefore.has(id));
        if (arrived) {
          pending.current.delete(entry.info.id);
          AppDialog.toastSuccess(t("homeScreenWidgetsPinRequested"));
        } else {
          // Gone back to the background meanwhile: the next resume checks again.
          if (inBackground()) return;
          pending.current.delete(entry.info.id);
          await showPinNotAddedDialog(entry.info);
        }
      }
    };
    return AppLifecycle.addListener((state) => {
      lifecycle.current = state;
      if (state !== "resumed" || pending.current.size === 0) return;
      void delay(RESUME_SETTLE_MS).then(() => {
        if (mounted.current) return verify();
      });
    });
  }, [mounted, showPinNotAddedDialog, t]);

  const dark = AppColors.isDark;
  return (
    <div className={styles.page} data-testid="home-screen-widgets-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="home-widgets-back" />}
        title={t("homeScreenWidgetsTitle")}
      />
      {loading ? (
        <div className={styles.loading}>
          <AppSpinner size={36} strokeWidth={3.5} color={AppColors.primary} />
        </div>
      ) : (
        <div className={styles.list}>
          <section className={styles.intro}>
            <span className={styles.introTile}>
              <AppIcon name="widgets_rounded" size={24} />
            </span>
            <div className={styles.texts}>
              <span className={styles.cardTitle}>{t("homeScreenWidgetsIntroTitle")}</span>
              <span className={styles.cardDesc}>{t("homeScreenWidgetsIntroDesc")}</span>
            </div>
          </section>
          {!pinSupported && (
            <p className={styles.hint} data-testid="home-widgets-unsupported">
              <AppIcon name="info_outline_rounded" size={18} />
              <span>{t("homeScreenWidgetsUnsupportedHint")}</span>
            </p>
          )}
          {HOME_WIDGETS.map((info) => {
            const accent = info.accent();
            return (
              <section
                key={info.id}
                className={styles.card}
                style={{ "--accent": accent.toCss() } as CSSProperties}
                data-testid={`home-widget-card-${info.id}`}
              >
                <div className={styles.cardHeader}>
                  <span className={styles.cardTile}>
                    <AppIcon name={info.icon} size={22} />
                  </span>
                  <div className={styles.texts}>
                    <span className={styles.cardTitle}>{t(info.titleKey)}</span>
                    <span className={styles.cardDesc}>{t(info.descKey)}</span>
                  </div>
                </div>
                <PreviewArea info={info} data={previews[info.id]} dark={dark} />
                <div className={styles.cardFooter}>
                  <span className={styles.sizeBadge}>
                    <AppIcon name="aspect_ratio_rounded" size={14} />
                    {t(info.sizeKey)}
                  </span>
                  <AppButton
                    label={t("homeScreenWidgetsAddButton")}
                    leadingIcon="add_to_home_screen_rounded"
                    height={42}
                    loading={adding.has(info.id)}
                    enabled={!adding.has(info.id)}
                    onPressed={() => void onAdd(info)}
                    backgroundColor={accent}
                    textColor={AppColors.textOnPrimary}
                    testId={`home-widget-add-${info.id}`}
                  />
                </div>
              </section>
            );
          })}
        </div>
      )}
    </div>
  );
}
