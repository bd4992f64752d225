/**
 * What the account screen owns for its whole life: its state store, the username editor's text,
 * whether it is still shown, and the logout's busy flag (the screen's, not the dialog's, so a
 * dialog opened again during a logout shows it too).
 */
import { useEffect, useState } from "react";
import { BehaviorSubject } from "rxjs";
import { appNavigator, routeNamed } from "../../../../core/navigation";
import { Prefs } from "../../../../core/services/prefs";
import { type ScreenContext, useScreenContext } from "../../../../core/widgets/screen_context";
import { TextController } from "../../../../core/widgets/text_controller";
import { AuthRepository } from "../../../../domain/repositories/auth/auth_repository";
import { AccountOwnershipService } from "../../../../domain/services/sync/account_ownership_service";
import { SyncManager } from "../../../../domain/services/sync/sync_manager";
import { HomeBloc } from "../../../manager/home/home_bloc";
import { useService } from "../../../root_holders";
import { AppRouteNames, type HomeDashboardArgs } from "../../app_route_names";
import { ProfileViewStore } from "../profile_view_state";

export interface ProfileScreen {
  readonly store: ProfileViewStore;
  /** The username editor's text. */
  readonly name: TextController;
  /** Whether the screen is still shown; every flow checks it after each await. */
  readonly screen: ScreenContext;
  /** True while a logout runs. */
  readonly busy: BehaviorSubject<boolean>;
  /** The account's server calls. */
  readonly auth: AuthRepository;
  /** What a logout stops, erases and starts over; each may be missing from the container. */
  readonly logout: {
    readonly ownership: AccountOwnershipService | undefined;
    readonly sync: SyncManager | undefined;
    readonly calendar: HomeBloc | undefined;
  };
}

/**
 * Creates the screen's parts, with the editor holding the stored `profile_name`, runs `start`
 * once the screen is shown, and releases the editor and the busy flag when it goes.
 */
export function useProfileScreen(start: (profile: ProfileScreen) => void): ProfileScreen {
  const screen = useScreenContext();
  const auth = useService(AuthRepository);
  const ownership = useService(AccountOwnershipService, "optional");
  const sync = useService(SyncManager, "optional");
  const calendar = useService(HomeBloc, "optional");
  const [profile] = useState<ProfileScreen>(() => ({
    store: new ProfileViewStore(),
    name: new TextController(Prefs.instance.profileName ?? ""),
    screen,
    busy: new BehaviorSubject(false),
    auth,
    logout: { ownership, sync, calendar },
  }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen is first shown
  useEffect(() => {
    start(profile);
    return () => {
      profile.name.dispose();
      profile.busy.complete();
    };
  }, [profile]);
  return profile;
}

/** Replaces every route with the dashboard on its first tab (after the account was signed out). */
export function openDashboardAsOnlyRoute(): void {
  const args: HomeDashboardArgs = { initialTab: 0 };
  void appNavigator.pushAndRemoveUntil(routeNamed(AppRouteNames.homeDashboard, args), () => false);
}
