// Start-up's own work on a full bundle: from the server's answer (fetched once from a local
// server through the real client) to the decision, with recording consumers. The budget for this
// work is 20 ms.
import { afterAll, bench, describe } from "vitest";
import { type DataState, isJsonMap } from "../../../../src/core/resources/data_state";
import { Prefs } from "../../../../src/core/services/prefs";
import { setServerAddress } from "../../../../src/core/services/server_address";
import { ApiV2Provider } from "../../../../src/data/data_sources/remote/api_v2_provider";
import { UserProfileModel } from "../../../../src/data/models/remote/user_profile_model";
import { TicketRepository } from "../../../../src/domain/repositories/ticket/ticket_repository";
import { UpdateRepository } from "../../../../src/domain/repositories/update/update_repository";
import { MemoryKeyValueStore } from "../../../../src/platform/key_value_store";
import { logger } from "../../../../src/platform/logger";
import { MemorySecureStore } from "../../../../src/platform/secure_store";
import { StartupCubit, StartupReady } from "../../../../src/presentation/manager/startup/startup_cubit";
import { startupDependencies } from "../../../support/startup_dependencies";
import { TestServer } from "../../../support/test_server";

/**
 * Ten events in each of twelve months, on days 1, 4, 7 up to 28: index 0 is 1403-01-01 and index
 * 119 is 1403-12-28. Day 28 exists in every Jalali month, and no date occurs twice. Every fourth
 * event is a holiday, 30 in all.
 */
const events = Array.from({ length: 120 }, (_, i) => ({
  date_jalali: `1403-${String(1 + Math.floor(i / 10)).padStart(2, "0")}-${String(1 + (i % 10) * 3).padStart(2, "0")}`,
  is_holiday: i % 4 === 0,
  title: `مناسبت ${i}`,
  events: [`مناسبت ${i}`, `توضیح ${i}`],
}));
/**
 * Each change refers to every third event, so its date exists in the list above: the last one,
 * index 39, takes event 117, which is 1403-12-22.
 */
const changes = Array.from({ length: 40 }, (_, i) => ({
  date_jalali: events[i * 3].date_jalali,
  change_type: i % 2 === 0 ? "added" : "removed",
  new_data: { title: `تغییر ${i}`, description: "" },
}));
/**
 * Each body is a nine-character phrase repeated 20 times, 180 characters, so that copying and
 * parsing handle texts of some length.
 */
const messages = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  title: `پیام ${i}`,
  body: "متن پیام ".repeat(20),
  priority: "normal",
  created_at: "2024-03-20 10:00:00",
  is_read: i % 3 === 0,
}));
const surveys = Array.from({ length: 30 }, (_, i) => ({
  id: i + 1,
  title: `نظرسنجی ${i}`,
  question_count: 5,
}));
const tickets = Array.from({ length: 50 }, (_, i) => ({
  id: i + 1,
  subject: `تیکت ${i}`,
  has_unread: i % 5 === 0,
}));

logger.printEnabled = false;
/**
 * The server is needed for one request only; the measured runs below do not touch the network.
 */
const server = await TestServer.start();
server.on("POST", "/api/v2/startup.php", {
  json: {
    status: 200,
    message: "ok",
    data: {
      errors: {},
      events: { year: 1403, sync_date: "2024-03-20", has_changes: true, events, changes },
      me: { user: { id: 7, phone_number: "09121234567", username: "sara" } },
      update: { has_update: true, latest_version: "1.3.0", min_supported_version: "1.0.0" },
      messages: { messages, surveys, unread_count: 140 },
      tickets: { tickets },
      app_review: { enabled: true },
    },
  },
});
// The address has to be set and Prefs initialised before the request below is made.
setServerAddress(server.address);
Prefs.instance.resetForTesting({ store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() });
await Prefs.instance.init();
/**
 * Fetched once while the module loads and shared by all iterations. Consumers must not change it,
 * or later iterations would measure different input; count copies each item for that reason as
 * well as to touch it.
 */
const answer: DataState = await ApiV2Provider.startup({ version: "1.2.16", channel: "bazaar" });

/** Consumers that walk their section the way an owner reads it and keep nothing. */
const count = (section: unknown, key: string) =>
  isJsonMap(section) && Array.isArray(section[key])
    ? (section[key] as unknown[]).map((item) => ({ ...(item as object) }))
    : [];

afterAll(async () => {
  setServerAddress(undefined);
  await server.close();
});

// The counts in the title repeat the lengths of the arrays above and have to change with them.
describe("startup bundle: answer to decision (120 events, 40 changes, 200 messages, 30 surveys, 50 tickets)", () => {
  bench("StartupCubit.start with the answer in hand", async () => {
    // A new cubit for each iteration, because start makes a single attempt per cubit and a second
    // call would only return the finished promise.
    const cubit = new StartupCubit(
      startupDependencies({
        // Resolves at once with the stored answer, which leaves request time out of the
        // measurement.
        startup: async () => answer,
        home: {
          // Copies all 120 events and answers true, so the events count as applied.
          ingestEventsSection: async (section) => count(section, "events").length > 0,
          hasEventsForYear: () => false,
        },
        ingestProfileSection: (section) =>
          isJsonMap(section) ? UserProfileModel.fromJson({ id: 7 }) : undefined,
        updates: new UpdateRepository(),
        messages: {
          // Walks the messages list only; the surveys in the same section are not copied here.
          ingestMessagesSection: (section: unknown) => count(section, "messages"),
        },
        tickets: new TicketRepository(),
      }),
    );
    await cubit.start();
    // Guards the measurement: version 1.2.16 lies between the minimum 1.0.0 and the latest 1.3.0,
    // so a full run ends ready with an optional update. A run that gave up early would look fast,
    // and throws here instead.
    if (!(cubit.state instanceof StartupReady) || !cubit.state.optionalUpdate) throw new Error("no decision");
  });
});
