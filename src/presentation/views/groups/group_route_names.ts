import { appNavigator } from "../../../core/navigation";
import type { GroupEntity } from "../../../domain/entities/group_entity";

/** The route of the group editor. */
export const GROUP_ROUTE = "group";

/** What the group editor is opened with. */
export interface GroupViewArgs {
  /** The group as the opener knows it: only its id, title and icon name are read. */
  readonly group: GroupEntity;
  /** True for the default group (id 0), which the page only shows. */
  readonly isDefault: boolean;
}

/**
 * Opens the group editor. Settles with true after a save or a deletion, with undefined when the
 * user leaves it. Openers refresh what they show of groups whatever the result.
 */
export function openGroupView(args: GroupViewArgs): Promise<boolean | undefined> {
  return appNavigator.pushNamed<boolean>(GROUP_ROUTE, args);
}
