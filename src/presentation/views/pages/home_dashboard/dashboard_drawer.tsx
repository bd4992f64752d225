import { useSyncExternalStore } from "react";
import { merge } from "rxjs";
import { CacheManager } from "../../../../core/services/cache_manager";
import { useBlocState } from "../../../../core/state";
import { HomeBloc } from "../../../manager/home/home_bloc";
import { type HomeState, ModeType } from "../../../manager/home/home_state";
import { useService } from "../../../root_holders";
import { AppNavigationDrawer, openAppNavigationDrawer } from "../../../widgets/app_navigation_drawer";

/** Re-reads the unread count whenever the message or the ticket counters change. */
function subscribeCounters(onChange: () => void): () => void {
  const subscription = merge(CacheManager.messageChangeStream, CacheManager.ticketChangeStream).subscribe(
    () => onChange(),
  );
  return () => subscription.unsubscribe();
}

const isEditLocked = (state: HomeState) =>
  state.currentMode.modeType === ModeType.paint || state.currentMode.modeType === ModeType.edit;

function CountedDrawer({ onTab, editLocked }: { onTab: (index: number) => void; editLocked: boolean }) {
  const unreadCount = useSyncExternalStore(subscribeCounters, () => CacheManager.unreadCount);
  return <AppNavigationDrawer onTab={onTab} unreadCount={unreadCount} editLocked={editLocked} />;
}

function EditLockedDrawer({ bloc, onTab }: { bloc: HomeBloc; onTab: (index: number) => void }) {
  return <CountedDrawer onTab={onTab} editLocked={useBlocState(bloc, isEditLocked)} />;
}

/**
 * The drawer as the dashboard feeds it: the unread message count (rebuilt on the message and
 * ticket counters) and whether the calendar's mode locks editing.
 */
function DashboardDrawer({ onTab }: { readonly onTab: (index: number) => void }) {
  const bloc = useService(HomeBloc, "optional");
  return bloc ? (
    <EditLockedDrawer bloc={bloc} onTab={onTab} />
  ) : (
    <CountedDrawer onTab={onTab} editLocked={false} />
  );
}

/** Opens the navigation drawer over the dashboard; `onTab` selects one of its bottom tabs. */
export function openDashboardDrawer(onTab: (index: number) => void): Promise<void> {
  return openAppNavigationDrawer(() => <DashboardDrawer onTab={onTab} />);
}
