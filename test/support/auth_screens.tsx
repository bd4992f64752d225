/**
 * The sign-in screens in jsdom as the app runs them: a real `AuthBloc` per screen over the real
 * clients and a `TestServer` with the account routes (open to any origin, since jsdom's requests
 * follow the CORS rules), the page stack with a root page, the toast layer, a recording SMS
 * retriever, and recording stand-ins for the ownership service and dialog, the setup wizard's
 * gate and its route.
 */

import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, expect, type MockInstance, vi } from "vitest";
import {
  AppNavigatorHost,
  appNavigator,
  pageRoute,
  preloadRoute,
  registerRoute,
} from "../../src/core/navigation";
import { AppColors } from "../../src/core/params/app_colors";
import { lightPalette } from "../../src/core/params/built_in_palettes";
import { SnackBarService } from "../../src/core/services/snack_bar_service";
import { ThemeRoot } from "../../src/core/widgets/theme_root";
import { AppToast, ToastHost } from "../../src/core/widgets/toast";
import { ToastManager } from "../../src/core/widgets/toast/toast_manager";
import type { AppToastType } from "../../src/core/widgets/toast/toast_types";
import { AuthRepository } from "../../src/domain/repositories/auth/auth_repository";
import { HomeRepository } from "../../src/domain/repositories/home_repository";
import { PlanRepository } from "../../src/domain/repositories/plan/plan_repository";
import {
  AccountOwnershipService,
  type OwnershipResolution,
} from "../../src/domain/services/sync/account_ownership_service";
import { SyncManager } from "../../src/domain/services/sync/sync_manager";
import { SetupWizardGate } from "../../src/features/setup_wizard/domain/setup_wizard_gate";
import { locator } from "../../src/locator";
import { FakeSmsCodeRetriever, setSmsCodeRetriever } from "../../src/platform/sms_code_retriever";
import { AppRouteNames } from "../../src/presentation/views/app_route_names";
import { AuthRouteNames } from "../../src/presentation/views/pages/auth/auth_flow";
import { registerAuthRoutes } from "../../src/presentation/views/pages/auth/auth_routes";
import { registerProfileRoutes } from "../../src/presentation/views/pages/profile_routes";
import { setAccountOwnershipDialogForTests } from "../../src/presentation/widgets/account_ownership_dialog";
import { RecordingOwnership, RecordingSync } from "./account_fakes";
import { type ApiHarness, setUpApiHarness } from "./api_harness";
import { registerRootSnackBar } from "./recording_toast";
import { act, cleanup, render, screen, waitFor, within } from "./rendering";
import { type AccountRoutes, type AccountSeed, installAccountRoutes } from "./server_routes/account";
import { registeredDatabase } from "./test_repositories";
import type { RecordedRequest } from "./test_server";

export const SEND = "/api/v2/auth/send_otp.php";
export const VERIFY = "/api/v2/auth/verify_otp.php";
export const REGISTER = "/api/v2/auth/register_otp.php";
export const WITH_GRANT = "/api/v2/auth/verify_otp_with_grant.php";
export const REVOKE = "/api/v1/devices/login-revoke";

/** The name of the root page. */
export const ROOT = "root";
/** A plain page standing in for a screen that opens the login without flags (a ticket's prompt). */
export const TICKETS = "tickets_stand_in";

/** Queries within the topmost page (the pages below stay mounted, hidden). */
export function topPage() {
  const pages = document.querySelectorAll<HTMLElement>("section[data-route]");
  const top = pages[pages.length - 1];
  if (!top) throw new Error("no page is shown");
  return within(top);
}

export interface ShownToast {
  readonly message: string;
  readonly type: AppToastType;
}

/** An ownership dialog the screen opened: its question and the way to close it. */
export interface OpenedOwnershipDialog {
  readonly resolution: OwnershipResolution;
  close(): void;
}

/** A route to open by name, or by name with its arguments. */
export type PageToOpen = string | readonly [name: string, args: unknown];

export interface AuthScreens {
  readonly api: ApiHarness;
  readonly routes: AccountRoutes;
  readonly sms: FakeSmsCodeRetriever;
  readonly ownership: RecordingOwnership;
  readonly ownershipDialogs: OpenedOwnershipDialog[];
  readonly user: UserEvent;
  /** What the setup wizard's gate answers (an error is thrown) and how often it was asked. */
  readonly gate: { answer: boolean | Error; asked: number };
  /** The arguments of every setup wizard page built. */
  readonly wizardPages: unknown[];
  /** Every toast asked for, in order. */
  toasts(): ShownToast[];
  /** The requests that reached `path`. */
  requestsTo(path: string): RecordedRequest[];
  /** The route names of the page stack, bottom first. */
  routeNames(): string[];
  /** Mounts the root page and opens `pages` on it in turn (the last one on top). */
  open(...pages: PageToOpen[]): Promise<void>;
  /** Opens a route and waits until its page is on top. */
  push(name: string, args?: unknown): Promise<void>;
}

