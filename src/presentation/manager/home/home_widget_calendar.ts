import type { WidgetCalendar } from "../../../features/widgets/widget_calendar";
import { locator } from "../../../locator";
import { HomeBloc } from "./home_bloc";
import { InitialEvent } from "./home_event";

/** The calendar state holder of the locator as the widgets see it; none while it is not registered. */
export function homeBlocWidgetCalendar(): WidgetCalendar | undefined {
  const bloc = locator.maybe(HomeBloc);
  if (!bloc) return undefined;
  return {
    days: bloc.state.days,
    reload: () => bloc.add(new InitialEvent()),
  };
}
