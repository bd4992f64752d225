import type { CSSProperties, RefObject } from "react";
import { useTranslation } from "react-i18next";
import { appNavigator } from "../../core/navigation";
import { AppShadows, toBoxShadow } from "../../core/params/app_shadows";
import { useBlocState } from "../../core/state";
import { AppHelpButton } from "../../core/widgets/app_help_button";
import { AppIcon } from "../../core/widgets/app_icon";
import { HelpContent } from "../../core/widgets/help_content";
import { useTheme } from "../../core/widgets/theme_root";
import type { TourKey } from "../../features/guided_tour";
import type { HomeBloc } from "../manager/home/home_bloc";
import { ModeChangeEvent } from "../manager/home/home_event";
import { type HomeState, ModeType } from "../manager/home/home_state";
import { AppRouteNames } from "../views/app_route_names";
import styles from "./mode_selection_widget.module.css";

export interface ModeSelectionWidgetProps {
  /** Receives the mode changes. */
  readonly homeBloc: HomeBloc;
  /** Tour targets, one on each button. */
  readonly quickAssignRef: TourKey;
  readonly repeatPatternRef: TourKey;
  readonly manualEditRef: TourKey;
}

/** The description of one mode button. */
export interface ModeButtonData {
  readonly label: string;
  readonly icon: string;
  /** The palette role of the button's accent ("info", "warning", "primary"). */
  readonly accent: "info" | "warning" | "primary";
  readonly modeType: ModeType;
  readonly tourRef: TourKey;
}

const selectModeType = (state: HomeState) => state.currentMode.modeType;

/**
 * One mode button: the icon over the label, marked (accent tint, border, icon and label) when the
 * calendar's mode is the button's. A tap sends `ModeChangeEvent` with the button's mode, also when
 * that mode is the current one (paint again empties the brush), or runs `onTapOverride` instead.
 */
function buildModeButton(
  homeBloc: HomeBloc,
  data: ModeButtonData,
  current: ModeType,
  onTapOverride?: () => void,
) {
  const marked = current === data.modeType;
  const onTap = onTapOverride ?? (() => void homeBloc.add(new ModeChangeEvent(data.modeType)));
  return (
    <button
      key={data.modeType}
      ref={data.tourRef as RefObject<HTMLButtonElement | null>}
      type="button"
      className={styles.mode}
      style={{ "--mode-accent": `var(--c-${data.accent})` } as CSSProperties}
      aria-pressed={marked}
      onClick={onTap}
      data-mode={data.modeType}
    >
      <AppIcon name={data.icon} size={24} className={styles.modeIcon} />
      <span className={styles.modeLabel}>{data.label}</span>
    </button>
  );
}

/**
 * The calendar page's card for choosing how shifts go on days: quick assign (paint mode), repeat
 * pattern (opens the apply-pattern page, the mode stays) and manual edit (edit mode). The button of
 * the current mode is marked. Re-renders on the mode type only.
 */
export function ModeSelectionWidget({
  homeBloc,
  quickAssignRef,
  repeatPatternRef,
  manualEditRef,
}: ModeSelectionWidgetProps) {
  useTheme();
  const { t } = useTranslation();
  const current = useBlocState(homeBloc, selectModeType);
  const buttons: readonly ModeButtonData[] = [
    {
      label: t("quickAssign"),
      icon: "bolt_rounded",
      accent: "info",
      modeType: ModeType.paint,
      tourRef: quickAssignRef,
    },
    {
      label: t("repeatPattern"),
      icon: "repeat_rounded",
      accent: "warning",
      modeType: ModeType.repeatPattern,
      tourRef: repeatPatternRef,
    },
    {
      label: t("manualEdit"),
      icon: "edit_rounded",
      accent: "primary",
      modeType: ModeType.edit,
      tourRef: manualEditRef,
    },
  ];
  const openApplyPattern = () => void appNavigator.pushNamed(AppRouteNames.applyPattern);
  return (
    <section
      className={styles.card}
      style={{ boxShadow: toBoxShadow(AppShadows.floating) }}
      aria-label={t("shiftInputMethods")}
      data-testid="mode-selection"
    >
      <div className={styles.header}>
        <h2 className={styles.title}>{t("shiftInputMethods")}</h2>
        <AppHelpButton topic={HelpContent.shiftInputMethods} size={24} />
      </div>
      <div className={styles.row}>
        {buttons.map((data) =>
          buildModeButton(
            homeBloc,
            data,
            current,
            data.modeType === ModeType.repeatPattern ? openApplyPattern : undefined,
          ),
        )}
      </div>
    </section>
  );
}
