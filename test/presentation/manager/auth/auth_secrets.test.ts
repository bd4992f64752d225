/*
 * Runs one account through a guest session, a sign-in refused by the device limit, a retry with
 * the login grant and the loss of the session, then searches all recorded text for the tokens, the
 * code and the grant. The real bloc and repository work against the harness's server routes, with
 * fakes for SMS, ownership and sync. Each token is read from Prefs straight after the step that
 * stores it, because the next sign-in or guest session replaces it.
 */
import { afterEach, expect, it } from "vitest";
import { AppBlocObserver } from "../../../../src/core/services/app_bloc_observer";
import { Prefs } from "../../../../src/core/services/prefs";
import { blocObserver } from "../../../../src/core/state";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { AuthInterceptor } from "../../../../src/data/data_sources/remote/interceptors/auth_interceptor";
import { AuthRepository } from "../../../../src/domain/repositories/auth/auth_repository";
import { PlanRepository } from "../../../../src/domain/repositories/plan/plan_repository";
import { FakeSmsCodeRetriever } from "../../../../src/platform/sms_code_retriever";
import {
  AuthBloc,
  type AuthState,
  RetryVerifyOtpAfterDeviceRemovalEvent,
  SendOtpEvent,
  VerifyOtpEvent,
} from "../../../../src/presentation/manager/auth/auth_bloc";
import { RecordingOwnership, RecordingSync } from "../../../support/account_fakes";
import { setUpApiHarness } from "../../../support/api_harness";
import { installAccountRoutes } from "../../../support/server_routes/account";

const api = setUpApiHarness();
const PHONE = "09121234567";

// The observer is shared module state, so leaving it set would carry it into the next test.
afterEach(() => {
  blocObserver.set(undefined);
});

it("a whole sign-in with the device limit and an expired session leaves no token, code or grant in logs, reports or states", async () => {
  blocObserver.set(new AppBlocObserver());
  const routes = installAccountRoutes(api.server, { accounts: [{ id: 42, phone: PHONE, deviceLimit: 1 }] });
  // This session fills the account's single slot (1 of 1), which is what makes the first
  // verification end in a refusal with a grant.
  const other = routes.addSession(42, { device_name: "Pixel 8" });
  const repository = new AuthRepository({
    plan: new PlanRepository(),
    sms: new FakeSmsCodeRetriever(),
    ownership: () => new RecordingOwnership(),
  });
  // The HTTP layer's guest opener is the real repository.
  api.guest.requestGuestSession = () => repository.requestGuestSession();
  api.guest.storeGuestSession = (reply) => repository.storeGuestSession(reply);
  const bloc = new AuthBloc({
    repository,
    connectivity: { checkConnection: async () => true },
    ownership: new RecordingOwnership(),
    syncManager: new RecordingSync(),
  });
  // Subscribing before the first event puts the intermediate states in the list too, including the
  // one that holds the grant.
  const states: AuthState[] = [];
  bloc.stream.subscribe((state) => states.push(state));

  await repository.loginAsGuest();
  const guestToken = Prefs.instance.authToken!;
  await bloc.add(new SendOtpEvent(PHONE, "login"));
  const code = routes.lastCode(PHONE)!;
  await bloc.add(new VerifyOtpEvent(PHONE, code, null, false));
  const grant = states.at(-1)!.pendingLoginGrantForDeviceLimit!;
  // Removing the other device frees the slot, so the retry event can sign in using the code and
  // grant kept in the state.
  await ApiV2Provider.revokeDeviceWithGrant(grant, other.id);
  await bloc.add(new RetryVerifyOtpAfterDeviceRemovalEvent());
  const personalToken = Prefs.instance.authToken!;
  await repository.fetchProfile();
  // The server forgets the token while the client still holds it, so the next request meets an
  // expired session. Both waits must finish before Prefs is read, or the replacement guest token
  // may not be stored yet.
  routes.dropSession(personalToken);
  await ApiV2Provider.getMe();
  await AuthInterceptor.whenIdle();
  await AuthRepository.whenBackgroundSettled();
  const newGuestToken = Prefs.instance.authToken!;
  await bloc.close();

  // The flow went as planned, and every step was logged.
  expect(states.at(-1)?.isAuthenticated).toBe(true);
  expect(routes.sessionOf(newGuestToken)?.guest).toBe(true);
  expect(new Set([guestToken, personalToken, newGuestToken]).size).toBe(3);
  expect(api.expiries()).toBe(1);
  const messages = api.messages();
  // Without these checks the search below could pass simply because nothing had been logged.
  for (const path of ["guest.php", "send_otp.php", "verify_otp.php", "verify_otp_with_grant.php", "/me"]) {
    expect(messages.some((m) => m.startsWith("[Api Request]") && m.includes(path))).toBe(true);
  }
  expect(
    messages.some((m) => m.startsWith("AuthBloc state:") && m.includes("error: تعداد دستگاه‌های فعال")),
  ).toBe(true);

  const secrets = [guestToken, personalToken, newGuestToken, code, grant];
  const seen = [...messages, ...api.reports.map((r) => JSON.stringify(r)), ...states.map(String)];
  for (const secret of secrets) {
    // Comparing the matching texts with an empty list makes a failure print the text that leaked.
    expect(seen.filter((text) => text.includes(secret))).toEqual([]);
  }
});
