/**
 * The sheet of actions on one day: open the day page, edit the day's shifts, choose its icon,
 * copy its shifts, paste copied shifts onto it, clear it. The sheet closes first, then the chosen
 * action runs on the calendar state's day as it is at that moment.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "react-i18next";
import { appNavigator } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import type { Color } from "../../../core/params/color";
import { AppIcon } from "../../../core/widgets/app_icon";
import { ensureEditable } from "../../../core/widgets/edit_guard";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import { useSystemInsets } from "../../../core/widgets/system_insets";
import { useTheme } from "../../../core/widgets/theme_root";
import type { DayEntity } from "../../../domain/entities/day_entity";
import type { HomeBloc } from "../../manager/home/home_bloc";
import {
  ClearDayShiftsEvent,
  CopyDayShiftsEvent,
  DayTapEvent,
  PasteDayShiftsEvent,
} from "../../manager/home/home_event";
import { openSelectShiftDialog } from "../../manager/home/home_screens";
import { AppRouteNames } from "../../views/app_route_names";
import styles from "./day_action_sheet.module.css";
import { chooseDayIcon } from "./day_icon_choice";

/** What the sheet offers, in its order. */
export type DayAction = "view" | "edit" | "icon" | "copy" | "paste" | "clear";

interface OptionLook {
  readonly action: DayAction;
  readonly titleKey: string;
  readonly icon: string;
  readonly color: () => Color;
}

const OPTIONS: readonly OptionLook[] = [
  { action: "view", titleKey: "viewDay", icon: "open_in_new_rounded", color: () => AppColors.textPrimary },
  {
    action: "edit",
    titleKey: "editDayShifts",
    icon: "edit_calendar_rounded",
    color: () => AppColors.secondary,
  },
  { action: "icon", titleKey: "editDayIcon", icon: "edit_outlined", color: () => AppColors.primary },
  { action: "copy", titleKey: "copyDayShifts", icon: "content_copy_rounded", color: () => AppColors.primary },
  {
    action: "paste",
    titleKey: "pasteDayShifts",
    icon: "content_paste_rounded",
    color: () => AppColors.warning,
  },
  {
    action: "clear",
    titleKey: "clearDayShifts",
    icon: "delete_outline_rounded",
    color: () => AppColors.error,
  },
];

export interface DayActionSheetProps {
  readonly day: DayEntity;
  /** Whether shifts were copied when the sheet opened: without, paste is inert. */
  readonly canPaste: boolean;
  readonly onChoose: (action: DayAction) => void;
  readonly onCancel: () => void;
}

/** The sheet's panel: handle, title and date, the six options and "cancel". */
function DayActionSheet({ day, canPaste, onChoose, onCancel }: DayActionSheetProps) {
  useTheme();
  const { t } = useTranslation();
  const insets = useSystemInsets();
  return (
    <div
      className={styles.panel}
      style={{ "--inset-bottom": `${insets.bottom}px` } as CSSProperties}
      data-testid="day-action-sheet"
    >
      <span className={styles.handle} />
      <div className={styles.header}>
        <h2 className={styles.title}>{t("manageDayShifts")}</h2>
        <bdi dir="ltr" className={styles.date}>
          {day.date.toYMDFormat}
        </bdi>
      </div>
      <div className={styles.options}>
        {OPTIONS.map((option) => {
          const inert = option.action === "paste" && !canPaste;
          const color = inert ? AppColors.textHint : option.color();
          const vars = { "--option": color.toCss() } as CSSProperties;
          return (
            <button
              key={option.action}
              type="button"
              className={styles.option}
              style={vars}
              aria-disabled={inert || undefined}
              data-action={option.action}
              onClick={() => {
                if (!inert) onChoose(option.action);
              }}
            >
              <span className={styles.tile}>
                <AppIcon name={option.icon} size={22} />
              </span>
              <span className={styles.texts}>
                <span className={styles.optionTitle}>{t(option.titleKey)}</span>
                {inert && <span className={styles.subtitle}>{t("noShiftsCopied")}</span>}
              </span>
            </button>
          );
        })}
      </div>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        {t("cancel")}
      </button>
    </div>
  );
}

/** Runs the chosen action on the day of `dayKey`, as the calendar state holds it now. */
async function runDayAction(homeBloc: HomeBloc, dayKey: string, action: DayAction): Promise<void> {
  const day = homeBloc.state.days.get(dayKey);
  if (!day) return;
  switch (action) {
    case "view":
      await homeBloc.add(new DayTapEvent(day, false));
      void appNavigator.pushNamed(AppRouteNames.dayPage);
      return;
    case "edit":
      openSelectShiftDialog(day);
      return;
    case "icon":
      await homeBloc.add(new DayTapEvent(day, false));
      await chooseDayIcon(homeBloc, dayKey);
      return;
    case "copy":
      await homeBloc.add(new CopyDayShiftsEvent(dayKey));
      return;
    case "paste":
      if (ensureEditable()) await homeBloc.add(new PasteDayShiftsEvent(dayKey));
      return;
    case "clear":
      if (ensureEditable()) await homeBloc.add(new ClearDayShiftsEvent(dayKey));
      return;
  }
}

/** Opens the sheet of `day`; the chosen action runs once the sheet has closed. */
export async function openDayActionSheet(day: DayEntity, homeBloc: HomeBloc): Promise<void> {
  const canPaste = homeBloc.state.copiedShifts.length > 0;
  const action = await showModalSheet<DayAction>(
    (close) => <DayActionSheet day={day} canPaste={canPaste} onChoose={close} onCancel={() => close()} />,
    { name: "day_action_sheet" },
  );
  if (action) await runDayAction(homeBloc, day.date.toDateKey, action);
}
