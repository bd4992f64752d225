/**
 * The pattern pages over the real pattern state holder, `HomeRepository` and `HomeBloc` on a seeded
 * SQLite file (the pattern fixture: shifts M, E, N and X, clock Saturday 1403-02-01 08:00 in
 * Tehran) plus shift T (10:00–18:00) with the tags "A" and "B". The app root is mounted in English,
 * left to right, with the real navigator and dialogs; the toasts shown and the tour service are
 * recorded.
 */
import { readFileSync } from "node:fs";
import { vi } from "vitest";
import { appNavigator } from "../../../../../src/core/navigation";
import { AppDialog } from "../../../../../src/core/widgets/app_dialog";
import { AppToast } from "../../../../../src/core/widgets/toast/app_toast";
import type { OverlayEntry } from "../../../../../src/core/widgets/toast/toast_overlay";
import type { ShiftEntity } from "../../../../../src/domain/entities/shift_entity";
import { GuidedTourServices } from "../../../../../src/features/guided_tour/guided_tour_service";
import { ScriptedTourService } from "../../../../features/guided_tour/support/scripted_tour_service";
import { mountAppRoot, routeNames, unmountAppRoot } from "../../../../support/app_root";
import { act, fireEvent, screen, within } from "../../../../support/rendering";
import {
  openPatterns,
  type PatternFixture,
  type PatternFixtureOptions,
} from "../../../manager/pattern/support/pattern_fixture";

export const en = JSON.parse(readFileSync("public/assets/translations/en.json", "utf8")) as Record<
  string,
  string
>;

/** The English text of a key with its "{}" slots filled in order. */
export function text(key: string, ...args: (string | number)[]): string {
  let next = 0;
  return en[key].replace(/\{\}/g, () => String(args[next++]));
}

/** An element's text without the icon ligatures it holds. */
export function textOf(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll("[data-icon]")) icon.remove();
  return copy.textContent ?? "";
}

export const flush = () => act(async () => {});

export const isDisabled = (element: Element) =>
  element.getAttribute("aria-disabled") === "true" || (element as HTMLButtonElement).disabled === true;

export interface PatternPages extends PatternFixture {
  /** Shift T, tags "A" and "B". */
  readonly shiftT: ShiftEntity;
  readonly tours: ScriptedTourService;
  /** Messages and types of the toasts shown, in order. */
  readonly toasts: { message: string; type: string }[] & PatternFixture["toasts"];
  readonly shownToasts: { message: string; type: string }[];
  /** The page stack (route names) at the moment each toast showed. */
  readonly toastRoutes: string[][];
  /** Pushes a route inside act and lets it settle. */
  push(name: string, args?: unknown): Promise<void>;
}

let open: PatternPages | undefined;

/** Opens the fixture and mounts the root; `tour` scripts whether the tour service says a tour is due. */
export async function openPatternPages(
  options: PatternFixtureOptions & { readonly tour?: boolean; readonly mount?: boolean } = {},
): Promise<PatternPages> {
  let shiftT!: ShiftEntity;
  const fixture = await openPatterns({
    ...options,
    seed: async (home, shiftX) => {
      shiftT = await home.addTemplate("T", "10:00", "18:00", { tags: "A,B" });
      await options.seed?.(home, shiftX);
    },
  });
  // The real confirmation dialog, answered by taps.
  vi.mocked(AppDialog.showConfirm).mockRestore();
  const tours = new ScriptedTourService();
  tours.show = options.tour ?? false;
  vi.spyOn(GuidedTourServices, "create").mockReturnValue(tours);
  const shownToasts: { message: string; type: string }[] = [];
  const toastRoutes: string[][] = [];
  const inserted: OverlayEntry[] = [];
  AppToast.resetForTests(() => ({
    insert: (entry) => {
      inserted.push(entry);
      if (entry.kind !== "toast") return;
      shownToasts.push({ message: entry.data.message, type: entry.data.type });
      toastRoutes.push(routeNames());
    },
    remove: () => undefined,
    isInserted: (entry) => inserted.includes(entry),
  }));
  if (options.mount !== false) mountAppRoot({ dir: "ltr" });
  open = {
    ...fixture,
    shiftT,
    tours,
    toasts: fixture.toasts as PatternPages["toasts"],
    shownToasts,
    toastRoutes,
    async push(name, args) {
      await act(async () => {
        void appNavigator.pushNamed(name, args);
      });
      await flush();
    },
  };
  return open;
}

/** Unmounts the root and closes the fixture (an `afterEach`). */
export async function closePatternPages(): Promise<void> {
  unmountAppRoot();
  AppToast.resetForTests();
  await open?.close();
  open = undefined;
}

/** Clicks inside act and lets what it starts settle. */
export async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await flush();
}

/** Answers the open confirmation dialog with its confirm or its cancel button. */
export async function answerDialog(answer: "confirm" | "cancel"): Promise<void> {
  const dialog = screen.getByRole("dialog");
  await tap(within(dialog).getByTestId(`dialog-${answer}`));
}
