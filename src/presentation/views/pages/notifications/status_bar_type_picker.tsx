/*
 * Draws the choice of notification type, one card per option, with a live week preview on each.
 * The picker settles which weeks to draw and passes them down; each card turns them into its own
 * type's preview, and the selected card opens a list of styles if its type is weekly. Presses go
 * to the cubit as a type id or a preset id, and the selection marks follow from the state it
 * publishes. The style is shared, so a new preset redraws the previews on all the cards.
 */
import { useTranslation } from "react-i18next";
import { AppIcon } from "../../../../core/widgets/app_icon";
import type { NotificationData } from "../../../../services/status_bar/status_bar_content";
import type {
  StatusBarNotificationsSettingsCubit,
  StatusBarSettingsState,
} from "../../../manager/notifications/status_bar_notifications_settings_cubit";
import {
  isWeeklyType,
  NOTIFICATION_TYPE_OPTIONS,
  type NotificationTypeOption,
  presetOptionOf,
  previewFallbackData,
  WEEKLY_PRESET_OPTIONS,
  weeklyPreviewJson,
} from "./notification_type_options";
import styles from "./status_bar_notifications_settings_page.module.css";
import {
  accentStyle,
  CardHeader,
  HintBanner,
  StatusChip,
  WeekStripPreview,
} from "./status_bar_settings_pieces";

interface PickerProps {
  readonly state: StatusBarSettingsState;
  readonly cubit: StatusBarNotificationsSettingsCubit;
}

/**
 * Adds the resolved preview data to the picker's props. It is never absent here, so the cards
 * needn't handle a missing preview themselves.
 */
interface CardProps extends PickerProps {
  /** The weeks the previews draw: the user's own, or the sample weeks. */
  readonly data: NotificationData;
}

/** The weekly styles of the selected type, each drawn over the previews' week. */
function StyleSection({ state, cubit, data }: CardProps) {
  const { t } = useTranslation();
  const { presetId, selectedType } = state;
  // The full option behind the stored id, used for the header chip and the description at the
  // bottom; the tiles compare plain ids instead.
  const currentPreset = presetOptionOf(presetId);
  // Translated once and passed to every tile, as the preview's JSON takes ready text and not a
  // translation key.
  const restText = t("notifRest");
  return (
    <div className={styles.stylePanel} data-testid="notif-style-section">
      <div className={styles.styleHeader}>
        <AppIcon name="palette_outlined" size={18} />
        <span className={styles.sectionTitle}>{t("notifWeeklyStyleTitle")}</span>
        <StatusChip icon="check_circle_rounded" label={t(currentPreset.labelKey)} tone="primary" />
      </div>
      <p className={styles.muted}>{t("notifWeeklyStyleDesc")}</p>
      {WEEKLY_PRESET_OPTIONS.map((preset) => {
        // Marks the tile by comparing ids, and drives both `aria-pressed` and the tick, so what is
        // seen and what is announced agree.
        const selected = preset.id === presetId;
        return (
          <button
            key={preset.id}
            type="button"
            className={styles.presetTile}
            aria-pressed={selected}
            data-testid={`notif-preset-${preset.id}`}
            onClick={(event) => {
              // Keeps the press from bubbling to handlers on the surrounding elements, so choosing
              // a style is not also taken as a press on something around it.
              event.stopPropagation();
              void cubit.selectPreset(preset.id);
            }}
          >
            <WeekStripPreview
              json={weeklyPreviewJson(data, selectedType ?? "", restText)}
              preset={preset}
              label={t(preset.labelKey)}
            />
            <span className={styles.presetLabel}>
              {t(preset.labelKey)}
              {selected ? <AppIcon name="check_circle_rounded" size={16} /> : null}
            </span>
          </button>
        );
      })}
      <p className={styles.muted} data-testid="notif-preset-desc">
        <AppIcon name="info_outline_rounded" size={14} /> {t(currentPreset.descKey)}
      </p>
    </div>
  );
}

