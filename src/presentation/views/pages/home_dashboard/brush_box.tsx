import { type CSSProperties, useMemo, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { AppShadows } from "../../../../core/params/app_shadows";
import { useBlocState } from "../../../../core/state";
import type { ValueNotifier } from "../../../../core/utils/value_notifier";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { ensureEditable } from "../../../../core/widgets/edit_guard";
import { FitText } from "../../../../core/widgets/fit_text";
import type { GroupWithShiftsEntity } from "../../../../domain/entities/group_entity";
import type { ShiftEntity } from "../../../../domain/entities/shift_entity";
import { ShiftWithIsOnCallEntity } from "../../../../domain/entities/shift_with_is_on_call_entity";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import {
  ModeShiftChangeEvent,
  PaintModeConfirmShiftChange,
  SelectTagEvent,
  UndoEvent,
} from "../../../manager/home/home_event";
import type { HomeState, Mode } from "../../../manager/home/home_state";
import {
  cachedShiftGroups,
  cachedShiftMap,
  groupOfTab,
  groupTabLabels,
  openNewShiftOf,
  shownTab,
  useShiftCacheVersion,
} from "../../../widgets/shift_groups";
import { ShiftTagChip } from "../../../widgets/shift_tag_chip";
import styles from "./brush_box.module.css";
import { GroupTabBar } from "./group_tab_bar";

const selectMode = (state: HomeState) => state.currentMode;
const selectCanUndo = (state: HomeState) => state.canUndo;

/** The tiles of a page: the enabled shifts of the group in its order, or of every group by start time. */
function pageShifts(group: GroupWithShiftsEntity | undefined): ShiftEntity[] {
  const shifts = group ? group.shifts : cachedShiftMap().values();
  const enabled: ShiftEntity[] = [];
  for (const shift of shifts) if (shift.isEnable) enabled.push(shift);
  return enabled;
}

/** The shift's colours as the tile's custom properties. */
function shiftColors(shift: ShiftEntity): CSSProperties {
  return {
    "--shift-color": shift.color.toCss(),
    "--shift-text": shift.txtColor.toCss(),
    "--shift-text-size": `${shift.txtSize}px`,
  } as CSSProperties;
}

interface ShiftTileProps {
  readonly homeBloc: HomeBloc;
  readonly shift: ShiftEntity;
  readonly brush: ShiftWithIsOnCallEntity | null;
}

/**
 * One shift of the brush box: a tap makes it the brush (a tap on the brush does nothing); its
 * on-call badge, on shifts with on-call time, makes it the brush with the on-call flag opposite to
 * the current brush's.
 */
function ShiftTile({ homeBloc, shift, brush }: ShiftTileProps) {
  const { t } = useTranslation();
  const isBrush = brush !== null && brush.id === shift.id;
  const onCallActive = isBrush && brush.isOnCall;
  const choose = () => {
    if (!isBrush)
      void homeBloc.add(new ModeShiftChangeEvent(ShiftWithIsOnCallEntity.fromEntity(shift), false));
  };
  const toggleOnCall = () =>
    void homeBloc.add(
      new ModeShiftChangeEvent(ShiftWithIsOnCallEntity.fromEntity(shift), !(brush?.isOnCall ?? false)),
    );
  return (
    <div className={styles.slot} data-shift={shift.id ?? undefined}>
      <button
        type="button"
        className={styles.tile}
        style={shiftColors(shift)}
        aria-pressed={isBrush}
        aria-label={`${shift.title} (${shift.abbreviation})`}
        onClick={choose}
        data-part="shift-tile"
      >
        <span className={styles.swatch}>
          <FitText block className={styles.abbreviation}>
            {shift.abbreviation}
          </FitText>
        </span>
      </button>
      {shift.hasOnCall && (
        <button
          type="button"
          className={styles.badge}
          aria-pressed={onCallActive}
          aria-label={`${t("onCall")}: ${shift.title}`}
          onClick={toggleOnCall}
          data-part="on-call-badge"
        >
          <AppIcon name="phone_rounded" size={12} />
        </button>
      )}
    </div>
  );
}

/** The eraser, the page's shift tiles and the "+" tile, in one horizontally scrolling row. */
function ShiftRow({
  homeBloc,
  mode,
  group,
  version,
}: {
  readonly homeBloc: HomeBloc;
  readonly mode: Mode;
  readonly group: GroupWithShiftsEntity | undefined;
  readonly version: number;
}) {
  const { t } = useTranslation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caches are read again on each change signal
  const shifts = useMemo(() => pageShifts(group), [group, version]);
  return (
    <div className={styles.row} data-part="shift-row">
      <div className={styles.slot}>
        <button
          type="button"
          className={styles.eraser}
          aria-pressed={mode.isEraserSelected}
          aria-label={t("eraser")}
          onClick={() => void homeBloc.add(new ModeShiftChangeEvent(null, false))}
          data-part="eraser"
        >
          <AppIcon name="restore_from_trash_rounded" size={24} />
        </button>
      </div>
      {shifts.map((shift) => (
        <ShiftTile key={shift.id} homeBloc={homeBloc} shift={shift} brush={mode.selectedShift} />
      ))}
      <div className={styles.slot}>
        <button
          type="button"
          className={styles.add}
          aria-label={t("addShift")}
          onClick={() => openNewShiftOf(group?.id)}
          data-part="add-shift"
        >
          <AppIcon name="add_rounded" size={26} />
        </button>
      </div>
    </div>
  );
}

/** The brush's tags: the abbreviation chip (no tag) and one chip per tag, with its description. */
function TagRow({ homeBloc, mode }: { readonly homeBloc: HomeBloc; readonly mode: Mode }) {
  const { t } = useTranslation();
  const brush = mode.selectedShift;
  if (!brush || brush.tags.length === 0) return null;
  const descriptions = brush.id === null ? undefined : cachedShiftMap().get(brush.id)?.tagDescriptions;
  const chip = (tag: string | null, label: string) => (
    <ShiftTagChip
      key={tag ?? "\u0000"}
      label={label}
      hint={tag === null ? undefined : descriptions?.get(tag)}
      marked={mode.selectedTag === tag}
      onPress={() => void homeBloc.add(new SelectTagEvent(tag))}
    />
  );
  return (
    <div className={styles.tags} data-part="tag-row">
      <span className={styles.tagsLabel}>{t("selectTag")}</span>
      {chip(null, brush.abbreviation)}
      {brush.tags.map((tag) => chip(tag, tag))}
    </div>
  );
}

function UndoButton({ homeBloc }: { readonly homeBloc: HomeBloc }) {
  const { t } = useTranslation();
  const canUndo = useBlocState(homeBloc, selectCanUndo);
  return (
    <button
      type="button"
      className={styles.undo}
      disabled={!canUndo}
      onClick={() => void homeBloc.add(new UndoEvent())}
      data-part="undo"
    >
      <AppIcon name="undo_rounded" size={20} />
      <span>{t("undo")}</span>
    </button>
  );
}

export interface BrushBoxProps {
  readonly homeBloc: HomeBloc;
  readonly groupTabIndex: ValueNotifier<number>;
}

/**
 * The paint body of the mode sheet: the group tabs (starting at the remembered tab), the brush's
 * tag row, the page's shift row, undo and the full-width confirm. It re-renders on the mode, on
 * the remembered tab and on the shift caches; undo on its own flag only.
 */
export function BrushBox({ homeBloc, groupTabIndex }: BrushBoxProps) {
  const { t } = useTranslation();
  const mode = useBlocState(homeBloc, selectMode);
  const version = useShiftCacheVersion();
  const remembered = useSyncExternalStore(groupTabIndex.addListener, () => groupTabIndex.value);
  const groups = cachedShiftGroups();
  const labels = groupTabLabels(t("all"), groups);
  const tab = shownTab(remembered, labels.length);
  const confirm = () => {
    if (ensureEditable()) void homeBloc.add(new PaintModeConfirmShiftChange());
  };
  return (
    <div className={styles.body} data-testid="brush-box">
      <GroupTabBar labels={labels} current={tab} onSelect={(index) => groupTabIndex.set(index)} />
      <TagRow homeBloc={homeBloc} mode={mode} />
      <ShiftRow homeBloc={homeBloc} mode={mode} group={groupOfTab(groups, tab)} version={version} />
      <UndoButton homeBloc={homeBloc} />
      <AppButton
        label={t("confirm")}
        leadingIcon="check_rounded"
        onPressed={confirm}
        width="100%"
        height={46}
        borderRadius={12}
        shadows={AppShadows.none}
        testId="mode-sheet-confirm"
      />
    </div>
  );
}
