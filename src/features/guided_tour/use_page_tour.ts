import { useEffect, useRef } from "react";
import type { GuidedTourType } from "../../core/models/guided_tour_type";
import { useRoute } from "../../core/navigation/route_context";
import { useScreenContext } from "../../core/widgets/screen_context";
import {
  type GuidedTourService,
  GuidedTourServices,
  type TourKey,
  type TourTarget,
} from "./guided_tour_service";

/**
 * Offers a page's guided tour once, after the page's first render: when the tour should show,
 * its steps (built by `buildTargets` from the page's keys) are shown with `scrollIntoView` brought
 * into view first, and finishing or skipping records the tour as seen. Nothing happens once the
 * page has gone. The tour shows over the page's own layer of the navigator.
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
    const service = GuidedTourServices.create(context, route);
    if (!service.shouldShowTour(tour)) return;
    const seen = () => void service.markTourAsSeen(tour);
    void service.showTour({
      targets: build.current(service),
      onFinish: seen,
      onSkip: seen,
      scrollIntoView: scroll.current,
    });
  }, [tour, context, route]);
}