/** One type's card: its preview in the current style, and the styles once it is the weekly type chosen. */
function TypeCard({ option, ...props }: CardProps & { readonly option: NotificationTypeOption }) {
  const { t } = useTranslation();
  // `option` was split off in the signature, so `props` holds just the state, the cubit and the
  // data, and can be spread whole into `StyleSection`.
  const { state, cubit, data } = props;
  const { selectedType, masterEnabled, presetId } = state;
  // With nothing selected this is false for every card, because an option's id never equals
  // undefined.
  const selected = option.id === selectedType;
  // The styles come after the card's button and not inside it, because HTML doesn't allow a button
  // within a button. The card's accent is set on the outer element, so both parts inherit it.
  // While the master switch is off the card's button is disabled, so the type can't be changed,
  // but its preview and selection mark remain visible.
  return (
    <div className={styles.typeCard} data-selected={selected} style={accentStyle(option.accent)}>
      <button
        type="button"
        className={styles.typeCardButton}
        aria-pressed={selected}
        disabled={!masterEnabled}
        data-testid={`notif-type-${option.id}`}
        onClick={() => void cubit.toggleType(option.id)}
      >
        <span className={styles.typeHeader}>
          <span className={styles.iconSquare}>
            <AppIcon name={option.icon} size={20} />
          </span>
          <span className={styles.texts}>
            <span className={styles.typeTitle}>{t(option.titleKey)}</span>
            <span className={styles.muted}>{t(option.descKey)}</span>
          </span>
          <span className={styles.mark} aria-hidden="true">
            {selected ? <AppIcon name="check_rounded" size={16} /> : null}
          </span>
        </span>
        <WeekStripPreview
          json={weeklyPreviewJson(data, option.id, t("notifRest"))}
          preset={presetOptionOf(presetId)}
          label={t(option.titleKey)}
        />
      </button>
      {selected && isWeeklyType(selectedType) ? (
        <>
          <hr className={styles.rule} />
          <StyleSection {...props} />
        </>
      ) : null}
    </div>
  );
}

/** The type picker: a card per type, greyed while the master switch is off. */
export function TypePickerCard({ state, cubit }: PickerProps) {
  const { t } = useTranslation();
  const { masterEnabled, selectedType, previewData } = state;
  // The sample weeks stand in only while `previewData` is null or undefined. They are resolved
  // once here so that all cards draw the same weeks.
  const data = previewData ?? previewFallbackData();
  // Looked up in the option list rather than tested as a bare id, so an id with no matching option
  // shows no "active" chip.
  const selectedOption = NOTIFICATION_TYPE_OPTIONS.find((o) => o.id === selectedType);
  // At most one hint appears, and the master switch comes first: with it off, asking the user to
  // pick a type would be no help, since the cards are disabled. With it on and no type chosen, the
  // second hint asks for one; with a type chosen there is none.
  return (
    <section className={styles.card} data-testid="notif-type-picker">
      <CardHeader
        icon="tune_rounded"
        tone="warning"
        title={t("notifTypePickerTitle")}
        description={t("notifTypePickerDesc")}
      >
        {selectedOption ? (
          <span style={accentStyle(selectedOption.accent)}>
            <StatusChip
              icon="check_circle_rounded"
              label={t("active")}
              tone="accent"
              testId="notif-chip-active"
            />
          </span>
        ) : null}
      </CardHeader>
      {!masterEnabled ? (
        <HintBanner text={t("notifMasterOffHint")} icon="tips_and_updates_outlined" />
      ) : selectedType === undefined ? (
        <HintBanner text={t("notifNoneSelected")} icon="warning_amber_rounded" testId="notif-none-selected" />
      ) : null}
      <div className={styles.cards} data-dimmed={!masterEnabled}>
        {NOTIFICATION_TYPE_OPTIONS.map((option) => (
          <TypeCard key={option.id} option={option} state={state} cubit={cubit} data={data} />
        ))}
      </div>
    </section>
  );
}
