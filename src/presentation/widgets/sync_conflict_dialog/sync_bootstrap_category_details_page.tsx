/*
 * Lists one category's units as comparison cards below the category's own choice boxes, so that
 * each unit can be settled separately. The choices live in two maps owned by the opener, not in
 * state here: a unit's choice is written straight into its map, and a category choice goes out
 * through a callback. React does not notice a changed map, so both paths end in a forced redraw. A
 * unit without a choice of its own shows what the category choice implies.
 */
import { useState } from "react";
import { tr } from "../../../core/localization/localization";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import {
  Categories,
  type CategorySummary,
  type DiffItem,
} from "../../../domain/services/sync/bootstrap/bootstrap_diff";
import { CategoryChoice, ItemChoice } from "../../../domain/services/sync/bootstrap/bootstrap_store";
import { SyncUnits } from "../../../domain/services/sync/sync_units";
import { bootstrapItemCard, ChoiceBoxes } from "./bootstrap_choices";
import decisionStyles from "./bootstrap_decision_body.module.css";
import styles from "./sync_conflict_resolution_page.module.css";

export interface SyncBootstrapCategoryDetailsPageProps {
  readonly summary: CategorySummary;
  readonly items: readonly DiffItem[];
  /** The decision page's own maps: choices made here are its choices. */
  readonly categoryChoices: Map<string, CategoryChoice>;
  readonly itemChoices: Map<string, ItemChoice>;
  /** The decision page's category choice, with its confirmation. */
  readonly onCategoryChoice: (choice: CategoryChoice) => Promise<void>;
}

/** The item's own choice, else what its category's whole-side choice gives it. */
function effective(
  item: DiffItem,
  itemChoices: ReadonlyMap<string, ItemChoice>,
  category: CategoryChoice | undefined,
): ItemChoice | null {
  // The key must be built exactly as in the card callback below that stores the choice, or the
  // stored choice would not be found. An own choice wins: with the category on `server` and this
  // unit set to `device`, the result is `device`.
  const own = itemChoices.get(SyncUnits.unitText(item.entityType, item.key));
  if (own) return own;
  if (category === CategoryChoice.server) return ItemChoice.server;
  if (category === CategoryChoice.device) return ItemChoice.device;
  // Merge and no choice at all both end here, and the card then marks neither side.
  return null;
}

/** One category of the first sync, unit by unit. */
export function SyncBootstrapCategoryDetailsPage(props: SyncBootstrapCategoryDetailsPageProps) {
  useTheme();
  const close = useCloseThisPage();
  const [, setVersion] = useState(0);
  // The counter's value is never read; raising it only causes a render. For a category choice this
  // runs after the callback's promise resolves, so the redraw reads the map as the finished choice
  // left it.
  const redraw = () => setVersion((v) => v + 1);
  const { summary, items, categoryChoices, itemChoices } = props;
  const categoryChoice = categoryChoices.get(summary.category);
  return (
    <div className={styles.page} dir="rtl" data-testid="sync-bootstrap-details">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} />}
        title={tr("syncDetailsTitle", { namedArgs: { category: Categories.label(summary.category) } })}
      />
      <div className={styles.list}>
        <h3 className={decisionStyles.heading}>{tr("syncCategoryDecision")}</h3>
        <ChoiceBoxes
          current={categoryChoice}
          onChoice={(choice) => void props.onCategoryChoice(choice).then(redraw)}
        />
        <p className={decisionStyles.line}>
          {tr("syncCountsServerDeviceConflict", {
            namedArgs: {
              server: summary.serverCount,
              device: summary.deviceCount,
              conflict: summary.conflictCount,
            },
          })}
        </p>
        {items.map((item) =>
          bootstrapItemCard(effective(item, itemChoices, categoryChoice), item, (choice) => {
            // The write has to come before the redraw, because the render reads the choice back
            // from this map.
            itemChoices.set(SyncUnits.unitText(item.entityType, item.key), choice);
            redraw();
          }),
        )}
      </div>
    </div>
  );
}
