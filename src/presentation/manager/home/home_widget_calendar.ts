import type { WidgetCalendar } from "../../../features/widgets";
import type { HomeBloc } from "./home_bloc";
import { InitialEvent } from "./home_event";

/** The calendar state holder `bloc` as the widgets see it; none without a holder. */
export function homeBlocWidgetCalendar(bloc: HomeBloc | undefined): WidgetCalendar | undefined {
  if (!bloc) return undefined;
  return {
    days: bloc.state.days,
    reload: () => bloc.add(new InitialEvent()),
  };
}
