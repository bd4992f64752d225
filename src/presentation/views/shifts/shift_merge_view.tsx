/*
 * Draws the merge screen from the state of one controller and sends the user's choices back to it.
 * The view creates the controller through its hook, and the cards and the button subscribe to that
 * same instance, so a pick, a change of the kept shift or a property choice reaches them through
 * its state. The pair must be complete before the detail cards appear. Picking a shift goes
 * through a separate sheet whose answer is applied only while the screen still exists.
 */
import { useMemo } from "react";
import { appNavigator, useRoute } from "../../../core/navigation";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { useBlocState } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { closeRoute } from "../../../core/widgets/popup/popup_route";
import { useScreenContext } from "../../../core/widgets/screen_context";
import { useTheme } from "../../../core/widgets/theme_root";
import type { MergeSlot, ShiftMergeController } from "../../manager/shifts/shift_merge_controller";
import { FieldsCard, KeepCard, MergeCard, PickerCard, SummaryCard } from "./shift_merge_cards";
import { MERGE_FIELDS } from "./shift_merge_model";
import { pickMergeShift } from "./shift_merge_picker_sheet";
import { MergeTexts } from "./shift_merge_texts";
import styles from "./shift_merge_view.module.css";
import type { ShiftMergeArgs } from "./shift_route_names";
import { useShiftMerge } from "./use_shift_merge";

/**
 * Takes the place of the whole merge flow, including the button, when the snapshot holds fewer
 * than two shifts.
 */
function NotEnoughCard() {
  return (
    <MergeCard testId="merge-not-enough">
      <div className={styles.centred}>
        <AppIcon name="merge_rounded" size={44} color={AppColors.textHint} />
        <AppText text={MergeTexts.notEnoughTitle} style={AppTextStyles.titleSmall} textAlign="center" />
        <p className={styles.body}>{MergeTexts.notEnoughBody}</p>
      </div>
    </MergeCard>
  );
}

function IntroCard() {
  return (
    <MergeCard testId="merge-intro">
      <div className={styles.intro}>
        <AppIcon name="info_outline_rounded" size={22} color={AppColors.info} />
        <div className={styles.texts}>
          <p className={styles.body}>{MergeTexts.introLead}</p>
          {MergeTexts.introBullets.map((line) => (
            <p key={line} className={styles.body}>
              {line}
            </p>
          ))}
        </div>
      </div>
    </MergeCard>
  );
}

/** Which shift stays, the properties that differ, and what the merge will do. */
function PairCards({ merge }: { readonly merge: ShiftMergeController }) {
  const { snapshot, slots, pair, fields, taken, impact } = useBlocState(merge);
  // Recomputed only when the state brings a new fields array, so the controller has to replace
  // that array rather than change it in place. The result feeds both the property choices and the
  // count in the summary.
  const differing = useMemo(() => fields.filter((field) => !field.equal), [fields]);
  // Must stay below the hooks, since React needs them to run in the same order on every render.
  // Testing the four shifts besides the ready flag also narrows their types, so the cards below
  // receive real shifts without casts.
  if (!(pair.ready && pair.first && pair.second && pair.kept && pair.removed)) return null;
  return (
    <>
      <KeepCard
        first={pair.first}
        second={pair.second}
        keptId={slots.keptId}
        onKeep={(id) => merge.keep(id)}
      />
      <FieldsCard
        differing={differing}
        total={MERGE_FIELDS.length}
        taken={taken}
        onChoose={(key, fromRemoved) => merge.choose(key, fromRemoved)}
      />
      <SummaryCard
        kept={pair.kept}
        removed={pair.removed}
        snapshot={snapshot}
        differing={differing.length}
        takenCount={taken.size}
        impact={impact}
      />
    </>
  );
}

/**
 * The controller decides through canMerge whether a press is possible. While a merge runs, the
 * leading icon goes and a spinner with its own text is passed as the button's content. The promise
 * of confirm is deliberately not awaited, as nothing here depends on its result.
 */
function MergeButton({ merge }: { readonly merge: ShiftMergeController }) {
  const { merging, canMerge } = useBlocState(merge);
  return (
    <AppButton
      label={MergeTexts.mergeButton}
      leadingIcon={merging ? undefined : "merge_rounded"}
      enabled={canMerge}
      width="100%"
      height={52}
      onPressed={() => void merge.confirm()}
      backgroundColor={AppColors.primary}
      textColor={AppColors.textOnPrimary}
      testId="merge-confirm"
    >
      {merging ? (
        <span className={styles.merging}>
          <AppSpinner size={20} strokeWidth={2.4} color={AppColors.textSecondary} />
          {MergeTexts.merging}
        </span>
      ) : undefined}
    </AppButton>
  );
}

/**
 * Merges two shifts into one: the user picks the pair, which of the two stays, and for every
 * property in which they differ whose value the result takes; the merge moves the removed shift's
 * calendar days, pattern items and alarms to the kept one. It works on the catalogue as it was
 * when it opened and closes with true after a merge.
 */
export function ShiftMergeView({ args }: { readonly args: ShiftMergeArgs }) {
  useTheme();
  const route = useRoute();
  const context = useScreenContext();
  // Closes the view's own route when the hook supplies one; pop, which names no route, is the
  // fallback. The result is either true or absent, so leaving with the back button answers
  // undefined.
  const close = (result?: true) => {
    if (route) closeRoute(route, result);
    else appNavigator.pop(result);
  };
  // Handing close to the hook lets the merge end the screen with true; this component itself calls
  // it only without a result.
  const merge = useShiftMerge(args.shiftsCubit, args.shift, context, close);
  const { snapshot, slots, pair } = useBlocState(merge);
  // Each slot's sheet leaves out the other slot's shift. With 4 in the first slot and 7 in the
  // second, picking for the first hides 7 but still offers 4.
  const pick = async (slot: MergeSlot) => {
    const id = await pickMergeShift(
      slot === "first" ? MergeTexts.firstSlot : MergeTexts.secondSlot,
      snapshot,
      slot === "first" ? slots.secondId : slots.firstId,
    );
    // Compares with undefined instead of testing truthiness, so an id of 0 would still count as a
    // pick. The mounted check is needed because the screen can go away while the sheet is awaited.
    if (id !== undefined && context.mounted) merge.pick(slot, id);
  };

  // With two or more shifts the picker and the button are present from the start, while the detail
  // cards render nothing until the pair is ready.
  return (
    <div className={styles.page} data-testid="shift-merge-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={() => close()} testId="merge-back" />}
        title={MergeTexts.appBarTitle}
      />
      <div className={styles.list}>
        {snapshot.shifts.length < 2 ? (
          <NotEnoughCard />
        ) : (
          <>
            <IntroCard />
            <PickerCard first={pair.first} second={pair.second} onPick={(slot) => void pick(slot)} />
            <PairCards merge={merge} />
            <MergeButton merge={merge} />
          </>
        )}
      </div>
    </div>
  );
}
