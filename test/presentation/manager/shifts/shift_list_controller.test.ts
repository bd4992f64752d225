/*
 * Drives a ShiftListController over a ShiftsCubit that reads a real test catalogue, and checks the
 * sections, counts, query and folded groups in the list's state. A change travels from the
 * database through the cubit's stream into the list, so the tests subscribe to the next
 * publication, make the change and then await it. Searching and folding act on the list alone, and
 * their effect is read right after the call, without an await.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GroupsCompanion } from "../../../../src/data/data_sources/local/companions";
import { ShiftListController } from "../../../../src/presentation/manager/shifts/shift_list_controller";
import { ShiftsCubit } from "../../../../src/presentation/manager/shifts/shifts_cubit";
import { type Catalogue, openCatalogue } from "./support/catalogue_harness";

let catalogue: Catalogue;
let cubit: ShiftsCubit;
let list: ShiftListController;

beforeEach(async () => {
  catalogue = await openCatalogue();
  cubit = new ShiftsCubit({ repository: catalogue.repository });
  await firstValueFrom(cubit.stream);
});

afterEach(async () => {
  // Closed from the listener inward: the list, the cubit it follows, then the database. One test
  // has already closed the list itself, so close() has to bear a second call.
  await list?.close();
  await cubit.close();
  await catalogue.close();
});

/** The list over the real catalogue holder, started, once the catalogue has been read again. */
async function open(): Promise<ShiftListController> {
  list = new ShiftListController(cubit);
  // Subscribed before start(), which sets off the reload; subscribing later could miss that
  // publication and wait for ever.
  const reread = firstValueFrom(cubit.stream);
  await list.start();
  await reread;
  return list;
}

/** Group id and the titles it lists, per section. */
const shown = () =>
  list.state.sections.map((section) => [section.group.id, section.shifts.map((shift) => shift.title)]);

describe("the catalogue", () => {
  it("reads it again on start and follows every change of the catalogue holder", async () => {
    const two = await catalogue.db.insertGroup(new GroupsCompanion({ title: "Two" }));
    await catalogue.addShiftRow({ title: "Lab", abbreviation: "LB", groupId: two });
    await open();
    expect(list.state.counts).toEqual({ shifts: 7, groups: 2 });
    expect(shown().at(-1)).toEqual([two, ["Lab"]]);
    const published = firstValueFrom(list.stream);
    await cubit.addGroup("Three");
    await published;
    expect(list.state.counts).toEqual({ shifts: 7, groups: 3 });
    expect(shown().at(-1)?.[1]).toEqual([]);
  });

  it("publishes nothing once closed, when the catalogue changes", async () => {
    await open();
    const last = list.state;
    await list.close();
    const reread = firstValueFrom(cubit.stream);
    await cubit.addGroup("Later");
    await reread;
    expect(cubit.state.groups.size).toBe(2);
    // The same object, not merely equal content: the cubit already holds two groups, yet the
    // closed list has not replaced its state.
    expect(list.state).toBe(last);
  });
});

describe("searching and folding", () => {
  it.each([
    { text: "   ", query: "", sections: 1 },
    { text: " LB ", query: "lb", sections: 1 },
    { text: "zz", query: "zz", sections: 0 },
  ])(
    "the search $text is read as $query and leaves $sections sections",
    async ({ text, query, sections }) => {
      await catalogue.addShiftRow({ title: "Lab", abbreviation: "LB", groupId: 0 });
      await open();
      list.search.text = text;
      expect(list.state.query).toBe(query);
      expect(list.state.sections).toHaveLength(sections);
      expect(list.state.counts.shifts).toBe(7);
      // The title Lab does not contain "lb", so the match comes from the abbreviation LB, compared
      // without case. The count stays at 7, six seeded shifts and this one, because it ignores the
      // search.
      if (query === "lb") expect(shown()).toEqual([[0, ["Lab"]]]);
    },
  );

  it("folding a group, and a search that reads the same, keep the sections as they are", async () => {
    await open();
    list.search.text = "a";
    const sections = list.state.sections;
    list.toggleGroup(0);
    list.search.text = " a ";
    // " a " trims to the query already in force, so the sections array is not built again; folding
    // is kept apart in `collapsed`.
    expect(list.state.sections).toBe(sections);
    expect([...list.state.collapsed]).toEqual([0]);
    // null is a key of its own, distinct from group 0: the second toggle of 0 unfolds it and
    // leaves null folded.
    list.toggleGroup(null);
    list.toggleGroup(0);
    expect([...list.state.collapsed]).toEqual([null]);
  });
});
