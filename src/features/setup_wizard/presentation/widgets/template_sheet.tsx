/** The sheet that adds drafts from the catalog's shift templates, ticked by template id. */
import { useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { AppColors } from "../../../../core/params/app_colors";
import { clockRangeText, timeToHMFormat } from "../../../../core/params/formatters";
import { AppButton } from "../../../../core/widgets/app_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import type { PopupClose } from "../../../../core/widgets/popup/popup_route";
import { useSystemInsets } from "../../../../core/widgets/system_insets";
import { KeyboardInset } from "../../../../platform/keyboard_inset";
import { type SetupShiftTemplate, type SetupWorkType, setupWorkTypes } from "../../domain/setup_catalog";
import type { SetupWizardController } from "../setup_wizard_controller";
import { ColorBadge, darkAttr, toneStyle } from "./setup_elements";
import styles from "./setup_steps.module.css";
import { NIGHT_COLOR, ON_CALL_COLOR, RoundCheckbox } from "./shift_draft_card";

/**
 * Lets the user tick shift templates from the catalog and adds the ticked ones as drafts in one
 * go. The sheet holds the ticks as a set of template ids and passes it down through the sections
 * to the tiles; a tile's checkbox reports back up to the sheet's toggle. Nothing reaches the
 * controller until the add button turns the ids into templates, hands them over and closes the
 * sheet, so closing it with the close button discards the ticks.
 */
const OTHER = "other";

/**
 * Maps the catalog's icon names to the names the icon widget draws. A name without an entry looks
 * up as undefined, and the section header then uses category_rounded.
 */
const SECTION_ICONS: Readonly<Record<string, string>> = {
  local_hospital: "local_hospital_rounded",
  factory: "factory_rounded",
  security: "security_rounded",
  apartment: "apartment_rounded",
  work: "work_rounded",
};

/** The ticked templates, walking the whole catalog in its order. */
function templatesWithIds(ids: ReadonlySet<string>): SetupShiftTemplate[] {
  // The order of ticking has no effect: ticking the catalog's third template and then its first
  // still gives first, third. An id the catalog lacks is skipped. The walk counts on ids being
  // unique across work types, since a repeated id would be pushed once for each occurrence.
  const picked: SetupShiftTemplate[] = [];
  for (const workType of setupWorkTypes)
    for (const template of workType.templates) if (ids.has(template.id)) picked.push(template);
  return picked;
}

/**
 * The colour's type is taken from NIGHT_COLOR, so the on-call colour must have a compatible shape.
 */
function Pill({ label, color }: { readonly label: string; readonly color: typeof NIGHT_COLOR }) {
  return (
    <span className={styles.pill} style={toneStyle(color)}>
      {label}
    </span>
  );
}

/**
 * Keeps no tick of its own: it draws the state it is given and passes on the checkbox's new value.
 * The tile around the checkbox has no tap handler. A time range needs both a start and an end; if
 * either is null, the text for no specific time appears instead.
 */
function TemplateTile({
  template,
  selected,
  onChanged,
}: {
  readonly template: SetupShiftTemplate;
  readonly selected: boolean;
  readonly onChanged: (selected: boolean) => void;
}) {
  const { t } = useTranslation();
  // Used twice, as the visible title and as the checkbox's label, so the checkbox is named after
  // its template.
  const title = tr(template.titleKey);
  return (
    <div
      className={styles.templateTile}
      data-selected={selected}
      {...darkAttr()}
      data-testid={`template-${template.id}`}
    >
      <ColorBadge
        color={template.color}
        txtColor={template.txtColor}
        text={template.abbreviation}
        size={36}
      />
      <span className={styles.templateTexts}>
        <span className={styles.templateTitle}>{title}</span>
        <span className={styles.templateDetails}>
          {template.start !== null && template.end !== null ? (
            <span className={styles.templateTime}>
              <AppIcon name="schedule_rounded" size={13} color={AppColors.textHint} />
              {clockRangeText(timeToHMFormat(template.start), timeToHMFormat(template.end))}
            </span>
          ) : (
            <span>{t("noSpecificTime")}</span>
          )}
          {template.isNightShift && <Pill label={t("nightShift")} color={NIGHT_COLOR} />}
          {template.hasOnCall && <Pill label={t("onCall")} color={ON_CALL_COLOR} />}
        </span>
      </span>
      <RoundCheckbox checked={selected} onChanged={onChanged} label={title} />
    </div>
  );
}

function WorkTypeSection({
  workType,
  selectedIds,
  existingIds,
  onToggle,
}: {
  readonly workType: SetupWorkType;
  readonly selectedIds: ReadonlySet<string>;
  readonly existingIds: ReadonlySet<string>;
  readonly onToggle: (id: string, selected: boolean) => void;
}) {
  // Templates that already have a draft are hidden, not shown as ticked, so the sheet only ever
  // offers additions. With 4 templates of which 1 has a draft, 3 tiles remain.
  const kept = workType.templates.filter((template) => !existingIds.has(template.id));
  // Once all of a work type's templates have drafts, its header goes too, so no heading stands
  // over an empty group.
  if (kept.length === 0) return null;
  return (
    <section className={styles.templateSection} data-testid={`template-section-${workType.id}`}>
      <div className={styles.templateSectionHeader}>
        <AppIcon
          name={SECTION_ICONS[workType.icon] ?? "category_rounded"}
          size={18}
          color={AppColors.primary}
        />
        <span className={styles.templateSectionTitle}>{tr(workType.titleKey)}</span>
        {workType.descriptionKey !== "" && (
          <span className={styles.templateSectionDesc}>{tr(workType.descriptionKey)}</span>
        )}
      </div>
      {kept.map((template) => (
        <TemplateTile
          key={template.id}
          template={template}
          selected={selectedIds.has(template.id)}
          onChanged={(selected) => onToggle(template.id, selected)}
        />
      ))}
    </section>
  );
}

/**
 * The work type whose id equals OTHER gets no section, so its templates are not offered here.
 */
export function TemplateSheet({
  controller,
  close,
}: {
  readonly controller: SetupWizardController;
  readonly close: PopupClose<void>;
}) {
  const { t } = useTranslation();
  // Drafts cannot change while the sheet is open: the ids present are taken once.
  const [existingIds] = useState(() => new Set(controller.drafts.map((draft) => draft.templateId)));
  // Starts empty each time the sheet is mounted, so ticks from an earlier opening do not come
  // back.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  // Follows the keyboard's height so the sheet renders again when it changes. It is added to the
  // bottom padding with the system inset: a keyboard of 300 and an inset of 0 give 16 + 300 + 0 =
  // 316, which lifts the add button above the keyboard.
  const keyboard = useSyncExternalStore(KeyboardInset.subscribe, () => KeyboardInset.bottom);
  const insets = useSystemInsets();
  const toggle = (id: string, selected: boolean) =>
    setSelectedIds((ids) => {
      // React skips the update when it gets the same object back, so the change is made on a copy.
      // Starting from the ids passed to the updater, not from the rendered set, keeps both changes
      // when two toggles come before the next render.
      const next = new Set(ids);
      if (selected) next.add(id);
      else next.delete(id);
      return next;
    });
  // Drives both the label and the enabled state of the add button: at 0 it reads as a plain add
  // and is disabled, at 3 it is enabled and its label carries the 3.
  const count = selectedIds.size;
  return (
    <div
      className={styles.sheet}
      style={{ paddingBlockEnd: 16 + keyboard + insets.bottom }}
      data-testid="template-sheet"
    >
      <span className={styles.sheetHandle} aria-hidden="true" />
      <div className={styles.sheetTitleRow}>
        <h2 className={styles.sheetTitle}>{t("setupAddFromTemplatesTitle")}</h2>
        <AppIconButton
          icon="close_rounded"
          type="ghost"
          label={t("close")}
          onPressed={() => close()}
          testId="template-sheet-close"
        />
      </div>
      <p className={styles.smallText}>{t("setupAddFromTemplatesDesc")}</p>
      <div className={styles.sheetList}>
        {setupWorkTypes.map((workType) =>
          workType.id === OTHER ? null : (
            <WorkTypeSection
              key={workType.id}
              workType={workType}
              selectedIds={selectedIds}
              existingIds={existingIds}
              onToggle={toggle}
            />
          ),
        )}
      </div>
      <AppButton
        width="100%"
        height={50}
        label={count === 0 ? t("add") : tr("setupQuickAddCount", { args: [count] })}
        enabled={count > 0}
        onPressed={() => {
          // The drafts are added before the sheet closes; if adding throws, the close is not
          // reached and the sheet stays open with its ticks.
          controller.addTemplates(templatesWithIds(selectedIds));
          close();
        }}
        testId="template-sheet-add"
      />
    </div>
  );
}
