import { useEffect, useRef } from "react";
import type { GuidedTourType } from "../../core/models/guided_tour_type";
import { useRoute } from "../../core/navigation/route_context";
import { Prefs } from "../../core/services/prefs";
import { useScreenContext } from "../../core/widgets/screen_context";
import { logger } from "../../platform/logger";
import { guidedTourCode } from "./guided_tour_code";
import type { GuidedTourService, TourKey, TourTarget } from "./guided_tour_service";

/**
 * Offers a page's guided tour once, after the page's first render: when the tour should show,
 * its steps (built by `buildTargets` from the page's keys) are shown with `scrollIntoView` brought
 * into view first, and finishing or skipping records the tour as seen. Nothing happens once the
 * page has gone. The tour shows over the page's own layer of the navigator. The tours' code is
 * fetched only for a tour not seen yet, and the tour starts once it is here.
 */
export function usePageTour(
  tour: GuidedTourType,
  buildTargets: (service: GuidedTourService) => readonly TourTarget[],
  scrollIntoView: readonly TourKey[],
): void {
  const build = useRef(buildTargets);
  build.current = buildTargets;
  const scroll = useRef(scrollIntoView);
  scroll.current = scrollIntoView;
  const context = useScreenContext();
  const route = useRoute();
  useEffect(() => {
    if (Prefs.instance.hasSeenTour(tour)) return;
    let live = true;
    guidedTourCode
      .run(({ GuidedTourServices }) => {
        if (!live) return;
        const service = GuidedTourServices.create(context, route);
        if (!service.shouldShowTour(tour)) return;
        const seen = () => void service.markTourAsSeen(tour);
        void service.showTour({
          targets: build.current(service),
          onFinish: seen,
          onSkip: seen,
          scrollIntoView: scroll.current,
        });
      })
      .catch((error: unknown) =>
        logger.warning(`[GuidedTour] the tour could not be loaded: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [tour, context, route]);
}
