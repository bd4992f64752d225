import { FilterCubit } from "./manager/filter/filter_cubit";
import { HomeBloc } from "./manager/home/home_bloc";

/** The state holders the app shell provides to its screens: the calendar and its filter. */
export const APP_ROOT_HOLDERS = [HomeBloc, FilterCubit] as const;
