import { useTranslation } from "react-i18next";
import { AppShadows, toBoxShadow } from "../../../../core/params/app_shadows";
import { useBlocState } from "../../../../core/state";
import type { ValueNotifier } from "../../../../core/utils/value_notifier";
import { AppHelpButton } from "../../../../core/widgets/app_help_button";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { HelpContent } from "../../../../core/widgets/help_content";
import type { HelpTopic } from "../../../../core/widgets/help_topic";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { HomeBloc } from "../../../manager/home/home_bloc";
import { ModeChangeEvent } from "../../../manager/home/home_event";
import { type HomeState, ModeType } from "../../../manager/home/home_state";
import styles from "./assignment_mode_sheet.module.css";
import { BrushBox } from "./brush_box";

/** What the sheet shows for a mode: its title, its help topic and its body. */
export interface ModeSheetContent {
  readonly title: string;
  /** Read when the sheet renders, so the topic is in the current language. */
  readonly help: (() => HelpTopic) | null;
  /** The paint body (brush box, undo, confirm), or the single line shown instead. */
  readonly body: { readonly kind: "paint" } | { readonly kind: "line"; readonly line: string };
}

const PAINT_BODY = { kind: "paint" } as const;

/** The sheet's title, help and body per editing mode; none for normal and createPattern. */
function modeSheetContent(modeType: ModeType): ModeSheetContent | null {
  switch (modeType) {
    case ModeType.paint:
    case ModeType.selection:
      return { title: "quickAssign", help: () => HelpContent.quickRegistration, body: PAINT_BODY };
    case ModeType.copyFromPattern:
      return { title: "copyFromTemplate", help: null, body: PAINT_BODY };
    case ModeType.edit:
      return {
        title: "edit",
        help: () => HelpContent.manualEdit,
        body: { kind: "line", line: "editModeActive" },
      };
    case ModeType.repeatPattern:
      return { title: "repeatPattern", help: null, body: { kind: "line", line: "activeRepeatPattern" } };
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
 * The sheet the dashboard shows in place of its bar while the calendar is in an editing mode: a
 * handle, the mode's title with its help, a close button that ends the mode (asking about
 * painted days), and the mode's body: in the painting modes the brush box with undo and confirm,
 * otherwise one line. It writes nothing itself: every control sends an event to the calendar.
 */
export function AssignmentModeSheet({ homeBloc, groupTabIndex }: AssignmentModeSheetProps) {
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
        {content.help && <AppHelpButton topic={content.help()} size={22} />}
        <span className={styles.spacer} />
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
      {content.body.kind === "line" ? (
        <p className={styles.line}>{t(content.body.line)}</p>
      ) : (
        <BrushBox homeBloc={homeBloc} groupTabIndex={groupTabIndex} />
      )}
    </section>
  );
}
