import { Cubit } from "../../../core/state";
import { TextController } from "../../../core/widgets/text_controller";
import type { GroupWithShiftsEntity } from "../../../domain/entities/group_entity";
import {
  catalogueCounts,
  listSections,
  type ShiftListSection,
  searchQuery,
} from "../../views/shifts/shift_list_model";
import type { ShiftsCubit } from "./shifts_cubit";

/** What the shift list shows of the catalogue: the sections the search leaves, and the collapsed groups. */
interface ShiftListState {
  /** The search as the filter reads it ("" for none). */
  readonly query: string;
  readonly sections: readonly ShiftListSection[];
  /** Every shift of every group, and the groups, whatever the search. */
  readonly counts: { readonly shifts: number; readonly groups: number };
  readonly collapsed: ReadonlySet<number | null>;
}

/**
 * The shift list over the catalogue's state holder: the search text, the sections it leaves and
 * the groups folded shut. The sections are worked out again only when the catalogue or the query
 * changes, so folding a group keeps them (and the rows drawn from them) as they are.
 */
export class ShiftListController extends Cubit<ShiftListState> {
  /** The search field's text. */
  readonly search = new TextController();
  private groups: ReadonlyMap<number, GroupWithShiftsEntity>;
  private stopFollowing: (() => void) | undefined;
  private readonly onSearch = () => this.show(this.groups, searchQuery(this.search.text));

  constructor(private readonly shifts: Pick<ShiftsCubit, "state" | "subscribe" | "refresh">) {
    const groups = shifts.state.groups;
    super({
      query: "",
      sections: listSections(groups, ""),
      counts: catalogueCounts(groups),
      collapsed: new Set(),
    });
    this.groups = groups;
    this.search.addListener(this.onSearch);
  }

  /** Follows the catalogue and has it read again. */
  start(): Promise<void> {
    this.stopFollowing ??= this.shifts.subscribe((state) => this.show(state.groups, this.state.query));
    return this.shifts.refresh();
  }

  override async close(): Promise<void> {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.search.removeListener(this.onSearch);
    this.search.dispose();
    await super.close();
  }

  /** Folds the group shut, or opens it again. */
  readonly toggleGroup = (groupId: number | null): void => {
    const collapsed = new Set(this.state.collapsed);
    if (!collapsed.delete(groupId)) collapsed.add(groupId);
    this.update({ collapsed });
  };

  private show(groups: ReadonlyMap<number, GroupWithShiftsEntity>, query: string): void {
    if (groups === this.groups && query === this.state.query) return;
    this.groups = groups;
    this.update({ query, sections: listSections(groups, query), counts: catalogueCounts(groups) });
  }

  private update(change: Partial<ShiftListState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }
}
