import { tr } from "../../../core/localization";
import {
  DataFailed,
  type DataState,
  DataSuccess,
  isEnvelopeOk,
  isJsonMap,
} from "../../../core/resources/data_state";
import { AppInfo } from "../../../core/services/app_info";
import { MarketChannel } from "../../../core/services/market_channel";
import { Prefs } from "../../../core/services/prefs";
import { OnDemandModule } from "../../../core/utils/on_demand_module";
import { ApiV2Provider } from "../../../data/data_sources/remote/api_v2_provider";
import type { UpdateCheckResponse } from "../../../data/models/remote/update_check_response";
import { clock } from "../../../platform/clock";
import { localIsoString, parseIsoDateTime } from "../../../platform/local_time";
import { logger } from "../../../platform/logger";

/** The reader of the server's update reply, fetched once a reply is here. */
const updateReplyCode = new OnDemandModule(() => import("../../../data/models/remote/update_check_response"));

/** The text of a failed update check that the server did not explain. */
const UPDATE_CHECK_FAILED = "updateCheckFailed";

/**
 * Update checks: the startup bundle's "update" section read into a reply, the manual check of the
 * about page, and the rule that holds an optional prompt back after the user postponed it or
 * skipped its version. Holds no state.
 */
export class UpdateRepository {
  /**
   * Reads the bundle's section and stores the time of the check; none when the section is not an
   * object or does not parse. A failed write of the check time is logged and the reply kept: the
   * time is bookkeeping, the reply may carry a forced update. Never throws.
   */
  async ingestUpdateSection(section: unknown): Promise<UpdateCheckResponse | undefined> {
    if (!isJsonMap(section)) return undefined;
    let reply: UpdateCheckResponse;
    try {
      reply = await updateReplyCode.run(({ UpdateCheckResponse }) =>
        UpdateCheckResponse.fromJson({ ...section }),
      );
    } catch (error) {
      logger.warning(`[Update] bundled update section unusable: ${String(error)}`);
      return undefined;
    }
    try {
      await Prefs.instance.setLastUpdateCheck(localIsoString(clock.now()));
    } catch (error) {
      logger.warning(`[Update] could not store the time of the update check: ${String(error)}`);
    }
    return reply;
  }

  /** Asks the server for an update of this build's channel and version. Never throws. */
  async checkForUpdate(): Promise<DataState<UpdateCheckResponse>> {
    try {
      const result = await ApiV2Provider.checkUpdate(MarketChannel.buildChannel, AppInfo.versionOrFallback);
      if (isEnvelopeOk(result)) {
        const reply = await this.ingestUpdateSection(result.data.data);
        if (reply) return new DataSuccess(reply);
      } else if (result instanceof DataFailed) {
        return new DataFailed(result.message || tr(UPDATE_CHECK_FAILED), result.failure);
      }
    } catch (error) {
      logger.error(`[Update] Check error: ${String(error)}`);
    }
    return new DataFailed(tr(UPDATE_CHECK_FAILED), null);
  }

  /**
   * A forced update is always shown. An optional one is held back while a postponement lies ahead
   * and when its version is the one the user skipped. Writes nothing.
   */
  async shouldShowUpdatePrompt(update: UpdateCheckResponse): Promise<boolean> {
    if (update.isForceUpdateRequired) return true;
    const prefs = Prefs.instance;
    const until = prefs.updateDismissedUntil;
    const untilDate = until === undefined ? undefined : parseIsoDateTime(until);
    if (untilDate && clock.nowMs() < untilDate.getTime()) return false;
    if (update.latestVersion !== null && update.latestVersion === prefs.dismissedUpdateVersion) return false;
    return true;
  }
}
