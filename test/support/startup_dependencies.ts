/**
 * The start-up state holder's collaborators for a test: the ones it gives, and for the rest
 * owners that take their section and keep nothing, an account layer that answers every call
 * with a failure and no device report due. The bundle itself is asked of the real server client.
 */
import { DataFailed } from "../../src/core/resources/data_state";
import { AuthRepository } from "../../src/domain/repositories/auth/auth_repository";
import type { StartupDependencies } from "../../src/presentation/manager/startup/startup_cubit";

export function startupDependencies(given: Partial<StartupDependencies> = {}): StartupDependencies {
  return {
    auth: {
      loginAsGuest: async () => new DataFailed("no account layer in this test", null),
      fetchProfile: async () => new DataFailed("no account layer in this test", null),
    },
    ingestProfileSection: () => undefined,
    updates: { ingestUpdateSection: async () => undefined },
    messages: { ingestMessagesSection: () => [] },
    tickets: { ingestTicketsSection: () => [] },
    features: { ingestFeaturesSection: async () => undefined },
    home: { ingestEventsSection: async () => false, hasEventsForYear: () => false },
    appReview: { applyRemoteConfig: async () => undefined },
    deviceInfo: () => ({
      isReportDue: false,
      collect: async () => ({}),
      markReported: async () => undefined,
    }),
    startup: (request) => AuthRepository.startup(request),
    ...given,
  };
}
