/** The form that opens a new support ticket; a sent ticket replaces it with its conversation. */
import { useId, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { appNavigator, usePopThisRoute } from "../../../../core/navigation";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { blurFocusedField } from "../../../../core/widgets/scroll_animation";
import { useTheme } from "../../../../core/widgets/theme_root";
import { TicketRepository } from "../../../../domain/repositories/ticket/ticket_repository";
import { useService } from "../../../root_holders";
import { BottomActions, FieldLabel, HintCard, IntroCard } from "./new_ticket_pieces";
import styles from "./support.module.css";
import { ticketDetailRoute } from "./ticket_route_names";

export function NewTicketView() {
  useTheme();
  const { t } = useTranslation();
  const close = usePopThisRoute();
  const screen = useScreenContext();
  const [subject, setSubject] = useState("");
  const [message, setMessage] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const messageRef = useRef<HTMLTextAreaElement | null>(null);
  const subjectId = useId();
  const messageId = useId();

  const repository = useService(TicketRepository);
  const submit = async () => {
    const trimmedSubject = subject.trim();
    const trimmedMessage = message.trim();
    if (trimmedSubject === "") {
      AppDialog.toastError(tr("ticketSubjectRequired"));
      return;
    }
    if (trimmedMessage === "") {
      AppDialog.toastError(tr("ticketMessageRequired"));
      return;
    }
    blurFocusedField();
    setSubmitting(true);
    const result = await repository.createTicket(trimmedSubject, trimmedMessage);
    // The back action still closes the form meanwhile; a closed form shows nothing.
    if (!screen.mounted) return;
    setSubmitting(false);
    if (result.type === "success") {
      AppDialog.toastSuccess(tr("ticketCreated"));
      const { ticket, messages } = result.data;
      void appNavigator.replace(
        ticketDetailRoute({ ticketId: ticket.id, initialTicket: ticket, initialMessages: messages }),
      );
    } else {
      AppDialog.toastError(result.message || tr("ticketCreateError"));
    }
  };

  return (
    <div className={styles.page} data-testid="new-ticket-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={submitting ? undefined : close} testId="new-ticket-back" />}
        title={t("newTicket")}
      />
      <div className={styles.scroll} style={{ overflowY: "auto" }} onTouchMove={blurFocusedField}>
        <div className={styles.form}>
          <IntroCard />
          <section className={styles.card}>
            <FieldLabel icon="subject_rounded" text={t("ticketSubject")} htmlFor={subjectId} />
            <input
              id={subjectId}
              className={styles.formField}
              type="text"
              dir="auto"
              value={subject}
              placeholder={t("ticketSubjectHint")}
              enterKeyHint="next"
              disabled={submitting}
              onChange={(event) => setSubject(event.target.value)}
              onKeyDown={(event) => {
                if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
                event.preventDefault();
                messageRef.current?.focus();
              }}
              data-testid="new-ticket-subject"
            />
            <FieldLabel icon="chat_bubble_outline_rounded" text={t("ticketMessage")} htmlFor={messageId} />
            <textarea
              id={messageId}
              ref={messageRef}
              className={styles.formField}
              dir="auto"
              rows={6}
              style={{ minBlockSize: "calc(9.6em + 26px)", maxBlockSize: "calc(16em + 26px)" }}
              value={message}
              placeholder={t("ticketMessageHint")}
              disabled={submitting}
              onChange={(event) => setMessage(event.target.value)}
              data-testid="new-ticket-message"
            />
          </section>
          <HintCard />
        </div>
      </div>
      <BottomActions
        submitting={submitting}
        onCancel={submitting ? undefined : close}
        onSubmit={submitting ? undefined : () => void submit()}
      />
    </div>
  );
}
