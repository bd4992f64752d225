import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../../core/localization";
import { appNavigator, pageRoute } from "../../../../core/navigation";
import { Prefs } from "../../../../core/services/prefs";
import { useBlocState } from "../../../../core/state/use_bloc_state";
import { AppCustomAppBar } from "../../../../core/widgets/app_custom_app_bar";
import { AppDialog } from "../../../../core/widgets/app_dialog";
import { AppIcon } from "../../../../core/widgets/app_icon";
import { AppIconButton } from "../../../../core/widgets/app_icon_button";
import { useCloseThisPage } from "../../../../core/widgets/popup/popup_route";
import { PullToRefresh } from "../../../../core/widgets/pull_to_refresh";
import { useMountedRef } from "../../../../core/widgets/use_mounted_ref";
import type { NotificationItem } from "../../../manager/notifications/notification_item";
import {
  NotificationsCubit,
  NotificationsError,
  NotificationsLoaded,
} from "../../../manager/notifications/notifications_cubit";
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

/**
 * The state holder of one open inbox: made once, loading at once, closed when the screen really
 * goes away (React's development double mount re-runs the effect without a real unmount).
 */
function useInboxHolder(): NotificationsCubit {
  const [cubit] = useState(() => new NotificationsCubit());
  const mounts = useRef(0);
  useEffect(() => {
    const mount = ++mounts.current;
    if (mount === 1) void cubit.loadMessages();
    return () => {
      queueMicrotask(() => {
        if (mounts.current === mount) void cubit.close();
      });
    };
  }, [cubit]);
  return cubit;
}

/** The inbox: server messages and surveys grouped by day, with tabs and an unread summary. */
export function NotificationsView() {
  const { t } = useTranslation();
  const close = useCloseThisPage();
  const mounted = useMountedRef();
  const cubit = useInboxHolder();
  const state = useBlocState(cubit);
  const [tab, setTab] = useState<NotificationsTab>("all");
  const scrollPositions = useRef(new Map<NotificationsTab, number>());
  const scroller = useRef<HTMLDivElement | null>(null);

  const loaded = state instanceof NotificationsLoaded ? state : undefined;
  const unreadOf = (of: NotificationsTab) =>
    loaded ? entriesOf(loaded.items, of).filter((i) => i.isUnread).length : 0;
  const unreadAll = unreadOf("all");
  const entries = useMemo(() => (loaded ? entriesOf(loaded.items, tab) : []), [loaded, tab]);
  const groups = useMemo(() => groupEntries(entries), [entries]);

  // Each tab comes back where it was left.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = scrollPositions.current.get(tab) ?? 0;
  }, [tab]);

  const selectTab = (next: NotificationsTab) => {
    if (scroller.current) scrollPositions.current.set(tab, scroller.current.scrollTop);
    setTab(next);
  };

  const openItem = (item: NotificationItem) => {
    if (item.message) {
      const message = item.message;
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
    if (item.isUnread) void cubit.markAsRead(item.id);
    void openMessageAction(url);
  };

  const markAll = async () => {
    const surveyIds = loaded ? loaded.items.filter((i) => i.survey).map((i) => i.id) : [];
    await cubit.markAllAsRead();
    await Promise.all(surveyIds.map((id) => Prefs.instance.markSurveySeen(id)));
    if (!mounted.current || cubit.isClosed) return;
    cubit.refreshReadStates();
    AppDialog.toastSuccess(t("markedAllRead"));
  };

  const reload = () => cubit.loadMessages();

  const actions: ReactNode[] = [];
  if (loaded && unreadAll > 0) {
    actions.push(
      <AppIconButton.appBar
        key="all"
        icon="done_all_rounded"
        label={t("markAllRead")}
        onPressed={() => void markAll()}
        testId="notifications-mark-all"
      />,
    );
  }
  actions.push(
    <AppIconButton.appBar
      key="refresh"
      icon="refresh_rounded"
      label={t("refresh")}
      onPressed={() => void reload()}
      testId="notifications-refresh"
    />,
  );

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
      <PullToRefresh
        onRefresh={reload}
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
                    onOpen={() => openItem(item)}
                    onAction={(url) => runAction(item, url)}
                  />
                ))}
              </div>
            </section>
          ))}
        </div>
      </PullToRefresh>
    );
  }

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
      <div className={styles.tabs}>
        {NOTIFICATION_TABS.map((name) => {
          const count = unreadOf(name);
          const look = TAB_LOOK[name];
          return (
            <button
              key={name}
              type="button"
              className={[styles.tab, tab === name ? styles.selected : ""].join(" ")}
              aria-pressed={tab === name}
              onClick={() => selectTab(name)}
              data-testid={`notifications-tab-${name}`}
            >
              <AppIcon name={look.icon} size={16} />
              <span>{t(look.label)}</span>
              {count > 0 && <span className={styles.tabBadge}>{badgeText(count)}</span>}
            </button>
          );
        })}
      </div>
      <NotificationPermissionSection />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
