import type { UpdateCheckResponse } from "../../../data/models/remote/update_check_response";

/**
 * Contract of the update repository that the start-up and its coordinator use; the full
 * repository replaces this class.
 */
export abstract class UpdateRepository {
  /** The startup bundle's "update" section read into a response (and the check time stored). */
  abstract ingestUpdateSection(section: unknown): Promise<UpdateCheckResponse | undefined>;
  /** Always for a forced update; otherwise not while prompts are postponed or for a skipped version. */
  abstract shouldShowUpdatePrompt(update: UpdateCheckResponse): Promise<boolean>;
}
