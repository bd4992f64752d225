/** One ticket's conversation with its reply box, or the notice that a closed ticket takes no reply. */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { tr } from "../../../../core/localization";
import { usePopThisRoute } from "../../../../core/navigation";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { animateScrollTop, blurFocusedField } from "../../../../core/widgets/scroll_animation";
import { TextController } from "../../../../core/widgets/text_controller";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { SupportTicket } from "../../../../data/models/remote/ticket_model";
import type { TimerHandle } from "../../../../platform/clock";
import { afterNextFrame } from "../../../../platform/frames";
import { KeyboardInset } from "../../../../platform/keyboard_inset";
import { TicketDetailCubit, type TicketDetailLoaded } from "../../../manager/tickets/ticket_detail_cubit";
import styles from "./support.module.css";
import { LoadingPanel, SupportAppBar } from "./support_frame";
import {
  ClosedNotice,
  ConversationMeta,
  EmptyConversation,
  ErrorState,
  MessageBubble,
  ReplyComposer,
  TicketHeader,
} from "./ticket_conversation_pieces";
import type { TicketDetailArgs } from "./ticket_route_names";

const SCROLL_TO_END_MS = 250;

/** The conversation screen; without an initial ticket its holder loads the ticket at once. */
export function TicketDetailView({ ticketId, initialTicket, initialMessages }: TicketDetailArgs) {
  const cubit = useOwnedHolder(
    () => new TicketDetailCubit({ initialTicket, initialMessages }),
    (holder) => {
      if (!initialTicket) void holder.load(ticketId);
    },
  );
  return <TicketDetailBody cubit={cubit} ticketId={ticketId} />;
}

/** Whether a refresh brought news: another status, last activity (as text) or message count. */
function ticketChanged(before: SupportTicket, after: SupportTicket): boolean {
  return (
    before.status !== after.status ||
    before.lastActivity !== after.lastActivity ||
    before.messageCount !== after.messageCount
  );
}

function useOwnedController(): TextController {
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

function ConversationList({
  state,
  listRef,
}: {
  readonly state: TicketDetailLoaded;
  readonly listRef: React.RefObject<HTMLDivElement | null>;
}) {
  return (
    <div
      className={styles.scroll}
      style={{ overflowY: "auto" }}
      ref={listRef}
      onTouchMove={blurFocusedField}
      data-testid="conversation"
    >
      <div className={styles.conversation}>
        <TicketHeader ticket={state.ticket} />
        <ConversationMeta count={state.messages.length} />
        {state.messages.length === 0 ? (
          <EmptyConversation />
        ) : (
          state.messages.map((message, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: messages the server sent without an id all read as 0
            <MessageBubble key={`${message.id}-${index}`} message={message} />
          ))
        )}
      </div>
    </div>
  );
}

function TicketDetailBody({
  cubit,
  ticketId,
}: {
  readonly cubit: TicketDetailCubit;
  readonly ticketId: number;
}) {
  useTheme();
  const close = usePopThisRoute();
  const screen = useScreenContext();
  const state = useBlocState(cubit);
  const reply = useOwnedController();
  const listRef = useRef<HTMLDivElement | null>(null);
  const lastShown = useRef<TicketDetailLoaded | null>(null);
  const scrolling = useRef<TimerHandle | null>(null);
  const keyboard = useSyncExternalStore(
    KeyboardInset.subscribe,
    () => KeyboardInset.bottom,
    () => 0,
  );

  // A loaded state on screen is the one a refresh compares with.
  useEffect(() => {
    if (state.kind === "loaded") lastShown.current = state;
  }, [state]);
  useEffect(() => () => scrolling.current?.cancel(), []);

  const scrollToEnd = useCallback(() => {
    afterNextFrame(() => {
      const list = listRef.current;
      if (!screen.mounted || !list) return;
      scrolling.current?.cancel();
      scrolling.current = animateScrollTop(list, list.scrollHeight - list.clientHeight, SCROLL_TO_END_MS);
    });
  }, [screen]);

  const send = useCallback(async () => {
    const text = reply.text.trim();
    if (text === "") {
      AppDialog.toastError(tr("ticketReplyRequired"));
      return;
    }
    const result = await cubit.sendReply(ticketId, text);
    if (!screen.mounted) return;
    if (result.type === "success") {
      reply.clear();
      AppDialog.toastSuccess(tr("ticketReplySent"));
      scrollToEnd();
    } else {
      AppDialog.toastError(result.message || tr("ticketDetailLoadError"));
    }
  }, [cubit, reply, screen, scrollToEnd, ticketId]);

  const refresh = useCallback(async () => {
    const before = lastShown.current;
    await cubit.load(ticketId);
    const after = cubit.state;
    if (!screen.mounted || after.kind !== "loaded") return;
    const changed = before !== null && ticketChanged(before.ticket, after.ticket);
    if (changed) AppDialog.toastSuccess(tr("ticketRefreshMessages"));
    if (changed || before === null) lastShown.current = after;
  }, [cubit, screen, ticketId]);

  let body: React.ReactNode = null;
  if (state.kind === "loading") body = <LoadingPanel />;
  else if (state.kind === "error")
    body = <ErrorState message={state.message} onRetry={() => void cubit.load(ticketId)} />;
  else if (state.kind === "loaded")
    body = (
      <>
        <ConversationList state={state} listRef={listRef} />
        {state.ticket.canReply ? (
          <ReplyComposer controller={reply} sending={state.sending} onSend={() => void send()} />
        ) : (
          <ClosedNotice />
        )}
      </>
    );

  return (
    <div
      className={styles.page}
      style={{ paddingBlockEnd: `${keyboard}px` }}
      data-testid="ticket-detail-view"
    >
      <SupportAppBar onBack={close} onRefresh={() => void refresh()} testIdPrefix="ticket-detail" />
      {body}
    </div>
  );
}
