import { useTranslation } from "react-i18next";
import { AppShadows, toBoxShadow } from "../../core/params/app_shadows";
import { useBlocState } from "../../core/state";
import type { ValueNotifier } from "../../core/utils/value_notifier";
import { AppButton } from "../../core/widgets/app_button";
import { AppIcon } from "../../core/widgets/app_icon";
import { useTheme } from "../../core/widgets/theme_root";
import type { HomeBloc } from "../manager/home/home_bloc";
import { ModeChangeEvent, PaintModeConfirmShiftChange } from "../manager/home/home_event";
import { type HomeState, ModeType } from "../manager/home/home_state";
import styles from "./assignment_mode_sheet.module.css";

/** What the sheet shows for a mode: its title and either the paint body or a single line. */
interface ModeSheetContent {
  readonly title: string;
  /** The paint body's modes: a brush is applied to tapped days, with a confirm. */
  readonly paintBody: boolean;
  readonly line?: string;
}

/** The sheet's title and body per editing mode; none for normal and createPattern. */
export function modeSheetContent(modeType: ModeType): ModeSheetContent | null {
  switch (modeType) {
    case ModeType.paint:
    case ModeType.selection:
      return { title: "quickAssign", paintBody: true };
    case ModeType.copyFromPattern:
      return { title: "copyFromTemplate", paintBody: true };
    case ModeType.edit:
      return { title: "edit", paintBody: false, line: "editModeActive" };
    case ModeType.repeatPattern:
      return { title: "repeatPattern", paintBody: false, line: "activeRepeatPattern" };
    default:
      return null;
  }
}

export interface AssignmentModeSheetProps {
  readonly homeBloc: HomeBloc;
  /** The group tab last chosen, kept by the dashboard while the sheet closes and opens again. */
  readonly groupTabIndex: ValueNotifier<number>;
}

const selectModeType = (state: HomeState) => state.currentMode.modeType;

/**
 * The sheet the dashboard shows in place of its bar while the calendar is in an editing mode:
 * the mode's title, its single line (edit, repeat pattern), a close button that ends the mode
 * and, in the painting modes, the confirm button that stores the painted days. The brush box
 * (group tabs, shifts, tags, undo) is not in this build yet.
 */
export function AssignmentModeSheet({ homeBloc }: AssignmentModeSheetProps) {
  useTheme();
  const { t } = useTranslation();
  const modeType = useBlocState(homeBloc, selectModeType);
  const content = modeSheetContent(modeType);
  if (!content) return null;
  return (
    <section
      className={styles.sheet}
      style={{ boxShadow: toBoxShadow(AppShadows.lg) }}
      aria-label={t(content.title)}
      data-testid="assignment-mode-sheet"
      data-mode={modeType}
    >
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <h2 className={styles.title}>{t(content.title)}</h2>
        <button
          type="button"
          className={styles.close}
          onClick={() => void homeBloc.add(new ModeChangeEvent(ModeType.normal))}
          aria-label={t("close")}
          data-part="mode-sheet-close"
        >
          <AppIcon name="close_rounded" size={20} />
        </button>
      </div>
      {content.line && <p className={styles.line}>{t(content.line)}</p>}
      {content.paintBody && (
        <AppButton
          label={t("confirm")}
          leadingIcon="check_rounded"
          onPressed={() => void homeBloc.add(new PaintModeConfirmShiftChange())}
          width="100%"
          height={46}
          borderRadius={12}
          shadows={AppShadows.none}
          testId="mode-sheet-confirm"
        />
      )}
    </section>
  );
}
