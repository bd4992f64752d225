import { isEnvelopeOk } from "../../../core/resources/data_state";
import { errorMessageOf } from "../../../core/utils/error_message";
import { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import { boolOr, FormatError, type JsonMap } from "../../../data/models/remote/json_fields";
import { WelcomeMessage } from "../../../data/models/remote/welcome_message";
import { logger } from "../../../platform/logger";

/** Fetches the welcome message and picks the one in the app's language. */
export class WelcomeRepository {
  /**
   * The message whose "lang" equals `languageCode` exactly, else the first usable one (a
   * message is usable with a non-empty text "lang"); none on any failure.
   */
  async fetchWelcomeMessage(languageCode: string): Promise<WelcomeMessage | undefined> {
    try {
      const result = await ApiV2Provider.getWelcomeMessage(languageCode);
      if (!isEnvelopeOk(result)) return undefined;
      const data = result.data.data;
      if (typeof data !== "object" || Array.isArray(data)) throw new FormatError("data", "an object");
      const reply = data as JsonMap;
      const isActive = boolOr(reply, "is_active", false);
      const list = reply.messages;
      if (!Array.isArray(list) || list.length === 0) return undefined;
      let first: WelcomeMessage | undefined;
      for (const element of list) {
        if (typeof element !== "object" || element === null || Array.isArray(element)) continue;
        const lang = (element as JsonMap).lang;
        if (typeof lang !== "string" || lang === "") continue;
        const message = WelcomeMessage.fromJson(element as JsonMap, isActive);
        if (lang === languageCode) return message;
        first ??= message;
      }
      return first;
    } catch (error) {
      logger.error(`[Welcome] Fetch error: ${errorMessageOf(error)}`);
      return undefined;
    }
  }
}
