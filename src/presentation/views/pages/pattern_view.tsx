import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { weekdayNameFromIndex } from "../../../core/params/jalali_names";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppHelpButton } from "../../../core/widgets/app_help_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppText } from "../../../core/widgets/app_text";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { HelpContent } from "../../../core/widgets/help_content";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { useOwnedText } from "../../../core/widgets/use_owned_text";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { normalizedStartWeekday, WEEK_LENGTH } from "../../../domain/services/pattern_cycle";
import { Haptics } from "../../../platform/haptics";
import { logger } from "../../../platform/logger";
import { PatternCubit } from "../../manager/pattern/pattern_cubit";
import { useService } from "../../root_holders";
import { showCalendarRangePicker } from "./calendar_range_picker_sheet";
import { type DayListHandlers, type EditorDay, PatternDayList } from "./pattern_editor/pattern_day_list";
import styles from "./pattern_editor/pattern_editor.module.css";
import {
  daysFromItems,
  daysFromMap,
  itemsOfDays,
  totalShiftsOf,
  validationHintKey,
} from "./pattern_editor/pattern_editor_model";
import type { PatternDayMap, ShiftEntryPattern } from "./pattern_editor/shift_entry_pattern";
import type { PatternViewArgs } from "./pattern_view_args";

/** The name field's longest text. */
const NAME_MAX_LENGTH = 40;

/** Days with keys that stay with them while they move. */
function useKeyedDays() {
  const next = useRef(0);
  return useCallback(
    (slots: readonly (readonly ShiftEntryPattern[])[]): EditorDay[] =>
      slots.map((day) => ({ key: next.current++, slots: day })),
    [],
  );
}

/**
 * The page on which a rotation pattern is made or changed: its name and description, its days in
 * cycle order with their shifts and tags, and the start weekday of a seven-day cycle. Everything
 * stays in memory until the save button writes it through `PatternCubit`; back discards it.
 */
