import { isJsonMap } from "../../../core/resources/data_state";
import { Prefs } from "../../../core/services/prefs";
import { PrefKeys } from "../../../core/services/prefs/pref_keys";
import { logger } from "../../../platform/logger";

/** One feature's configuration as the server sends it. */
export type FeatureConfig = Readonly<Record<string, unknown>>;

const SYNC_FEATURE = "sync";

/** True, "1", "true" or a number other than 0. */
function isOn(value: unknown): boolean {
  if (value === true || value === "1" || value === "true") return true;
  return typeof value === "number" && value !== 0 && !Number.isNaN(value);
}

/**
 * The server's per-feature configuration. The startup bundle's "features" object (feature name →
 * its configuration) is handed over at each start; the last one is kept in the preference
 * "feature_config", so a cold start without a bundle keeps the switches the server set last.
 */
export class FeatureAccessService {
  private features: Readonly<Record<string, FeatureConfig>> | null = null;

  constructor(private readonly prefs: () => Prefs = () => Prefs.instance) {}

  /** The configuration of `name`, or null when the server sent none. */
  config(name: string): FeatureConfig | null {
    const entry = this.all()[name];
    return isJsonMap(entry) ? entry : null;
  }

  /** The server has put sync into maintenance. */
  get isMaintenanceMode(): boolean {
    return isOn(this.config(SYNC_FEATURE)?.maintenance);
  }

  /** The server's text for the sync maintenance ("maintenance_message"), or null. */
  get maintenanceMessage(): string | null {
    const message = this.config(SYNC_FEATURE)?.maintenance_message;
    return typeof message === "string" && message.trim() !== "" ? message : null;
  }

  /**
   * Takes the bundle's "features" section: an object replaces the kept configuration (memory and
   * preference); anything else (no section, a failed one) keeps what is there.
   */
  async ingestFeaturesSection(section: unknown): Promise<void> {
    if (!isJsonMap(section)) return;
    const features: Record<string, FeatureConfig> = {};
    for (const [name, value] of Object.entries(section)) if (isJsonMap(value)) features[name] = value;
    this.features = features;
    await this.prefs().setString(PrefKeys.featureConfig, JSON.stringify(features));
  }

  private all(): Readonly<Record<string, FeatureConfig>> {
    if (this.features) return this.features;
    const stored = this.prefs().getString(PrefKeys.featureConfig);
    let parsed: unknown = {};
    if (stored) {
      try {
        parsed = JSON.parse(stored);
      } catch (error) {
        logger.warning(`[FeatureAccess] stored configuration does not read: ${String(error)}`);
      }
    }
    this.features = isJsonMap(parsed) ? (parsed as Record<string, FeatureConfig>) : {};
    return this.features;
  }
}
