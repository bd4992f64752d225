/*
 * Shows the inbox page: it creates its own cubit, starts loading, and picks the content from the
 * cubit's state. A loaded state's items are filtered by the chosen tab, then grouped, then handed
 * to the list, while the unread counts for the app bar and tab badges come from the same items.
 * Opening an entry, running its link, marking all read and reloading go back through the cubit,
 * whose next state redraws the page. One scroller ref is shared by the list and the tab hook,
 * which uses it to save and restore each tab's offset.
 */
import { type ReactNode, type RefObject, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { appNavigator, pageRoute } from "../../../../core/navigation";
import { useBlocState, useOwnedHolder } from "../../../../core/state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { PullToRefresh } from "../../../../core/widgets/pull_to_refresh";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import { MessageRepository } from "../../../../domain/repositories/message/message_repository";
import { SurveyRepository } from "../../../../domain/repositories/survey/survey_repository";
import type { NotificationItem } from "../../../manager/notifications/notification_item";
import {
  NotificationsCubit,
  NotificationsError,
  NotificationsLoaded,
} from "../../../manager/notifications/notifications_cubit";
import { useService } from "../../../root_holders";
import { openMessageAction } from "../messages/message_action";
import { MESSAGE_DETAIL_ROUTE, MessageDetailPage } from "../messages/message_detail_page";
import { openSurvey } from "../surveys/open_survey";
import {
  badgeText,
  entriesOf,
  groupEntries,
  NOTIFICATION_TABS,
  type NotificationsTab,
} from "./notification_groups";
import { NotificationPermissionSection } from "./notification_permission_section";
import { NotificationRow } from "./notification_row";
import {
  NotificationsEmptyState,
  NotificationsErrorState,
  NotificationsPlaceholder,
} from "./notifications_panels";
import styles from "./notifications_view.module.css";

/**
 * `label` and `empty` are translation keys, put through `t` only at render, so the table holds no
 * translated text. The `Record` over `NotificationsTab` makes the compiler demand an entry for a
 * newly added tab.
 */
const TAB_LOOK: Readonly<
  Record<NotificationsTab, { label: string; icon: string; empty: string; emptyIcon: string }>
> = {
  all: { label: "all", icon: "inbox_rounded", empty: "noMessagesYet", emptyIcon: "mark_email_read_rounded" },
  messages: {
    label: "tabMessages",
    icon: "mail_rounded",
    empty: "tabNoMessages",
    emptyIcon: "mark_email_read_rounded",
  },
  surveys: {
    label: "tabSurveys",
    icon: "ballot_rounded",
    empty: "tabNoSurveys",
    emptyIcon: "ballot_rounded",
  },
};

/** The tabs, each with its unread count. */
function InboxTabs({
  tab,
  unreadOf,
  onSelect,
}: {
  readonly tab: NotificationsTab;
  readonly unreadOf: (tab: NotificationsTab) => number;
  readonly onSelect: (tab: NotificationsTab) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className={styles.tabs}>
      {NOTIFICATION_TABS.map((name) => {
        // Counted for each tab, not just the selected one, so unread entries show on tabs that are
        // out of view. Before a load succeeds the count is 0 and the badge is left out.
        const count = unreadOf(name);
        const look = TAB_LOOK[name];
        return (
          <button
            key={name}
            type="button"
            className={[styles.tab, tab === name ? styles.selected : ""].join(" ")}
            aria-pressed={tab === name}
            onClick={() => onSelect(name)}
            data-testid={`notifications-tab-${name}`}
          >
            <AppIcon name={look.icon} size={16} />
            <span>{t(look.label)}</span>
            {count > 0 && <span className={styles.tabBadge}>{badgeText(count)}</span>}
          </button>
        );
      })}
    </div>
  );
}

/** The tab's entries grouped by day, pulled down to reload. */
function InboxList({
  tab,
  groups,
  scroller,
  onRefresh,
  onOpen,
  onAction,
}: {
  readonly tab: NotificationsTab;
  readonly groups: ReturnType<typeof groupEntries>;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (item: NotificationItem) => void;
  readonly onAction: (item: NotificationItem, url: string) => void;
}) {
  // The row key joins type and id because a message and a survey may carry the same id, which
  // alone would give React two equal keys. The scroller ref is handed on as `scrollRef`, so it
  // must point to the element that really scrolls for the offsets of `useTabWithScroll` to work.
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      scrollRef={scroller}
      className={styles.list}
      testId={`notifications-${tab}`}
    >
      <div className={styles.listInner}>
        {groups.map((group) => (
          <section key={group.key} className={styles.group} aria-label={group.label}>
            <h2 className={styles.groupLabel}>{group.label}</h2>
            <div className={styles.card}>
              {group.items.map((item) => (
                <NotificationRow
                  key={`${item.type}-${item.id}`}
                  item={item}
                  onOpen={() => onOpen(item)}
                  onAction={(url) => onAction(item, url)}
                />
              ))}
            </div>
          </section>
        ))}
      </div>
    </PullToRefresh>
  );
}

