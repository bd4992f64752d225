import { AppTextStyles } from "../../../core/params/app_text_styles";
import type { Color } from "../../../core/params/color";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import styles from "./avatar_fallback.module.css";

export interface AvatarFallbackProps {
  /** The name's initial; the person icon when empty. */
  readonly initial: string;
  readonly color: Color;
  readonly disc: Color;
  readonly iconSize: number;
  readonly testId?: string;
}

/** What an avatar shows without a photo: the initial, bold and large, on a tinted disc. */
export function AvatarFallback({ initial, color, disc, iconSize, testId }: AvatarFallbackProps) {
  return (
    <span className={styles.disc} style={{ background: disc.toCss() }} data-testid={testId}>
      {initial === "" ? (
        <AppIcon name="person_rounded" size={iconSize} color={color} />
      ) : (
        <AppText
          as="span"
          text={initial}
          style={AppTextStyles.displayMedium}
          fontWeight={700}
          color={color}
        />
      )}
    </span>
  );
}
