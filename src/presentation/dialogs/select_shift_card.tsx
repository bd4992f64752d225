import type { CSSProperties, MouseEvent } from "react";
import { useTranslation } from "react-i18next";
import { AppIcon } from "../../core/widgets/app_icon";
import type { ShiftWithIsOnCallEntity } from "../../domain/entities/shift_with_is_on_call_entity";
import { ShiftTagChip } from "../widgets/shift_tag_chip";
import styles from "./select_shift_dialog.module.css";
import { entryTag, shiftTimeText } from "./select_shift_model";

export interface SelectShiftCardProps {
  /** The shift with the day entry's on-call flag and tag (a plain card: off call, no tag). */
  readonly shift: ShiftWithIsOnCallEntity;
  readonly chosen: boolean;
  /** A tap on the card outside its pill and chips. */
  readonly onToggle: (shift: ShiftWithIsOnCallEntity) => void;
  /** The entry takes this placement's on-call flag and tag. */
  readonly onUpdate: (shift: ShiftWithIsOnCallEntity) => void;
}

/** Keeps a tap on an inner control from also toggling the card. */
const inner = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

/**
 * One shift of the dialog. A chosen card is tinted and bordered in the shift's colour and carries
 * the on-call pill (shifts with on-call time) and the tag chips (shifts with tags); a plain card is
 * on the surface with a grey border. A tap elsewhere on the card toggles the shift on the day. The
 * chip already marked does nothing: choosing it again would take the shift off the day.
 */
export function SelectShiftCard({ shift, chosen, onToggle, onUpdate }: SelectShiftCardProps) {
  const { t } = useTranslation();
  const hasTags = shift.tags.length > 0;
  const marked = entryTag(shift);
  const colors = {
    "--shift-color": shift.color.toCss(),
    "--shift-text": shift.txtColor.toCss(),
  } as CSSProperties;
  const chip = (tag: string | null, label: string) => (
    <ShiftTagChip
      key={tag ?? "\u0000"}
      label={label}
      marked={marked === tag}
      onPress={inner(() => {
        if (marked !== tag) onUpdate(shift.copyWith(shift.isOnCall, { selectedTag: tag }));
      })}
    />
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's own button takes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the card toggles it, as its button does
    <div
      className={chosen ? styles.cardChosen : styles.card}
      style={colors}
      onClick={() => onToggle(shift)}
      data-part="shift-card"
      data-shift={shift.id ?? undefined}
      data-chosen={chosen}
    >
      <div className={styles.cardRow}>
        {chosen && shift.hasOnCall && (
          <button
            type="button"
            className={styles.pill}
            aria-pressed={shift.isOnCall}
            onClick={inner(() => onUpdate(shift.copyWith(!shift.isOnCall)))}
            data-part="on-call-pill"
          >
            <AppIcon name="phone_rounded" size={14} />
            <span>{t(shift.isOnCall ? "onCallActive" : "onCall")}</span>
          </button>
        )}
        <button
          type="button"
          className={styles.cardMain}
          aria-pressed={chosen}
          aria-label={`${shift.title} ${shiftTimeText(shift)} ${shift.abbreviation}`}
          data-part="card-toggle"
        >
          {hasTags && <AppIcon name="sell_outlined" size={18} className={styles.tagIcon} />}
          <span className={styles.titles}>
            <span className={styles.cardTitle}>{shift.title}</span>{" "}
            <span className={styles.time}>
              <AppIcon name="schedule_rounded" size={13} />
              <bdi dir="ltr">{shiftTimeText(shift)}</bdi>
            </span>
          </span>{" "}
          <span className={styles.square}>
            {shift.abbreviation}
            {chosen && (
              <span className={styles.check} aria-hidden="true">
                <AppIcon name="check_rounded" size={10} />
              </span>
            )}
          </span>
          {hasTags && (
            <AppIcon
              name={chosen ? "keyboard_arrow_up_rounded" : "keyboard_arrow_down_rounded"}
              size={20}
              className={styles.arrow}
            />
          )}
        </button>
      </div>
      {chosen && hasTags && (
        <div className={styles.tagSection} data-part="tag-section">
          <hr className={styles.divider} />
          <span className={styles.tagHeading}>{t("shiftTagsSection")}</span>
          <div className={styles.chips}>
            {chip(null, shift.abbreviation)}
            {shift.tags.map((tag) => chip(tag, tag))}
          </div>
        </div>
      )}
    </div>
  );
}
