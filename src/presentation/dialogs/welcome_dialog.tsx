/*
 * Presents a remote welcome message in a popup opened through `AppDialog`. The opener passes the
 * popup's `close` callback into the component, and the start button calls it with no value, so a
 * caller learns that the dialog ended but not how. Title and body are drawn only when they have
 * content; the button is drawn regardless.
 */
import { useTranslation } from "react-i18next";
import { AppButton } from "../../core/widgets/app_button";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppIcon } from "../../core/widgets/app_icon";
import type { PopupClose } from "../../core/widgets/popup/popup_route";
import type { WelcomeMessage } from "../../data/models/remote/welcome_message";
import { WelcomeRichBody } from "../widgets/welcome_rich_body";
import styles from "./welcome_dialog.module.css";

export interface WelcomeDialogProps {
  readonly message: WelcomeMessage;
  readonly close: PopupClose<void>;
}

/** The welcome message: a waving hand, the title, the formatted body and a start button. */
export function WelcomeDialog({ message, close }: WelcomeDialogProps) {
  const { t } = useTranslation();
  // A title of spaces alone counts as missing: "  " trims to "", so the heading is left out and
  // the button's translated label names the dialog for screen readers. A title that passes is
  // shown untrimmed.
  const hasTitle = message.title.trim() !== "";
  return (
    <div
      className={styles.content}
      data-testid="welcome-dialog"
      role="dialog"
      aria-label={hasTitle ? message.title : t("welcomeStart")}
    >
      <div className={styles.badge} aria-hidden="true">
        <AppIcon name="waving_hand_rounded" size={44} className={styles.hand} />
      </div>
      {hasTitle && <h2 className={styles.title}>{message.title}</h2>}
      {message.body.length > 0 && <WelcomeRichBody blocks={message.body} className={styles.body} />}
      <AppButton label={t("welcomeStart")} height={46} width="100%" onPressed={() => close()} />
    </div>
  );
}

/** Shows the welcome dialog; settles when it has closed (a tap outside or back closes it too). */
export async function showWelcomeDialog(message: WelcomeMessage): Promise<void> {
  await AppDialog.show<void>((close) => <WelcomeDialog message={message} close={close} />, {
    constraints: { maxWidth: 420 },
    inset: { inline: 16 },
    name: "welcome_dialog",
  });
}
