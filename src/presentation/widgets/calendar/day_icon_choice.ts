import { ensureEditable } from "../../../core/widgets/edit_guard";
import type { HomeBloc } from "../../manager/home/home_bloc";
import { DayHolidayChange } from "../../manager/home/home_event";
import { IconPickerWidget } from "../icon_picker";

/**
 * Lets the user choose the icon of the loaded day of `dayKey`: the picker opens with the day's
 * icon, and a choice (an icon, or none to take it away) is stored on the calendar state's own
 * copy of the day as it is at that moment, so entries the calendar filter hides stay on it.
 * Nothing happens while edits are blocked or once the day has left the calendar state.
 * Completes when the picker has closed.
 */
export async function chooseDayIcon(homeBloc: HomeBloc, dayKey: string): Promise<void> {
  if (!ensureEditable()) return;
  const day = homeBloc.state.days.get(dayKey);
  if (!day) return;
  await IconPickerWidget.show(day.icon, (icon) => {
    if (!ensureEditable()) return;
    const current = homeBloc.state.days.get(dayKey);
    if (current) void homeBloc.add(new DayHolidayChange(current.copyWith({ icon })));
  });
}
