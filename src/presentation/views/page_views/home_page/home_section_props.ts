import type { TourKey } from "../../../../features/guided_tour";
import type { HomeBloc } from "../../../manager/home/home_bloc";

/** What the home page hands a summary card it hosts. */
export interface HomeCardProps {
  readonly homeBloc: HomeBloc;
  /** The card's guided-tour target: the element the card puts it on. */
  readonly tourRef: TourKey;
}