/** The app bar's actions: mark all read while any message is unread, and reload. */
function inboxActions(
  t: (key: string) => string,
  showMarkAll: boolean,
  markAll: () => void,
  reload: () => void,
) {
  // The mark-all entry is spread in or left out, so refresh is the last button in both cases. The
  // `key` values keep React's identity for refresh when mark-all appears or goes.
  const buttons = [
    ...(showMarkAll
      ? [
          {
            key: "all",
            icon: "done_all_rounded",
            label: "markAllRead",
            onPressed: markAll,
            testId: "notifications-mark-all",
          },
        ]
      : []),
    {
      key: "refresh",
      icon: "refresh_rounded",
      label: "refresh",
      onPressed: reload,
      testId: "notifications-refresh",
    },
  ];
  return buttons.map((button) => (
    <AppIconButton.appBar
      key={button.key}
      icon={button.icon}
      label={t(button.label)}
      onPressed={button.onPressed}
      testId={button.testId}
    />
  ));
}

/** The tab on show; each tab comes back scrolled where it was left. */
function useTabWithScroll(scroller: RefObject<HTMLDivElement | null>) {
  const [tab, setTab] = useState<NotificationsTab>("all");
  // A ref and not state, because noting an offset must not cause a render. The map lives as long
  // as the page, so offsets are forgotten when it closes.
  const scrollPositions = useRef(new Map<NotificationsTab, number>());
  // A layout effect runs after the new tab's rows are in the DOM but before the browser paints, so
  // the user doesn't see the list jump. A tab with no saved offset starts at 0. When a panel is
  // shown in place of the list there may be no scroller, and nothing is set.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = scrollPositions.current.get(tab) ?? 0;
  }, [tab, scroller]);
  const selectTab = (next: NotificationsTab) => {
    // The offset has to be read before `setTab`, while the old tab's rows are still in place and
    // `tab` still names it. Leaving messages at 300 stores messages → 300, and coming back sets it
    // again. Selecting the current tab just stores its offset; the tab doesn't change, so the
    // effect doesn't run.
    if (scroller.current) scrollPositions.current.set(tab, scroller.current.scrollTop);
    setTab(next);
  };
  return [tab, selectTab] as const;
}

/** Opening an entry (a message's page or the survey) and running a message's action link. */
function entryHandlers(cubit: NotificationsCubit) {
  // A message is looked for first, then a survey; an item with neither does nothing when pressed.
  const openItem = (item: NotificationItem) => {
    if (item.message) {
      // The local constant keeps the type narrowed to a present message inside the page builder,
      // which runs later.
      const message = item.message;
      // The detail page gets this page's cubit rather than one of its own, so both work on the
      // same inbox state. The message also goes along as the route's arguments.
      void appNavigator.push(
        pageRoute(MESSAGE_DETAIL_ROUTE, () => <MessageDetailPage message={message} cubit={cubit} />, {
          message,
        }),
      );
    } else if (item.survey) {
      void openSurvey(item.survey, cubit);
    }
  };
  const runAction = (item: NotificationItem, url: string) => {
    // Marking as read is started but not awaited, so the link opens without waiting for it. Items
    // already read skip the call.
    if (item.isUnread) void cubit.markAsRead(item.id);
    void openMessageAction(url);
  };
  return { openItem, runAction };
}

