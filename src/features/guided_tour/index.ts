export { GuidedTourService, type TourKey } from "./guided_tour_service";
export { usePageTour } from "./use_page_tour";
