import type { GuidedTourType } from "../../../../src/core/models/guided_tour_type";
import { Prefs } from "../../../../src/core/services/prefs";
import {
  GuidedTourService,
  type ShowTourOptions,
} from "../../../../src/features/guided_tour/guided_tour_service";

/**
 * The tour service a screen gets: it answers `show` (or, with "unlessSeen", whether the tour's
 * "seen" flag is still unset, as a service with a tour overlay does) and records what it is asked.
 */
export class ScriptedTourService extends GuidedTourService {
  show: boolean | "unlessSeen" = false;
  readonly asked: GuidedTourType[] = [];
  readonly shown: ShowTourOptions[] = [];
  readonly seen: GuidedTourType[] = [];

  override shouldShowTour(tour: GuidedTourType): boolean {
    this.asked.push(tour);
    return this.show === "unlessSeen" ? !Prefs.instance.hasSeenTour(tour) : this.show;
  }

  override async showTour(options: ShowTourOptions): Promise<void> {
    this.shown.push(options);
  }

  override markTourAsSeen(tour: GuidedTourType): Promise<void> {
    this.seen.push(tour);
    return super.markTourAsSeen(tour);
  }
}