/** The inbox: server messages and surveys grouped by day, with tabs and an unread summary. */
export function NotificationsView() {
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const mounted = useMountedRef();
  const messages = useService(MessageRepository);
  const surveys = useService(SurveyRepository);
  // The first callback builds the cubit and the second starts the first load; its promise is
  // dropped because the outcome arrives through the cubit's state.
  const cubit = useOwnedHolder(
    () => new NotificationsCubit({ messages, surveys }),
    (holder) => void holder.loadMessages(),
  );
  const state = useBlocState(cubit);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [tab, selectTab] = useTabWithScroll(scroller);

  // Undefined in every state other than loaded, which is what the counts, the subtitle and the
  // mark-all button test before they use any items.
  const loaded = state instanceof NotificationsLoaded ? state : undefined;
  const unreadOf = (of: NotificationsTab) =>
    loaded ? entriesOf(loaded.items, of).filter((i) => i.isUnread).length : 0;
  const unreadAll = unreadOf("all");
  // Keyed on the state object and the tab, so other renders reuse the same array. That stable
  // array is what lets the grouping memo below skip its work too.
  const entries = useMemo(() => (loaded ? entriesOf(loaded.items, tab) : []), [loaded, tab]);
  const groups = useMemo(() => groupEntries(entries), [entries]);

  const { openItem, runAction } = entryHandlers(cubit);
  const markAll = async () => {
    // The toast needs both a truthy result and a page that is still mounted, since the user may
    // have closed it during the await.
    if ((await cubit.markEverythingRead()) && mounted.current) AppDialog.toastSuccess(t("markedAllRead"));
  };

  // The promise is returned, not dropped, because the list's `onRefresh` must hand one to the pull
  // gesture. The buttons have no use for it and discard it with `void`.
  const reload = () => cubit.loadMessages();

  // Mark-all depends on the count over the "all" tab, so it stays on offer even when the tab on
  // show has nothing unread.
  const actions = inboxActions(
    t,
    loaded !== undefined && unreadAll > 0,
    () => void markAll(),
    () => void reload(),
  );

  // The order of the tests matters. An error comes first, because it also leaves `loaded`
  // undefined and would otherwise show the placeholder. Emptiness is tested last and on the
  // filtered entries, so with three messages and no surveys the surveys tab shows its own empty
  // text while the messages tab shows the list.
  let content: ReactNode;
  if (state instanceof NotificationsError) {
    content = <NotificationsErrorState message={state.message} onRetry={() => void reload()} />;
  } else if (!loaded) {
    content = <NotificationsPlaceholder />;
  } else if (entries.length === 0) {
    const look = TAB_LOOK[tab];
    content = (
      <NotificationsEmptyState message={t(look.empty)} icon={look.emptyIcon} onRetry={() => void reload()} />
    );
  } else {
    content = (
      <InboxList
        tab={tab}
        groups={groups}
        scroller={scroller}
        onRefresh={reload}
        onOpen={openItem}
        onAction={runAction}
      />
    );
  }

  // The subtitle stays null until a load succeeds, so the bar doesn't claim that all is read while
  // the items are unknown. Tabs and the permission section sit outside `content` and remain
  // through loading and errors.
  return (
    <div className={styles.page} data-testid="notifications-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} />}
        title={t("notificationsMessages")}
        subtitle={
          loaded
            ? unreadAll === 0
              ? t("allMessagesRead")
              : tr("unreadMessagesCount", { args: [unreadAll] })
            : null
        }
        actions={actions}
      />
      <InboxTabs tab={tab} unreadOf={unreadOf} onSelect={selectTab} />
      <NotificationPermissionSection />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
