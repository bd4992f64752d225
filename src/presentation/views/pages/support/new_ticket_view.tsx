/** The form that opens a new support ticket; a sent ticket replaces it with its conversation. */
import { useId, useRef } from "react";
import { useTranslation } from "react-i18next";
import { appNavigator, usePopThisRoute } from "../../../../core/navigation";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { blurFocusedField } from "../../../../core/widgets/scroll_animation";
import { useTheme } from "../../../../core/widgets/theme_root";
import { TicketRepository } from "../../../../domain/repositories/ticket/ticket_repository";
import { NewTicketCubit, type NewTicketPresenter } from "../../../manager/tickets/new_ticket_cubit";
import { useService } from "../../../root_holders";
import { BottomActions, FieldLabel, HintCard, IntroCard } from "./new_ticket_pieces";
import styles from "./support.module.css";
import { ticketDetailRoute } from "./ticket_route_names";

/**
 * Depends on no component state, so one constant object can serve every mounted form.
 */
const presenter: NewTicketPresenter = {
  showError: (text) => AppDialog.toastError(text),
  showSuccess: (text) => AppDialog.toastSuccess(text),
  beforeSend: blurFocusedField,
  // Replacing the route, not pushing onto it, means that going back from the conversation does not
  // return to the form already sent. The ticket and its messages go along as the conversation's
  // initial data.
  openTicket: ({ ticket, messages }) =>
    void appNavigator.replace(
      ticketDetailRoute({ ticketId: ticket.id, initialTicket: ticket, initialMessages: messages }),
    ),
};

/** The subject and message fields; Enter in the subject moves on to the message. */
function TicketFields({ cubit }: { readonly cubit: NewTicketCubit }) {
  const { t } = useTranslation();
  // Both fields are controlled: a keystroke goes to the cubit's setter and comes back through
  // `value`. They are disabled while `submitting`, so the text cannot be edited during a send.
  const { subject, message, submitting } = useBlocState(cubit);
  const messageRef = useRef<HTMLTextAreaElement | null>(null);
  const subjectId = useId();
  const messageId = useId();
  return (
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
        onChange={(event) => cubit.setSubject(event.target.value)}
        onKeyDown={(event) => {
          // During input-method composition, Enter confirms the composed text, so it must not move
          // the focus.
          if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
          // Without this, the same key press could go on to the newly focused message field and
          // put a line break there.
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
        onChange={(event) => cubit.setMessage(event.target.value)}
        data-testid="new-ticket-message"
      />
    </section>
  );
}

/**
 * Creates the cubit and shares it with `TicketFields`, which writes the subject and message into
 * it; that is why `submit()` needs no arguments here.
 */
export function NewTicketView() {
  useTheme();
  const { t } = useTranslation();
  const close = usePopThisRoute();
  const repository = useService(TicketRepository);
  // `TicketFields` must be given this same instance; with another one, the typed text would never
  // reach the `submit()` called below.
  const cubit = useOwnedHolder(() => new NewTicketCubit({ repository, presenter }));
  // Locks the whole form during a send: with `submitting` true, back, cancel and send all get
  // `undefined` as their action, which disables both buttons of the bottom bar and rules out a
  // second send from there.
  const { submitting } = useBlocState(cubit);

  return (
    <div className={styles.page} data-testid="new-ticket-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={submitting ? undefined : close} testId="new-ticket-back" />}
        title={t("newTicket")}
      />
      <div className={styles.scroll} style={{ overflowY: "auto" }} onTouchMove={blurFocusedField}>
        <div className={styles.form}>
          <IntroCard />
          <TicketFields cubit={cubit} />
          <HintCard />
        </div>
      </div>
      <BottomActions
        submitting={submitting}
        onCancel={submitting ? undefined : close}
        onSubmit={submitting ? undefined : () => void cubit.submit()}
      />
    </div>
  );
}
