import { Children, type ReactNode } from "react";
import { useLayerTitleId } from "../../navigation";
import { AppColors } from "../../params/app_colors";
import { AppShadows } from "../../params/app_shadows";
import { AppTextStyles } from "../../params/app_text_styles";
import { Color } from "../../params/color";
import { tint } from "../../params/tint";
import { AppButton } from "../app_button";
import type { IconLike } from "../app_icon";
import { AppText } from "../app_text";
import { IconTile } from "../design_primitives";
import styles from "./dialog_parts.module.css";

/** The icon header: a tinted tile, the bold title and an optional subtitle. */
export function DialogHeader({
  icon,
  color,
  title,
  subtitle,
}: {
  icon: IconLike;
  color: Color;
  title: string;
  subtitle?: string;
}) {
  // The title and subtitle name the dialog for screen readers.
  const titleId = useLayerTitleId();
  return (
    <div className={styles.header}>
      <IconTile
        icon={icon}
        iconSize={22}
        iconColor={color}
        size={42}
        radius={12}
        background={tint(color, 0.2, 0.12)}
      />
      <div className={styles.headerTexts} id={titleId}>
        <AppText
          as="h2"
          text={title}
          style={AppTextStyles.titleSmall.copyWith({ fontWeight: 700, fontSize: 15, height: 1.35 })}
        />
        {subtitle ? (
          <AppText
            text={subtitle}
            style={AppTextStyles.bodySmall.copyWith({ fontSize: 11.5, height: 1.45 })}
            color={AppColors.textHint}
            className={styles.subtitle}
          />
        ) : null}
      </div>
    </div>
  );
}

/** A 0.5 rule in the divider colour at 80%, 16 from the sides and 12 above and below. */
export function DialogDivider() {
  return (
    <div className={styles.dividerPad}>
      <hr className={styles.divider} style={{ borderTopColor: AppColors.divider.withAlpha(0.8).toCss() }} />
    </div>
  );
}

export function DialogMessage({ message }: { message: string }) {
  return (
    <div className={styles.message}>
      <AppText
        text={message}
        style={AppTextStyles.bodyMedium.copyWith({ fontSize: 13.5, height: 1.7 })}
        color={AppColors.textSecondary}
      />
    </div>
  );
}

/** Up to two actions side by side at equal widths, three or more stacked; 8 apart. */
export function DialogActionRow({ actions }: { actions: readonly ReactNode[] }) {
  const stacked = actions.length >= 3;
  return (
    <div className={stacked ? styles.actionColumn : styles.actionRow} data-part="action-row">
      {Children.map(actions, (action) => (
        <div className={styles.actionCell}>{action}</div>
      ))}
    </div>
  );
}

export interface DialogActionProps {
  readonly label: string;
  readonly onPressed?: () => void;
  readonly icon?: IconLike;
}

/** A filled 46-high dialog button (primary unless a colour is given), white content. */
export function ConfirmAction({ label, onPressed, icon, color }: DialogActionProps & { color?: Color }) {
  return (
    <AppButton
      label={label}
      onPressed={onPressed}
      leadingIcon={icon}
      height={46}
      width="100%"
      backgroundColor={color ?? AppColors.primary}
      textColor={Color.white}
      borderRadius={12}
      shadows={AppShadows.none}
      testId="dialog-confirm"
    />
  );
}

/** A transparent bordered 46-high dialog button in the secondary text colour. */
export function CancelAction({
  label,
  onPressed,
  icon,
  enabled = true,
}: DialogActionProps & { enabled?: boolean }) {
  return (
    <AppButton
      label={label}
      onPressed={onPressed}
      leadingIcon={icon}
      enabled={enabled}
      height={46}
      width="100%"
      backgroundColor={Color.transparent}
      textColor={AppColors.textSecondary}
      border={{ color: AppColors.border, width: 1 }}
      borderRadius={12}
      shadows={AppShadows.none}
      testId="dialog-cancel"
    />
  );
}

export interface CustomDialogBodyProps {
  readonly icon: IconLike;
  readonly iconColor: Color;
  readonly title: string;
  readonly subtitle?: string;
  readonly content?: ReactNode;
  readonly actions: ReactNode;
}

/** Header, divider, the content scrolling between them and the actions, divider, actions. */
export function CustomDialogBody({
  icon,
  iconColor,
  title,
  subtitle,
  content,
  actions,
}: CustomDialogBodyProps) {
  return (
    <div className={styles.custom}>
      <DialogHeader icon={icon} color={iconColor} title={title} subtitle={subtitle} />
      <DialogDivider />
      {content !== undefined && content !== null && (
        <div className={styles.content} data-part="dialog-content">
          {content}
        </div>
      )}
      <DialogDivider />
      {actions}
    </div>
  );
}
