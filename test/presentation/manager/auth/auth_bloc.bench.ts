// A whole code sign-in through the state holder (send, verify, the stored session, the profile
// ingest) against the local test server, beside a bare axios pair of the same two requests; the
// holder, the repository and the preference writes should add at most half of the pair again.
// And a ten-minute resend countdown on fake time: one pushed integer per tick, no state, no timer.
import axios from "axios";
import { afterAll, bench, describe } from "vitest";
import { DataSuccess } from "../../../../src/core/resources/data_state";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import type { UserProfileModel } from "../../../../src/data/models/remote/user_profile_model";
import { AuthRepository } from "../../../../src/domain/repositories/auth/auth_repository";
import { PlanRepository } from "../../../../src/domain/repositories/plan/plan_repository";
import { setClock, setScheduler } from "../../../../src/platform/clock";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { FakeSmsCodeRetriever } from "../../../../src/platform/sms_code_retriever";
import {
  AuthBloc,
  type AuthState,
  SendOtpEvent,
  VerifyOtpEvent,
} from "../../../../src/presentation/manager/auth/auth_bloc";
import { RecordingOwnership, RecordingSync } from "../../../support/account_fakes";
import { ManualTime } from "../../../support/manual_time";
import { installAccountRoutes } from "../../../support/server_routes/account";
import { TestServer } from "../../../support/test_server";

const PHONE = "09121234567";
/**
 * Sign-ins in one measured run, the same number for both benchmarks so that their times compare
 * directly.
 */
const SIGN_INS = 50;

// Log output would otherwise be part of the measured time.
logger.printEnabled = false;
const server = await TestServer.start();
/**
 * All sign-ins go to account 42, and a sign-in at the device limit is refused, so the limit lies
 * far above the 50 of one run.
 */
const routes = installAccountRoutes(server, {
  accounts: [{ id: 42, phone: PHONE, username: "sara", deviceLimit: 1000 }],
});
setServerAddress(server.address);
// Preferences and session live in memory, so the figures contain no disk or key store time.
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();

/** The profile refresh after the sign-in, ingesting the server's profile section without a request. */
class IngestingPlan extends PlanRepository {
  /**
   * The section has the server's own shape, so ingesting it does the real parsing and storing.
   */
  private readonly me = {
    user: { id: 42, phone_number: PHONE, username: "sara", avatar_url: "https://cdn.example/42.jpg" },
  };
  override async fetchProfile(): Promise<DataSuccess<UserProfileModel>> {
    // The section is fixed and holds a user, which is why the result is taken as non-null.
    return new DataSuccess(this.ingestProfileSection(this.me)!);
  }
}

/**
 * The injected services answer at once without a request, so a sign-in makes just the two requests
 * that the axios pair makes.
 */
const repository = new AuthRepository({
  plan: new IngestingPlan(),
  sms: new FakeSmsCodeRetriever(),
  ownership: () => ({ establishSession: async () => null }),
  deviceInfo: () => ({ reportIfNeeded: async () => false }),
});

afterAll(async () => {
  // The address is cleared before the server stops, so nothing can still be pointed at a closed
  // port.
  setServerAddress(undefined);
  await server.close();
});

describe(`${SIGN_INS} code sign-ins against the local server`, () => {
  bench(
    "AuthBloc: send, verify, stored session, profile ingest",
    async () => {
      for (let i = 0; i < SIGN_INS; i++) {
        // A fresh holder for each sign-in starts signed out with an empty state; its creation is
        // part of the measured time.
        const bloc = new AuthBloc({
          repository,
          connectivity: { checkConnection: async () => true },
          ownership: new RecordingOwnership(),
          syncManager: new RecordingSync(),
        });
        await bloc.add(new SendOtpEvent(PHONE, "login"));
        // The code exists only after the send has finished, so the two events cannot be added
        // together.
        await bloc.add(new VerifyOtpEvent(PHONE, routes.lastCode(PHONE)!, null, false));
        // A refused sign-in ends up in the state and does not reject `add`, so without this check
        // a failing run would pass for a fast one.
        if (!bloc.state.isAuthenticated) throw new Error(`sign-in ${i} failed: ${bloc.state.error}`);
        await bloc.close();
        // Work left running by a sign-in is counted with it and cannot spill into the next.
        await AuthRepository.whenBackgroundSettled();
      }
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    "bare axios: the same two POSTs",
    async () => {
      const client = axios.create({ baseURL: `${server.address}/api/v2` });
      for (let i = 0; i < SIGN_INS; i++) {
        await client.post("/auth/send_otp.php", { phone_number: PHONE, intent: "login" });
        const code = routes.lastCode(PHONE);
        const reply = await client.post("/auth/verify_otp.php", {
          phone_number: PHONE,
          code,
          device_id: "d1",
        });
        // The envelope carries its own status, which can differ from the HTTP status, so it is
        // checked as well.
        if (reply.data.status !== 200) throw new Error(`pair ${i} failed`);
      }
    },
    { iterations: 5, warmupIterations: 1 },
  );
});

describe("a ten-minute resend countdown (600 ticks on fake time)", () => {
  const TICKS = 600;

  bench(
    "600 ticks (the cost per tick is the mean / 600)",
    async () => {
      // Month 2 is March, as months count from 0; a fixed start keeps the runs alike.
      const time = new ManualTime(Date.UTC(2024, 2, 24, 5));
      setClock(time);
      setScheduler(time);
      const bloc = new AuthBloc({
        repository,
        connectivity: { checkConnection: async () => true },
        ownership: new RecordingOwnership(),
        syncManager: new RecordingSync(),
      });
      const states: AuthState[] = [];
      let pushed = 0;
      bloc.stream.subscribe((state) => states.push(state));
      bloc.resendCountdownStream.subscribe(() => pushed++);
      // Started directly with a server reply's data, so no request is part of the measurement.
      bloc._startResendCountdown({ retry_after: TICKS });
      // Each step of 1000 ms fires one tick, and the 600th reaches 0.
      for (let tick = 0; tick < TICKS; tick++) time.advance(1000);
      // Guards the claims being measured: 600 numbers pushed, no state emitted, and one timer
      // armed for the whole run. A timer set again on each tick would make `armed` grow.
      if (pushed !== TICKS || states.length !== 0 || time.armed.length !== 1) {
        throw new Error(`ticks pushed ${pushed}, emitted ${states.length}, armed ${time.armed.length}`);
      }
      // The holder is closed while the fake scheduler is still installed; after that the real
      // clock returns for whatever runs next.
      await bloc.close();
      setClock();
      setScheduler();
    },
    { iterations: 20, warmupIterations: 2 },
  );
});
