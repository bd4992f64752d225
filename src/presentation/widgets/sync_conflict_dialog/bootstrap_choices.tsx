/**
 * The pieces of the first-sync decision screen that its category cards and details page share:
 * the three choice boxes, the comparison card of one unit, and the loss warning.
 */
import { tr } from "../../../core/localization/localization";
import { useTheme } from "../../../core/widgets/theme_root";
import { Categories, type DiffItem } from "../../../domain/services/sync/bootstrap/bootstrap_diff";
import { CategoryChoice, ItemChoice } from "../../../domain/services/sync/bootstrap/bootstrap_store";
import { SyncCompareCard } from "../sync_conflict_cards/sync_compare_card";
import { SyncSideBox } from "../sync_conflict_cards/sync_side_box";
import { useElementWidth } from "../use_element_width";
import styles from "./bootstrap_decision_body.module.css";
import { dayKeyTitle } from "./conflict_comparisons";

/** Below this width the choice boxes stack. */
const CHOICE_ROW_FROM = 360;

const CHOICE_BOXES: readonly { choice: CategoryChoice; label: string; second: string; icon: string }[] = [
  {
    choice: CategoryChoice.server,
    label: "syncServer",
    second: "syncAcceptServerVersion",
    icon: "cloud_outlined",
  },
  {
    choice: CategoryChoice.device,
    label: "devicesCurrent",
    second: "syncAcceptDeviceVersion",
    icon: "phone_android",
  },
  { choice: CategoryChoice.merge, label: "syncMerge", second: "syncKeepBothSides", icon: "merge_type" },
];

export interface ChoiceBoxesProps {
  readonly current: CategoryChoice | undefined;
  readonly onChoice: (choice: CategoryChoice) => void;
}

/** Server, device and merge as three compact boxes: one row, or stacked when narrow. */
export function ChoiceBoxes({ current, onChoice }: ChoiceBoxesProps) {
  useTheme();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className={styles.choices}
      data-stacked={width < CHOICE_ROW_FROM}
      data-testid="sync-choice-boxes"
    >
      {CHOICE_BOXES.map((box) => (
        <SyncSideBox
          key={box.choice.name}
          compact
          label={tr(box.label)}
          value={tr(box.second)}
          icon={box.icon}
          selected={current === box.choice}
          onTap={() => onChoice(box.choice)}
          testId={`sync-choice-${box.choice.name}`}
        />
      ))}
    </div>
  );
}

function nonEmptyTextOf(state: Readonly<Record<string, unknown>> | null): string | null {
  if (state === null) return null;
  for (const name of ["title", "abbreviation", "name"]) {
    const value = state[name];
    if (typeof value === "string" && value !== "") return value;
  }
  return null;
}

/** The card title of a unit that is not a day: its name on the device (else the server), else its category. */
export function bootstrapItemLabel(item: DiffItem): string {
  const text = item.local !== null ? nonEmptyTextOf(item.local) : nonEmptyTextOf(item.server);
  return text ?? Categories.label(Categories.of(item.entityType));
}

/** The title of a unit's card: a day as yyyy/mm/dd, another unit by its name. */
export function bootstrapItemTitle(item: DiffItem): string {
  return item.entityType.startsWith("day_") ? dayKeyTitle(item.key) : bootstrapItemLabel(item);
}

function itemKindLabel(item: DiffItem): string {
  if (item.localOnly) return tr("syncOnlyOnDevice");
  if (item.serverWins) return tr("syncOnlyOnServer");
  return tr("syncConflicting");
}

/** The comparison card of one unit with its current choice. */
export function bootstrapItemCard(
  choice: ItemChoice | null,
  item: DiffItem,
  onChoice: (choice: ItemChoice) => void,
) {
  return (
    <SyncCompareCard
      key={`${item.entityType}/${item.key}`}
      title={bootstrapItemTitle(item)}
      subtitle={itemKindLabel(item)}
      serverValue={item.server}
      deviceValue={item.local}
      emptyLabel={tr("syncNotAvailableState")}
      entityType={item.entityType}
      serverSelected={choice === ItemChoice.server}
      deviceSelected={choice === ItemChoice.device}
      onSelectServer={() => onChoice(ItemChoice.server)}
      onSelectDevice={() => onChoice(ItemChoice.device)}
    />
  );
}

/** What a whole-side choice drops, for its confirmation. */
export function lossMessage(
  choice: CategoryChoice,
  conflicts: number,
  deviceOnly: number,
  serverOnly: number,
): string {
  const counts = tr("syncLossCounts", {
    namedArgs: { localOnly: deviceOnly, serverOnly, conflict: conflicts },
  });
  const server = choice === CategoryChoice.server;
  const intro = tr(server ? "syncLossServerIntro" : "syncLossDeviceIntro", {
    namedArgs: { count: server ? deviceOnly : serverOnly },
  });
  const ending =
    conflicts < 1
      ? "."
      : tr(server ? "syncLossConflictServerExtra" : "syncLossConflictDeviceExtra", {
          namedArgs: { count: conflicts },
        });
  return `${intro}${ending}\n\n${counts}`;
}
