/*
 * Lists the next shifts of the calendar state as rows, each with a pill telling how near it is.
 * The card takes up to three entries from the bloc's current state, fixes one value for today and
 * gives both to the rows. A row turns its entry and that day into a status, and the status kind
 * then selects the pill's text and its colour. Nothing here runs on a timer, so the statuses are
 * as fresh as the last render.
 */
import type { CSSProperties, RefObject } from "react";
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows } from "../../../../core/params/app_shadows";
import type { Color } from "../../../../core/params/color";
import { JalaliDate } from "../../../../core/params/jalali_date";
import { toJalali } from "../../../../core/params/jalali_extensions";
import { useBlocState } from "../../../../core/state";
import { AppCard } from "../../../../core/widgets/app_card";
import { AppText } from "../../../../core/widgets/app_text";
import { EmptyHint, SectionHeader, StatusPill } from "../../../../core/widgets/design_primitives";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { ShiftExtraEntity } from "../../../../domain/entities/shift_extra_entity";
import { type HomeState, ModeType } from "../../../manager/home/home_state";
import { groupNameOf } from "../../pages/conflicts/conflict_list";
import { ShiftEntryRow } from "../shift_entry_row";
import { type UpcomingStatus, upcomingStatus } from "../summary_texts";
import type { HomeCardProps } from "./home_section_props";
import styles from "./home_summaries.module.css";

const selectDays = (state: HomeState) => state.days;
/**
 * Selecting just the mode type keeps the subscription to one plain value, apart from the rest of
 * the current mode.
 */
const selectModeType = (state: HomeState) => state.currentMode.modeType;

type Vars = CSSProperties & Record<`--${string}`, string>;

/**
 * Each colour sits behind a function so that AppColors is read while a row renders, not once when
 * the module loads. The Record type makes the compiler ask for an entry here whenever a new status
 * kind is added.
 */
const STATUS_COLORS: Record<UpcomingStatus["kind"], () => Color> = {
  running: () => AppColors.secondary,
  today: () => AppColors.info,
  tomorrow: () => AppColors.warning,
  inDays: () => AppColors.textSecondary,
};

/**
 * The status kind doubles as the translation key, so renaming a kind also means renaming its text.
 * Only "inDays" carries a number: a status with days 3 becomes tr("inDays", { args: [3] }), while
 * "tomorrow" is looked up as it stands.
 */
function statusLabel(status: UpcomingStatus): string {
  return status.kind === "inDays" ? tr("inDays", { args: [status.days] }) : tr(status.kind);
}

/** One coming entry: the template's abbreviation, title, time, group, weekday and day label. */
function UpcomingShiftRow({
  entry,
  today,
}: {
  readonly entry: ShiftExtraEntity;
  readonly today: JalaliDate;
}) {
  const { t } = useTranslation();
  const _square: Vars = {
    "--shift-bg": entry.shift.color.toCss(),
    "--shift-fg": entry.shift.txtColor.toCss(),
  };
  // An empty group name means no group pill is drawn below the entry.
  const group = groupNameOf(entry.shift.groupId);
  const dayKey = entry.extras.dayDate;
  // Without a day key, or with one that does not parse, the date is undefined and the weekday text
  // becomes "", while the rest of the row is still drawn.
  const date = dayKey === null ? undefined : toJalali(dayKey);
  // The running flag goes in next to the day key because the date alone cannot tell a running
  // shift from one that is still to come today. The result may be empty, and then the row has no
  // status pill.
  const status = upcomingStatus({ isActive: entry.isActive, dayKey }, today);
  return (
    <ShiftEntryRow
      listed
      entry={entry}
      label={entry.shift.abbreviation}
      squareSize={44}
      dayKey={dayKey}
      below={
        group !== "" && (
          <span>
            <StatusPill label={group} color={AppColors.info} />
          </span>
        )
      }
      trailing={
        <div className={styles.rowEnd}>
          <AppText
            as="span"
            text={date ? date.toDayNameShort({ context: t }) : ""}
            fontSize={11}
            color={AppColors.textSecondary}
            maxLines={1}
          />
          {status && (
            <span data-part="status" data-status={status.kind}>
              <StatusPill label={statusLabel(status)} color={STATUS_COLORS[status.kind]()} />
            </span>
          )}
        </div>
      }
    />
  );
}

/**
 * The home page's card of the next three entries (from yesterday's overnight shift on), each with
 * its time, group and day label; "noData" without one. Nothing outside the normal mode.
 * Re-renders on a new days map or another mode.
 */
export function UpcomingShiftsCard({ homeBloc, tourRef }: HomeCardProps) {
  useTheme();
  const { t } = useTranslation();
  // The entries are read from homeBloc.state, not from this map. The subscription is still needed:
  // it causes the re-render, and as a memo dependency it makes the list be chosen again.
  const days = useBlocState(homeBloc, selectDays);
  const modeType = useBlocState(homeBloc, selectModeType);
  const normal = modeType === ModeType.normal;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries are chosen again for each days map
  const entries = useMemo(() => (normal ? homeBloc.state.onComingShifts(3) : []), [homeBloc, days, normal]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render, also when the mode changes while the card is mounted.
  if (!normal) return null;
  // Read once for the whole list, so that all rows measure their day label against the same date.
  const today = JalaliDate.now().toValidDay;
  return (
    <div ref={tourRef as RefObject<HTMLDivElement | null>} data-testid="upcoming-shifts">
      <AppCard padding={16} width="100%" shadows={AppShadows.md}>
        <div className={styles.body}>
          <SectionHeader icon="event_note_rounded" color={AppColors.primary} title={t("upcomingShifts")} />
          {entries.length === 0 ? (
            <EmptyHint icon="event_available_rounded" text={t("noData")} />
          ) : (
            <ul className={styles.rows}>
              {entries.map((entry) => (
                <UpcomingShiftRow
                  key={`${entry.extras.dayDate}-${entry.shift.id}`}
                  entry={entry}
                  today={today}
                />
              ))}
            </ul>
          )}
        </div>
      </AppCard>
    </div>
  );
}