export function PatternView({ args }: { readonly args?: PatternViewArgs }) {
  useTheme();
  const { t } = useTranslation();
  const route = useRoute();
  const close = useCloseThisPage();
  const cubit = useService(PatternCubit);
  const repository = useService(HomeRepository);
  const pattern = args?.pattern ?? null;
  const initialDays = args?.initialDays && args.initialDays.size > 0 ? args.initialDays : null;
  const isEdit = pattern !== null;
  const keyed = useKeyedDays();

  const [name, nameText] = useOwnedText(() =>
    isEdit ? pattern.title : initialDays ? (args?.initialTitle ?? "") : "",
  );
  const [description] = useOwnedText(() => (isEdit ? (pattern.description ?? "") : ""));
  const [startWeekday, setStartWeekday] = useState(() =>
    normalizedStartWeekday(args?.initialStartWeekday ?? pattern?.startWeekday),
  );
  const [days, setDays] = useState<readonly EditorDay[]>(() => {
    if (isEdit) return [];
    if (initialDays) return keyed(daysFromMap(initialDays));
    return keyed([[], []]);
  });
  const [saving, setSaving] = useState(false);

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current && (route?.isActive ?? true), [route]);

  // _loadPatternItems
  useEffect(() => {
    if (pattern === null || pattern.id === null) return;
    let live = true;
    repository.getPatternItems(pattern.id).then(
      (items) => {
        if (live) setDays(keyed(daysFromItems(items, pattern.totalDays)));
      },
      (error: unknown) => {
        logger.error(`[Pattern] reading the items of pattern ${pattern.id} failed: ${String(error)}`);
        if (live) AppDialog.toastError(tr("patternItemsLoadError"));
      },
    );
    return () => {
      live = false;
    };
  }, [repository, pattern, keyed]);

  const handlers = useMemo<DayListHandlers>(
    () => ({ update: (change) => setDays((current) => change(current)), isShown }),
    [isShown],
  );
  const slotDays = useMemo(() => days.map((day) => day.slots), [days]);
  const totalShifts = totalShiftsOf(slotDays);
  const weekly = days.length === WEEK_LENGTH;
  const hintKey = validationHintKey(nameText, days.length);

  const addDay = () => {
    Haptics.light();
    setDays((current) => [...current, ...keyed([[]])]);
  };

  const _openCalendarPicker = () => {
    Haptics.light();
    void showCalendarRangePicker((map: PatternDayMap, title, weekday) => {
      if (!isShown()) return;
      setStartWeekday(normalizedStartWeekday(weekday));
      setDays(keyed(daysFromMap(map)));
      if (name.text === "") name.text = title;
    });
  };

  const _savePattern = async () => {
    if (saving) return;
    const title = name.text.trim();
    if (title === "") {
      AppDialog.toastError(tr("patternNameError"));
      return;
    }
    Haptics.medium();
    const text = description.text.trim();
    const items = itemsOfDays(slotDays, pattern?.id ?? 0);
    setSaving(true);
    const saved = isEdit
      ? await cubit.updatePattern(
          { id: pattern.id ?? 0, title, description: text },
          items,
          days.length,
          startWeekday,
        )
      : await cubit.savePattern(title, text, items, days.length, startWeekday);
    if (!isShown()) return;
    setSaving(false);
    if (saved) {
      close();
      AppDialog.toastSuccess(
        tr("patternSuccessPrefix", { args: [tr(isEdit ? "patternUpdated" : "patternSaved")] }),
      );
    }
  };

  const deletePattern = async () => {
    if (pattern?.id == null) return;
    const confirmed = await AppDialog.showConfirm(tr("deleteTemplateConfirm"), tr("deleteTemplate"), {
      destructive: true,
      confirmLabel: tr("delete"),
    });
    if (confirmed !== true || !isShown()) return;
    Haptics.medium();
    await cubit.deletePattern(pattern.id);
    if (isShown()) close();
  };

  return (
    <div className={styles.page} data-testid="pattern-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="pattern-back" />}
        title={t(isEdit ? "editPattern" : "newPattern")}
        actions={
          isEdit
            ? [
                <AppIconButton.appBar
                  key="delete"
                  icon="delete_outline_rounded"
                  foregroundColor={AppColors.error}
                  label={t("deleteTemplate")}
                  onPressed={() => void deletePattern()}
                  testId="pattern-delete"
                />,
              ]
            : []
        }
      />
      <div className={styles.scroll}>
        <section className={styles.card} data-testid="pattern-identity">
          <div className={styles.cardHeader}>
            <AppIcon name="badge_rounded" size={20} color={AppColors.primary} />
            <AppText
              as="span"
              text={t("patternIdentitySection")}
              style={AppTextStyles.titleSmall}
              className={styles.grow}
            />
            <AppHelpButton topic={HelpContent.patterns} size={28} />
          </div>
          <AppTextField
            controller={name}
            label={t("patternNameLabel")}
            hint={t("patternNameHint")}
            maxLines={1}
            maxLength={NAME_MAX_LENGTH}
            testId="pattern-name"
          />
          <AppTextField
            controller={description}
            hint={t("descriptionOptional")}
            minLines={1}
            maxLines={2}
            testId="pattern-description"
          />
          <div className={styles.counters}>
            <span className={styles.counter} data-testid="pattern-day-counter">
              {tr("daysCountWithUnit", { args: [days.length] })}
            </span>
            <span className={styles.counter} data-testid="pattern-shift-counter">
              {tr("shiftCountSuffix", { args: [totalShifts] })}
            </span>
          </div>
        </section>
        {weekly && (
          <section className={styles.card} data-testid="pattern-weekday-card">
            <div className={styles.cardHeader}>
              <AppIcon name="flag_rounded" size={20} color={AppColors.primary} />
              <AppText
                as="span"
                text={t("patternStartDay")}
                style={AppTextStyles.titleSmall}
                className={styles.grow}
              />
              <span className={styles.countPill} data-testid="pattern-weekday-pill">
                {weekdayNameFromIndex(startWeekday)}
              </span>
            </div>
            <AppText
              text={t("patternStartDayDesc")}
              style={AppTextStyles.bodySmall}
              color={AppColors.textSecondary}
            />
            <div className={styles.weekdayChips}>
              {Array.from({ length: WEEK_LENGTH }, (_, index) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekdays are fixed
                  key={index}
                  type="button"
                  className={styles.weekdayChip}
                  data-selected={index === startWeekday}
                  aria-pressed={index === startWeekday}
                  onClick={() => {
                    Haptics.light();
                    setStartWeekday(index);
                  }}
                  data-testid="weekday-chip"
                >
                  {index === startWeekday && (
                    <AppIcon name="check_rounded" size={14} color={AppColors.textOnPrimary} />
                  )}
                  {weekdayNameFromIndex(index)}
                </button>
              ))}
            </div>
            <div className={styles.infoBox}>
              <AppIcon name="info_outline_rounded" size={18} color={AppColors.info} />
              <AppText as="span" text={t("patternStartWeekdayHelp")} style={AppTextStyles.bodySmall} />
            </div>
          </section>
        )}
        <div className={styles.daysHeader}>
          <AppIcon name="view_day_rounded" size={20} color={AppColors.primary} />
          <AppText
            as="span"
            text={t("patternDays")}
            style={AppTextStyles.titleSmall}
            className={styles.grow}
          />
          <span className={styles.daysSummary} data-testid="pattern-days-summary">
            {tr("patternSummaryDaysShifts", { args: [days.length, totalShifts] })}
          </span>
        </div>
        <PatternDayList days={days} startWeekday={startWeekday} handlers={handlers} />
        <section className={styles.card} data-testid="pattern-tools">
          <AppText text={t("patternToolsSection")} style={AppTextStyles.titleSmall} />
          <div className={styles.tools}>
            <button type="button" className={styles.toolTile} onClick={addDay} data-testid="pattern-add-day">
              <AppIcon name="add_circle_outline_rounded" size={24} color={AppColors.primary} />
              {t("addDay")}
            </button>
            <button
              type="button"
              className={styles.toolTile}
              onClick={_openCalendarPicker}
              data-testid="pattern-add-from-calendar"
            >
              <AppIcon name="date_range_rounded" size={24} color={AppColors.primary} />
              {t("addFromCalendar")}
            </button>
          </div>
        </section>
      </div>
      <div className={styles.bottomBar} data-testid="pattern-bottom-bar">
        {hintKey && (
          <div className={styles.hint} data-testid="pattern-validation-hint">
            <AppIcon name="info_outline_rounded" size={16} color={AppColors.warning} />
            <span>{t(hintKey)}</span>
          </div>
        )}
        <AppButton
          label={t(isEdit ? "updateButton" : "save")}
          leadingIcon="check_rounded"
          width="100%"
          loading={saving}
          enabled={days.length >= 2 && !saving}
          onPressed={() => void _savePattern()}
          testId="pattern-save"
        />
      </div>
    </div>
  );
}
