/*
 * Builds the page on which one pattern is created or changed, keeping the draft in a
 * `PatternEditorController` and two text controllers. The route's arguments set the starting
 * point: a stored pattern, days from the calendar, or nothing. Changes to the days and the start
 * weekday go through the editor, whose state the page renders, while the name and description stay
 * outside it until they are handed over on saving. Saving and deleting close the page only once
 * the editor reports success.
 */
import { useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { useShownCheck } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { useBlocState, useOwnedHolder } from "../../../core/state";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../core/widgets/app_dialog";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import type { TextController } from "../../../core/widgets/text_controller";
import { useTheme } from "../../../core/widgets/theme_root";
import { useOwnedText } from "../../../core/widgets/use_owned_text";
import { HomeRepository } from "../../../domain/repositories/home_repository";
import { WEEK_LENGTH } from "../../../domain/services/pattern_cycle";
import { Haptics } from "../../../platform/haptics";
import { PatternCubit } from "../../manager/pattern/pattern_cubit";
import { PatternEditorController } from "../../manager/pattern/pattern_editor_controller";
import { useService } from "../../root_holders";
import { showCalendarRangePicker } from "./calendar_range_picker_sheet";
import { type DayListHandlers, PatternDayList } from "./pattern_editor/pattern_day_list";
import styles from "./pattern_editor/pattern_editor.module.css";
import { totalShiftsOf, validationHintKey } from "./pattern_editor/pattern_editor_model";
import {
  DaysHeader,
  IdentityCard,
  SaveBar,
  StartWeekdayCard,
  ToolsCard,
} from "./pattern_editor/pattern_editor_sections";
import type { PatternDayMap } from "./pattern_editor/shift_entry_pattern";
import type { PatternViewArgs } from "./pattern_view_args";

/** The calendar days a new pattern starts from, when there are any. */
const initialDaysOf = (args: PatternViewArgs | undefined) =>
  args?.initialDays && args.initialDays.size > 0 ? args.initialDays : null;

/** The page's editor holder, created once over the one `PatternCubit`, loading a stored pattern's days. */
function usePatternEditor(
  args: PatternViewArgs | undefined,
  isShown: () => boolean,
): PatternEditorController {
  const patterns = useService(PatternCubit);
  const repository = useService(HomeRepository);
  // The controller is built once and would otherwise keep the `isShown` of the first render.
  // Renewing the ref on each render lets it reach the current one.
  const isShownRef = useRef(isShown);
  isShownRef.current = isShown;
  // The arguments are read when the holder is built, so later ones do not reset a draft in
  // progress.
  return useOwnedHolder(
    () =>
      new PatternEditorController(
        {
          pattern: args?.pattern ?? null,
          initialDays: initialDaysOf(args),
          initialStartWeekday: args?.initialStartWeekday,
        },
        {
          patterns,
          repository,
          // Must read the ref at call time; passing `isShownRef.current` itself would fix the
          // first function for good.
          isShown: () => isShownRef.current(),
          onItemsLoadFailed: () => AppDialog.toastError(tr("patternItemsLoadError")),
        },
      ),
    (holder) => void holder.loadItems(),
  );
}

/** What the page's buttons do: take a calendar range, save, delete. */
function usePatternActions(
  editor: PatternEditorController,
  name: TextController,
  description: TextController,
  close: () => void,
) {
  const openCalendarPicker = () => {
    Haptics.light();
    void showCalendarRangePicker((map: PatternDayMap, title, weekday) => {
      // The range is taken first, and the title follows only if `takeRange` accepts it and the
      // name is exactly empty. A name already typed is thus kept, and even a single space counts
      // as typed.
      if (editor.takeRange(map, weekday) && name.text === "") name.text = title;
    });
  };
  const save = async () => {
    const outcome = await editor.save(name.text, description.text);
    if (outcome === "nameMissing") AppDialog.toastError(tr("patternNameError"));
    // Any outcome but `saved` leaves the page open with its draft; of these, `nameMissing` alone
    // gets a message here.
    if (outcome !== "saved") return;
    close();
    AppDialog.toastSuccess(
      tr("patternSuccessPrefix", { args: [tr(editor.isEdit ? "patternUpdated" : "patternSaved")] }),
    );
  };
  const deletePattern = async () => {
    const confirm = async () =>
      (await AppDialog.showConfirm(tr("deleteTemplateConfirm"), tr("deleteTemplate"), {
        destructive: true,
        confirmLabel: tr("delete"),
      })) === true;
    // The page closes only when the editor reports the deletion as done, so a declined
    // confirmation that yields a false result leaves the draft on screen.
    if (await editor.delete(confirm)) close();
  };
  return { openCalendarPicker, save, deletePattern };
}

/**
 * The page on which a rotation pattern is made or changed: its name and description, its days in
 * cycle order with their shifts and tags, and the start weekday of a seven-day cycle. Everything
 * stays in memory until the save button writes it through `PatternCubit`; back discards it.
 */
export function PatternView({ args }: { readonly args?: PatternViewArgs }) {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const pattern = args?.pattern ?? null;
  const isEdit = pattern !== null;
  // A stored pattern brings its own title. Otherwise the suggested title counts only together with
  // a non-empty set of days, so a title passed without days is ignored and the field starts empty.
  const [name, nameText] = useOwnedText(() =>
    isEdit ? pattern.title : initialDaysOf(args) ? (args?.initialTitle ?? "") : "",
  );
  const [description] = useOwnedText(() => (isEdit ? (pattern.description ?? "") : ""));
  const isShown = useShownCheck();
  const editor = usePatternEditor(args, isShown);
  const { days, startWeekday, saving } = useBlocState(editor);
  const { openCalendarPicker, save, deletePattern } = usePatternActions(editor, name, description, close);
  // The day list gets the same object until `editor` or `isShown` changes. Its edits arrive as
  // change functions, which the editor applies to the days it holds.
  const handlers = useMemo<DayListHandlers>(
    () => ({ update: (change) => editor.updateDays(change), isShown }),
    [editor, isShown],
  );
  // The list of slots is rebuilt only for a new `days` array, so the editor must publish a new
  // array when days are added or removed; otherwise the total would miss them.
  const totalShifts = totalShiftsOf(useMemo(() => days.map((day) => day.slots), [days]));
  // The start weekday card follows the current number of days: it shows at 7 and is gone at 6 or
  // 8. The save bar's hint uses `nameText`, the name as of this render, together with that same
  // count.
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
        <IdentityCard
          name={name}
          description={description}
          dayCount={days.length}
          totalShifts={totalShifts}
        />
        {days.length === WEEK_LENGTH && (
          <StartWeekdayCard
            startWeekday={startWeekday}
            onSelect={(index) => editor.selectStartWeekday(index)}
          />
        )}
        <DaysHeader dayCount={days.length} totalShifts={totalShifts} />
        <PatternDayList days={days} startWeekday={startWeekday} handlers={handlers} />
        <ToolsCard onAddDay={() => editor.addDay()} onAddFromCalendar={openCalendarPicker} />
      </div>
      <SaveBar
        hintKey={validationHintKey(nameText, days.length)}
        isEdit={isEdit}
        dayCount={days.length}
        saving={saving}
        onSave={() => void save()}
      />
    </div>
  );
}
