import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { SectionHeader } from "../../../../core/widgets/design_primitives";
import styles from "./day_page.module.css";

/** The day's occasions, one card each with an event icon. */
export function DayOccasionsSection({ occasions }: { readonly occasions: readonly string[] }) {
  const { t } = useTranslation();
  return (
    <section className={styles.section} data-testid="day-occasions">
      <SectionHeader icon="celebration_outlined" color={AppColors.secondary} title={t("occasions")} />
      {occasions.map((title, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a day may list the same title twice
        <div key={index} className={styles.occasion}>
          <AppIcon name="event_rounded" size={20} className={styles.occasionIcon} />
          <span>{title}</span>
        </div>
      ))}
    </section>
  );
}
