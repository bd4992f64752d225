/** The support-ticket list: the user's tickets with their counts, a status filter and the way to a new one. */
import { useCallback, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { type AppRoute, appNavigator, usePopThisRoute } from "../../../../core/navigation";
import { AppColors } from "../../../../core/params/app_colors";
import { Prefs } from "../../../../core/services/prefs";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { PullToRefresh } from "../../../../core/widgets/pull_to_refresh";
import { useScreenContext } from "../../../../core/widgets/screen_context";
import { useTheme } from "../../../../core/widgets/theme_root";
import type { SupportTicket } from "../../../../data/models/remote/ticket_model";
import { TicketRepository } from "../../../../domain/repositories/ticket/ticket_repository";
import { TicketsCubit, type TicketsLoaded } from "../../../manager/tickets/tickets_cubit";
import { useService } from "../../../root_holders";
import { loginRoute } from "../auth/auth_flow";
import styles from "./support.module.css";
import { LoadingPanel, SupportAppBar } from "./support_frame";
import {
  countTickets,
  EmptyTickets,
  filterTickets,
  LoginPrompt,
  StateMessage,
  StatusFilterBar,
  SupportHeader,
  TicketCard,
  type TicketFilter,
} from "./ticket_list_pieces";
import { newTicketRoute, ticketDetailRoute } from "./ticket_route_names";

/** The ticket list screen; its state holder is created on first use and loads at once. */
export function TicketsView() {
  // This outer component only owns the holder; the body below subscribes to its state, so a new
  // state redraws the body alone.
  const tickets = useService(TicketRepository);
  const cubit = useOwnedHolder(
    () => new TicketsCubit(tickets),
    (holder) => void holder.loadTickets(),
  );
  return <TicketsViewBody cubit={cubit} />;
}

interface LoadedListProps {
  readonly state: TicketsLoaded;
  /**
   * Held by the parent, so the chosen filter survives a reload during which the spinner replaces
   * this list.
   */
  readonly filter: TicketFilter;
  readonly onFilter: (filter: TicketFilter) => void;
  readonly onOpen: (ticket: SupportTicket) => void;
  readonly onCreate: () => void;
  /**
   * Returns the promise of the load, so the pull gesture can tell when the refresh has ended.
   */
  readonly onRefresh: () => Promise<void>;
}

/**
 * Draws the loaded state. The counts come from all tickets and the cards from the filtered ones,
 * so the header stays the same while the filter changes.
 */
function LoadedList({ state, filter, onFilter, onOpen, onCreate, onRefresh }: LoadedListProps) {
  const { t } = useTranslation();
  const { tickets } = state;
  // Both results depend on the identity of the tickets array: a new filter recomputes only the
  // shown tickets, a new array from the holder both.
  const counts = useMemo(() => countTickets(tickets), [tickets]);
  const shown = useMemo(() => filterTickets(tickets, filter), [tickets, filter]);
  let content: React.ReactNode;
  // No tickets at all is tested first, as the filtered list is empty then too. With three open
  // tickets and the filter "closed", tickets has 3 and shown 0, so the no-results panel appears
  // instead of the invitation to create one.
  if (tickets.length === 0) content = <EmptyTickets onCreate={onCreate} />;
  else if (shown.length === 0)
    content = (
      <StateMessage
        icon="filter_alt_off_rounded"
        color={AppColors.textSecondary}
        title={t("noResults")}
        subtitle={t("supportTicketsDesc")}
        testId="ticket-no-results"
      />
    );
  else content = shown.map((ticket) => <TicketCard key={ticket.id} ticket={ticket} onTap={onOpen} />);
  // The filter bar depends on all tickets, not on the shown ones, so it stays in place when a
  // filter matches nothing and the user can choose another.
  return (
    <PullToRefresh onRefresh={onRefresh} className={styles.scroll} testId="ticket-list">
      <div className={styles.listColumn}>
        <SupportHeader counts={counts} />
        {tickets.length > 0 && <StatusFilterBar selected={filter} onChanged={onFilter} />}
        {content}
      </div>
    </PullToRefresh>
  );
}

function TicketsViewBody({ cubit }: { readonly cubit: TicketsCubit }) {
  useTheme();
  const { t } = useTranslation();
  const close = usePopThisRoute();
  const screen = useScreenContext();
  const state = useBlocState(cubit);
  const [filter, setFilter] = useState<TicketFilter>("all");
  // Read afresh at each render but not subscribed to: a change of the sign-in shows when something
  // else redraws this screen.
  const signedIn = Prefs.instance.isLoggedIn;

  // Serves the refresh button, the pull gesture and retry alike, and keeps its identity as long as
  // the holder stays the same.
  const reload = useCallback(() => cubit.loadTickets(), [cubit]);
  /** Opens a ticket screen; the list is loaded again when that route ends and the list is still shown. */
  const openThenReload = useCallback(
    async (route: AppRoute<void>) => {
      // Waits until the opened route has ended, so the reload picks up what was changed there,
      // such as a new ticket or a reply.
      await appNavigator.push(route);
      // The list may have been closed while the other screen was open; then nothing is loaded.
      if (screen.mounted) await cubit.loadTickets();
    },
    [cubit, screen],
  );
  // Passes the id alone, without an initial ticket, so the conversation screen loads the ticket
  // itself. The stable callback is what lets the memoised cards skip redraws.
  const openTicket = useCallback(
    (ticket: SupportTicket) => void openThenReload(ticketDetailRoute({ ticketId: ticket.id })),
    [openThenReload],
  );
  // Used by the button for a new ticket and by the empty list's panel, so both reload the list
  // afterwards.
  const openForm = useCallback(() => void openThenReload(newTicketRoute()), [openThenReload]);

  let body: React.ReactNode;
  // Comes before the holder's state, so a user who is not signed in sees the login prompt and
  // never the spinner or an error, whatever the first load brings.
  if (!signedIn) body = <LoginPrompt onLogin={() => void appNavigator.push(loginRoute({}))} />;
  else if (state.kind === "loading") body = <LoadingPanel />;
  else if (state.kind === "error")
    body = (
      <div className={styles.center}>
        <StateMessage
          icon="error_outline_rounded"
          color={AppColors.error}
          title={state.message}
          actionLabel={t("retry")}
          onAction={() => void reload()}
          testId="ticket-error"
        />
      </div>
    );
  else if (state.kind === "loaded")
    body = (
      <LoadedList
        state={state}
        filter={filter}
        onFilter={setFilter}
        onOpen={openTicket}
        onCreate={openForm}
        onRefresh={reload}
      />
    );

  // The app bar stays in every state. The button for a new ticket depends on the sign-in alone, so
  // it is there during loading and after an error too.
  return (
    <div className={styles.page} data-testid="tickets-view">
      <SupportAppBar onBack={close} onRefresh={() => void reload()} testIdPrefix="tickets" />
      {body}
      {signedIn && (
        <button type="button" className={styles.fab} onClick={openForm} data-testid="tickets-new">
          <AppIcon name="add_rounded" size={22} />
          {t("newTicket")}
        </button>
      )}
    </div>
  );
}
