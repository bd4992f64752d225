import type { DataState } from "../../../core/resources/data_state";

/**
 * Contract of the inbox repository that the start-up and the splash use; the full repository
 * replaces this class.
 */
export abstract class MessageRepository {
  /** Takes in the startup bundle's "messages" section; answers the messages. */
  abstract ingestMessagesSection(section: unknown): unknown[];
  /** Fetches the inbox and takes it in like the messages section. */
  abstract fetchMessages(): Promise<DataState>;
}