/**
 * Registers the hooks of a test file of the sign-in screens. `seed` gives the server's accounts
 * before each test.
 */
export function setUpAuthScreens(seed: () => AccountSeed = () => ({})): AuthScreens {
  const api = setUpApiHarness({ cors: true });
  let routes: AccountRoutes;
  let sms: FakeSmsCodeRetriever;
  let ownership: RecordingOwnership;
  let user: UserEvent;
  let toastSpy: MockInstance<ToastManager["show"]>;
  const ownershipDialogs: OpenedOwnershipDialog[] = [];
  const wizardPages: unknown[] = [];
  const gate = { answer: false as boolean | Error, asked: 0 };

  beforeAll(async () => {
    registerAuthRoutes();
    registerProfileRoutes();
    await Promise.all(
      [AuthRouteNames.login, AuthRouteNames.register, AppRouteNames.profile].map((name) =>
        preloadRoute(name),
      ),
    );
  });

  beforeEach(() => {
    routes = installAccountRoutes(api.server, seed());
    sms = new FakeSmsCodeRetriever();
    setSmsCodeRetriever(sms);
    ownership = new RecordingOwnership();
    locator.registerInstance(AccountOwnershipService, ownership);
    // The profile screen behind the sign-in reads the account through the app's repository.
    locator.registerInstance(
      AuthRepository,
      new AuthRepository({ plan: new PlanRepository(), sms, ownership: () => ownership }),
    );
    registerRootSnackBar();
    // The calendar's repository that the registration and the onboarding hand the wizard's gate,
    // over the database a test registers when it reads the app's gate.
    locator.registerLazy(HomeRepository, () => new HomeRepository({ database: registeredDatabase }));
    AppToast.resetForTests();
    toastSpy = vi.spyOn(ToastManager.prototype, "show");
    ownershipDialogs.length = 0;
    setAccountOwnershipDialogForTests((resolution, options) => {
      ownershipDialogs.push({ resolution, close: () => act(() => options.onClosed?.()) });
    });
    gate.answer = false;
    gate.asked = 0;
    SetupWizardGate.useForTests({
      shouldOfferAfterRegistration: async () => {
        gate.asked++;
        if (gate.answer instanceof Error) throw gate.answer;
        return gate.answer;
      },
    });
    wizardPages.length = 0;
    registerRoute(AppRouteNames.setupWizard, (args) => {
      wizardPages.push(args);
      return <p>setup wizard</p>;
    });
    registerRoute(TICKETS, () => <p>tickets</p>);
    user = userEvent.setup();
  });

  afterEach(async () => {
    cleanup();
    appNavigator.resetForTests();
    AppToast.resetForTests();
    AppColors.resetForTests();
    setSmsCodeRetriever(undefined);
    setAccountOwnershipDialogForTests(undefined);
    SetupWizardGate.useForTests(undefined);
    await AuthRepository.whenBackgroundSettled();
  });

  const routeNames = () => appNavigator.routes.map((route) => route.name);
  const push = async (name: string, args?: unknown) => {
    await act(async () => {
      void appNavigator.pushNamed(name, args);
    });
    await waitFor(() => expect(appNavigator.currentRoute?.name).toBe(name));
  };

  return {
    api,
    get routes() {
      return routes;
    },
    get sms() {
      return sms;
    },
    get ownership() {
      return ownership;
    },
    ownershipDialogs,
    get user() {
      return user;
    },
    gate,
    wizardPages,
    toasts: () => toastSpy.mock.calls.map(([message, type]) => ({ message, type })),
    requestsTo: (path) => api.server.requests.filter((request) => request.path === path),
    routeNames,
    push,
    async open(...pages) {
      // The sign-in screens start a full sync after a sign-in: with a stand-in, unless the test has its own.
      if (!locator.isRegistered(SyncManager)) {
        locator.registerInstance(SyncManager, new RecordingSync() as unknown as SyncManager);
      }
      AppColors.setPalette(lightPalette);
      document.documentElement.dir = "rtl";
      render(
        <ThemeRoot palette={lightPalette} textScale={1}>
          <div dir="rtl">
            <AppNavigatorHost initialRoute={() => pageRoute(ROOT, () => <p>root page</p>)} />
            <ToastHost controller={locator.get(SnackBarService).messengerKey} />
          </div>
        </ThemeRoot>,
      );
      await screen.findByText("root page");
      for (const page of pages) {
        if (typeof page === "string") await push(page);
        else await push(page[0], page[1]);
      }
    },
  };
}
