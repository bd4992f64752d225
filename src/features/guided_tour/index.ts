export { cancelToursForBootstrapDialog } from "./guided_tour_code";
export type { GuidedTourService, TourKey } from "./guided_tour_service";
export { usePageTour } from "./use_page_tour";
