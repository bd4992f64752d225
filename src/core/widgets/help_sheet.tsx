/*
 * Puts a help topic into a modal bottom sheet and gives the caller a promise that settles when the
 * sheet closes. The topic's texts pass through as finished strings, while the fixed labels are
 * looked up at render. Both buttons call the `close` handed down from `showModalSheet`, and the
 * sheet's other ways out (a tap outside, a drag down, the back action) settle the same promise.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../params/app_colors";
import { AppShadows, toBoxShadow } from "../params/app_shadows";
import { AppTextStyles } from "../params/app_text_styles";
import { renderIcon } from "./app_icon";
import { AppText } from "./app_text";
import { IconTile } from "./design_primitives";
import styles from "./help_sheet.module.css";
import type { HelpTopic } from "./help_topic";
import { showModalSheet } from "./modal_sheet";
import { useTheme } from "./theme_root";

/** Opens the help sheet of a topic; completes when it closes. */
export function showHelpSheet(topic: HelpTopic): Promise<void> {
  // The arrow around `close` drops the click event that the buttons pass to their handler, so it
  // never becomes the sheet's result. With `scrollControlled` the sheet may grow to the full
  // screen height instead of 9/16 of it: 800 px rather than 450 px on a screen 800 px high. The
  // last `then` answers undefined whichever way the sheet was closed.
  return showModalSheet<void>((close) => <HelpSheet topic={topic} close={() => close()} />, {
    scrollControlled: true,
  }).then(() => undefined);
}

export interface HelpSheetProps {
  readonly topic: HelpTopic;
  readonly close: () => void;
}

/** The help sheet: title, description, numbered steps, a tip and a close button. */
export function HelpSheet({ topic, close }: HelpSheetProps) {
  // Its result is not used: the colours below are read from `AppColors` again on each render, so
  // none of them may be moved out to module level.
  useTheme();
  // Serves the "close" and "howToUse" labels only. The topic keeps the strings it was built with,
  // even if the language changes while the sheet is open.
  const { t } = useTranslation();
  const info = AppColors.info;
  // Stays a colour object because `IconTile` takes it that way, for the header icon and for each
  // step number; `divider` goes into a plain element's style and so needs CSS text.
  const infoTint = info.withAlpha(0.12);
  const divider = { background: AppColors.border.toCss() };
  return (
    <div
      className={styles.sheet}
      style={{ background: AppColors.surface.toCss(), boxShadow: toBoxShadow(AppShadows.xl) }}
      data-testid="help-sheet"
    >
      <div className={styles.handle} style={{ background: AppColors.grey300.toCss() }} />
      <div className={styles.header}>
        <IconTile
          icon="help_outline_rounded"
          iconSize={22}
          iconColor={info}
          size={40}
          radius={8}
          background={infoTint}
        />
        <AppText text={topic.title} style={AppTextStyles.titleMedium} className={styles.title} />
        <button type="button" className={styles.closeIcon} onClick={close} aria-label={t("close")}>
          {renderIcon("close_rounded", 22, AppColors.textHint)}
        </button>
      </div>
      <div className={styles.divider} style={divider} />
      <div className={styles.body}>
        <AppText
          text={topic.description}
          style={AppTextStyles.bodyMedium.copyWith({ height: 1.6 })}
          color={AppColors.textPrimary}
        />
        <AppText
          text={t("howToUse")}
          style={AppTextStyles.titleSmall}
          color={info}
          className={styles.heading}
        />
        <ol className={styles.steps}>
          {topic.steps.map((step, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps are positional
            <li key={i} className={styles.step}>
              <IconTile size={22} radius={11} background={infoTint} className={styles.stepNumber}>
                <AppText
                  as="span"
                  text={String(i + 1)}
                  style={AppTextStyles.labelSmall}
                  fontWeight={700}
                  color={info}
                />
              </IconTile>
              <AppText
                text={step}
                style={AppTextStyles.bodyMedium.copyWith({ height: 1.5 })}
                color={AppColors.textSecondary}
                className={styles.stepText}
              />
            </li>
          ))}
        </ol>
        <div
          className={styles.tip}
          style={{
            background: AppColors.success.withAlpha(0.08).toCss(),
            border: `1px solid ${AppColors.success.withAlpha(0.25).toCss()}`,
          }}
        >
          {renderIcon("lightbulb_outline_rounded", 18, AppColors.success)}
          <AppText
            text={topic.example}
            style={AppTextStyles.bodySmall.copyWith({ height: 1.5 })}
            color={AppColors.textSecondary}
          />
        </div>
      </div>
      <div className={styles.divider} style={divider} />
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.closeButton}
          style={{ border: `1px solid ${AppColors.border.toCss()}` }}
          onClick={close}
        >
          <AppText
            as="span"
            text={t("close")}
            style={AppTextStyles.bodyMedium}
            color={AppColors.textSecondary}
          />
        </button>
      </div>
    </div>
  );
}
