import { AppColors } from "../../../core/params/app_colors";
import { AppDialog } from "../../../core/widgets/app_dialog";
import styles from "./shift_cards.module.css";

/** The answer of the shift delete question. */
export const ShiftLifecycleChoice = { deleteForever: "deleteForever" } as const;
export type ShiftLifecycleChoice = (typeof ShiftLifecycleChoice)[keyof typeof ShiftLifecycleChoice];

/**
 * Asks before a shift that `count` calendar and pattern days use is deleted with them. Answers
 * `deleteForever` only on that button; "بعداً", the back action and a tap outside answer nothing.
 * It deletes nothing itself.
 */
export function askShiftLifecycle(count: number, title: string): Promise<ShiftLifecycleChoice | undefined> {
  return AppDialog.showCustom<ShiftLifecycleChoice>({
    icon: "warning_amber_rounded",
    iconColor: AppColors.warning,
    title: `حذف شیفت «${title}»`,
    subtitle: `این شیفت ${count} ارجاع در تقویم/الگوها دارد.`,
    content: (
      <p className={styles.danger} data-testid="shift-lifecycle-warning">
        {`حذفِ کامل، این شیفت و همه ${count} ارجاعِ وابسته به آن را برای همیشه پاک می‌کند و قابل بازگشت نیست.`}
      </p>
    ),
    actions: (close) =>
      AppDialog.actionRow([
        AppDialog.cancelAction("بعداً", () => close()),
        AppDialog.confirmAction("حذفِ کامل", () => close(ShiftLifecycleChoice.deleteForever), {
          color: AppColors.error,
        }),
      ]),
  });
}
