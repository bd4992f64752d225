/** One ticket's conversation with its reply box, or the notice that a closed ticket takes no reply. */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { usePopThisRoute } from "../../../../core/navigation";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { animateScrollTop, blurFocusedField } from "../../../../core/widgets/scroll_animation";
import { TextController } from "../../../../core/widgets/text_controller";
import { useTheme } from "../../../../core/widgets/theme_root";
import { TicketRepository } from "../../../../domain/repositories/ticket/ticket_repository";
import type { TimerHandle } from "../../../../platform/clock";
import { afterNextFrame } from "../../../../platform/frames";
import { KeyboardInset } from "../../../../platform/keyboard_inset";
import {
  TicketDetailCubit,
  type TicketDetailLoaded,
  type TicketDetailState,
} from "../../../manager/tickets/ticket_detail_cubit";
import { useService } from "../../../root_holders";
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

/**
 * Length of the scroll to the newest message, in milliseconds.
 */
const SCROLL_TO_END_MS = 250;

type ListRef = React.RefObject<HTMLDivElement | null>;

/**
 * A text controller that lives as long as the calling component: the lazy useState initialiser
 * creates it once, not on each render, and the effect's cleanup disposes it on unmount.
 */
function useOwnedController(): TextController {
  const [controller] = useState(() => new TextController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The conversation list's element, and scrolling it to its end after the next frame. */
function useScrollToEnd(): { readonly listRef: ListRef; readonly scrollToEnd: () => void } {
  const screen = useScreenContext();
  const listRef = useRef<HTMLDivElement | null>(null);
  // The scroll animation in progress. It is a ref because changing it must not redraw the screen.
  const scrolling = useRef<TimerHandle | null>(null);
  // Stops a running animation when the screen goes, so it does not go on scrolling a removed
  // element.
  useEffect(() => () => scrolling.current?.cancel(), []);
  const scrollToEnd = useCallback(() => {
    // The wait gives React time to draw the new message; measured at once, scrollHeight could
    // still be the height without it and the scroll would stop short.
    afterNextFrame(() => {
      const list = listRef.current;
      // A frame has passed since the call: the screen may have been left, or the list replaced by
      // the spinner or the error, which leaves the ref null.
      if (!screen.mounted || !list) return;
      // Cancelled first, so that two replies in quick succession do not leave two animations
      // moving the same list.
      scrolling.current?.cancel();
      // The largest scroll offset is the content height less the visible height: 1400px of content
      // in a 600px list ends at 800.
      scrolling.current = animateScrollTop(list, list.scrollHeight - list.clientHeight, SCROLL_TO_END_MS);
    });
  }, [screen]);
  return { listRef, scrollToEnd };
}

/** The conversation screen; without an initial ticket its holder loads the ticket at once. */
export function TicketDetailView({ ticketId, initialTicket, initialMessages }: TicketDetailArgs) {
  const repository = useService(TicketRepository);
  // The draft is owned here, above the composer, so it survives the composer being unmounted while
  // another state is shown. It and scrollToEnd come before the holder because the presenter below
  // uses them.
  const reply = useOwnedController();
  const { listRef, scrollToEnd } = useScrollToEnd();
  const cubit = useOwnedHolder(
    () =>
      new TicketDetailCubit(
        {
          repository,
          presenter: {
            showError: (text) => AppDialog.toastError(text),
            showSuccess: (text) => AppDialog.toastSuccess(text),
            // The field is cleared here and not on pressing send, so the text stays in place until
            // the holder reports the reply as sent.
            replySent: () => {
              reply.clear();
              scrollToEnd();
            },
          },
        },
        { initialTicket, initialMessages },
      ),
    (holder) => {
      // A ticket handed over by the caller is shown as it is, with its messages, and this first
      // load is skipped.
      if (!initialTicket) void holder.load(ticketId);
    },
  );
  return <TicketDetailBody cubit={cubit} ticketId={ticketId} reply={reply} listRef={listRef} />;
}

/**
 * The scrolling part of the screen. The ref goes on the scrolling element itself, since
 * scrollToEnd measures and moves that one; the composer stays outside it.
 */
function ConversationList({
  state,
  listRef,
}: {
  readonly state: TicketDetailLoaded;
  readonly listRef: ListRef;
}) {
  // Dragging the list takes the focus from the reply field. The key joins id and index, so two
  // messages with id 0 get "0-0" and "0-1"; a message whose index changes counts as a new one and
  // is mounted again.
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

/** What the state shows below the app bar: the spinner, the failure, or the conversation. */
function DetailContent({
  cubit,
  state,
  ticketId,
  reply,
  listRef,
}: {
  readonly cubit: TicketDetailCubit;
  readonly state: TicketDetailState;
  readonly ticketId: number;
  readonly reply: TextController;
  readonly listRef: ListRef;
}) {
  // The spinner replaces the conversation and the composer alike, so the list element and its
  // scroll position are gone until the ticket is loaded.
  if (state.kind === "loading") return <LoadingPanel />;
  if (state.kind === "error")
    return <ErrorState message={state.message} onRetry={() => void cubit.load(ticketId)} />;
  // Any other kind draws nothing. The check also narrows the type, so ticket, messages and sending
  // can be read below.
  if (state.kind !== "loaded") return null;
  // The ticket's canReply alone decides between composer and notice. reply.text is read at the
  // press, not at the render, so this component needs no redraw while the user types.
  return (
    <>
      <ConversationList state={state} listRef={listRef} />
      {state.ticket.canReply ? (
        <ReplyComposer
          controller={reply}
          sending={state.sending}
          onSend={() => void cubit.reply(ticketId, reply.text)}
        />
      ) : (
        <ClosedNotice />
      )}
    </>
  );
}

/**
 * Subscribes to the holder's state, apart from TicketDetailView, which creates the holder. The app
 * bar stands outside DetailContent, so back and refresh are there in every state.
 */
function TicketDetailBody({
  cubit,
  ticketId,
  reply,
  listRef,
}: {
  readonly cubit: TicketDetailCubit;
  readonly ticketId: number;
  readonly reply: TextController;
  readonly listRef: ListRef;
}) {
  useTheme();
  const close = usePopThisRoute();
  const state = useBlocState(cubit);
  // Redraws the page when the keyboard's height changes; 0 is the snapshot for rendering without a
  // browser.
  const keyboard = useSyncExternalStore(
    KeyboardInset.subscribe,
    () => KeyboardInset.bottom,
    () => 0,
  );
  // The bottom padding equals the keyboard's height, so an inset of 300 gives 300px and lifts the
  // reply bar above the keyboard.
  return (
    <div
      className={styles.page}
      style={{ paddingBlockEnd: `${keyboard}px` }}
      data-testid="ticket-detail-view"
    >
      <SupportAppBar
        onBack={close}
        onRefresh={() => void cubit.refresh(ticketId)}
        testIdPrefix="ticket-detail"
      />
      <DetailContent cubit={cubit} state={state} ticketId={ticketId} reply={reply} listRef={listRef} />
    </div>
  );
}
