/** Step 0: the kind of workplace, then the new group's name and icon. */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppTextField } from "../../../../core/widgets/app_text_field";
import { iconsByName, iconTable } from "../../../../domain/converters/icon_data_converter";
import { type SetupWorkType, setupWorkTypes } from "../../domain/setup_catalog";
import type { SetupWizardController } from "../setup_wizard_controller";
import { SetupAdaptiveGrid, SetupInfoNote, SetupMetaChip, SetupSelectCard } from "./setup_elements";
import styles from "./setup_steps.module.css";

/**
 * Offers the catalog's work types as a grid of cards and, once one is chosen, a foldable card for
 * the new group's name and icon. Taps and edits go straight to the controller, and the selection,
 * name and icon are read back from it at render. The one piece of state kept here is whether the
 * identity card is open. Icon names from the catalog and from the controller both pass through a
 * lookup that falls back to this constant.
 */
const FALLBACK_ICON = "work_outline_rounded";

/** The icon name to draw for a stored group icon name (outside the table: a work outline). */
export function groupIconName(name: string): string {
  // A known name comes back unchanged. The replacement is for drawing only; the stored name is not
  // altered.
  return iconsByName.has(name) ? name : FALLBACK_ICON;
}

/**
 * The chip with the number of suggested shifts is left out for a work type without templates, so
 * no card advertises 0 suggestions. An unselected card passes no colour and leaves the choice to
 * the chip.
 */
function WorkTypeCard({
  workType,
  selected,
  onTap,
}: {
  readonly workType: SetupWorkType;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  const count = workType.templates.length;
  return (
    <SetupSelectCard
      selected={selected}
      onTap={onTap}
      title={tr(workType.titleKey)}
      subtitle={tr(workType.descriptionKey)}
      icon={groupIconName(workType.icon)}
      testId={`work-type-${workType.id}`}
      chip={
        count > 0 ? (
          <SetupMetaChip
            icon="schedule_rounded"
            label={tr("setupShiftSuggestionCount", { args: [count] })}
            color={selected ? AppColors.primary : undefined}
          />
        ) : undefined
      }
    />
  );
}

/**
 * Must be rendered only while a work type is chosen. The editor is mounted only while the card is
 * open, and the name field takes its text from the controller just when it mounts. Its key
 * therefore contains the work type's id: choosing another work type with the card open remounts
 * the field with the controller's current name, while typing leaves the key alone and keeps the
 * focus.
 */
function GroupIdentityCard({ controller }: { readonly controller: SetupWizardController }) {
  const { t } = useTranslation();
  // Belongs to the card, which stays mounted when the choice moves from one work type to another,
  // so an open editor stays open.
  const [expanded, setExpanded] = useState(false);
  // The assertion holds because the step renders this card only when the controller's work type is
  // not null.
  const workType = controller.workType!;
  // A name that is empty or only spaces trims to "", which is falsy, so the header shows the work
  // type's title instead. This affects the header alone: the input still gets the untrimmed name.
  const name = controller.groupName.trim() || tr(workType.titleKey);
  return (
    <section className={styles.identityCard} data-testid="group-identity">
      <button
        type="button"
        className={styles.identityHeader}
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className={styles.identityTile}>
          <AppIcon name={groupIconName(controller.groupIcon)} size={22} color={AppColors.textOnPrimary} />
        </span>
        <span className={styles.identityTexts}>
          <span className={styles.identityTitle}>{t("setupGroupIdentity")}</span>
          <span className={styles.identityName} data-testid="group-identity-name">
            {name}
          </span>
        </span>
        <span className={styles.chevron} data-open={expanded}>
          <AppIcon name="expand_more_rounded" size={22} color={AppColors.textHint} />
        </span>
      </button>
      <div className={styles.collapse} data-open={expanded}>
        <div className={styles.collapseInner}>
          {expanded && (
            <div className={styles.identityEditor}>
              <AppTextField
                key={`setup_group_name_${workType.id}`}
                variant="outlined"
                label={t("groupName")}
                prefixIcon="edit_rounded"
                initialValue={controller.groupName}
                onChanged={(text) => controller.setGroupName(text)}
                testId="group-name-input"
              />
              <p className={styles.smallText}>{t("setupGroupIdentityDesc")}</p>
              <div className={styles.iconWrap}>
                {iconTable.map((entry) => {
                  // Compares with the stored name itself, not with the fallback drawn in the
                  // header, so a stored name that no entry carries leaves all the options
                  // unpressed.
                  const selected = entry.name === controller.groupIcon;
                  return (
                    <button
                      key={entry.name}
                      type="button"
                      className={styles.iconOption}
                      data-selected={selected}
                      aria-pressed={selected}
                      aria-label={entry.name}
                      onClick={() => controller.setGroupIcon(entry.name)}
                      data-testid={`group-icon-${entry.name}`}
                    >
                      <AppIcon
                        name={entry.name}
                        size={20}
                        color={selected ? AppColors.textOnPrimary : AppColors.textSecondary}
                      />
                    </button>
                  );
                })}
              </div>
            </div>
          )}
        </div>
      </div>
    </section>
  );
}

export function SetupWorkTypeStep({ controller }: { readonly controller: SetupWizardController }) {
  const { t } = useTranslation();
  // Null until a work type is chosen. The optional chaining below then yields undefined, which
  // matches no id, so no card is selected and the identity card is absent. Cards are matched by
  // id, so the chosen object need not be the same instance as the catalog's.
  const chosen = controller.workType;
  return (
    <div className={styles.step} data-testid="work-type-step">
      <SetupAdaptiveGrid minItemWidth={280} spacing={12} testId="work-type-grid">
        {setupWorkTypes.map((workType) => (
          <WorkTypeCard
            key={workType.id}
            workType={workType}
            selected={chosen?.id === workType.id}
            onTap={() => controller.selectWorkType(workType)}
          />
        ))}
      </SetupAdaptiveGrid>
      {chosen !== null && <GroupIdentityCard controller={controller} />}
      <SetupInfoNote icon="lightbulb_outline_rounded" text={t("setupIntroNote")} />
    </div>
  );
}
