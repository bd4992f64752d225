/*
 * Keeps a table of named functions, each opening a dialog, sheet, toast or overlay with fixed
 * content and returning a promise. Nothing opens until an entry is called. Only `reorder` reads
 * and writes a saved value, so its starting state can depend on an earlier run.
 */
import { AppColors } from "../../core/params/app_colors";
import { AppDialog } from "../../core/widgets/app_dialog";
import { AppText } from "../../core/widgets/app_text";
import { SectionOrders } from "../../core/widgets/section_reorder_sheet/section_orders";
import { SectionReorderSheet } from "../../core/widgets/section_reorder_sheet/section_reorder_sheet";
import { AppToast } from "../../core/widgets/toast";

/**
 * These ids must match those in REORDER_ITEMS. `as const` makes the tuple read-only, which is why
 * `reorder` spreads it into a new array.
 */
export const REORDER_DEFAULTS = ["summary", "calendar", "stats", "events"] as const;

const REORDER_ITEMS = [
  { id: "summary", label: "Summary", icon: "dashboard_rounded" },
  { id: "calendar", label: "Calendar", icon: "calendar_month_rounded" },
  { id: "stats", label: "Statistics", icon: "bar_chart_rounded" },
  { id: "events", label: "Events", icon: "event_rounded" },
];

const LONG_LINES = (n: number, word: string) =>
  Array.from({ length: n }, (_, i) => `${word} ${i + 1}`).join("\n");

/** The scenarios the gallery buttons and `window.__gallery.run` start. */
export const SCENARIOS: Readonly<Record<string, () => Promise<unknown>>> = {
  confirm: () => AppDialog.showConfirm("Move the shift to tomorrow?", "Confirm move"),
  // Passes an explicit confirm colour together with the destructive flag, so both options meet in
  // one dialog.
  destructive: () =>
    AppDialog.showConfirm("Delete this group and its shifts?", "Delete group", {
      destructive: true,
      confirmColor: AppColors.success,
    }),
  info: () => AppDialog.showInfo("Everything is saved.", "Saved"),
  tall: () =>
    AppDialog.showCustom<string>({
      icon: "list_rounded",
      iconColor: AppColors.primary,
      title: "A long list",
      content: (
        <div data-testid="tall-content">
          {Array.from({ length: 60 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
            <AppText key={i} text={`Row ${i + 1}`} />
          ))}
        </div>
      ),
      // Each action hands its own string to `close`, so the result can tell which button ended the
      // dialog.
      actions: (close) =>
        AppDialog.actionRow([
          AppDialog.cancelAction("Cancel", () => close("cancel")),
          AppDialog.confirmAction("OK", () => close("ok")),
        ]),
    }),
  threeActions: () =>
    AppDialog.showCustom<string>({
      icon: "tune_rounded",
      iconColor: AppColors.info,
      title: "Pick one",
      subtitle: "Three choices",
      actions: (close) =>
        AppDialog.actionRow([
          AppDialog.confirmAction("First", () => close("first")),
          AppDialog.cancelAction("Second", () => close("second")),
          AppDialog.cancelAction("Third", () => close("third")),
        ]),
    }),
  textInput: () => AppDialog.showTextInput("Cancel", "Create", "Group name", "New group"),
  // The saved order is read at each start, not when the module loads, so a later run can pick up
  // what an earlier one saved.
  reorder: async () => {
    const result = await SectionReorderSheet.show({
      title: "Section order",
      subtitle: "Drag the handles",
      items: REORDER_ITEMS,
      savedOrder: SectionOrders.read("home"),
      defaultOrder: [...REORDER_DEFAULTS],
    });
    // Without a result the saved order is left alone. Otherwise the save is awaited, so the
    // scenario settles only after it has finished.
    if (result) await SectionOrders.save("home", result);
    return result ?? null;
  },
  longToast: async () =>
    AppToast.show(LONG_LINES(8, "Message line"), "warning", {
      title: LONG_LINES(3, "Title line"),
      duration: 60_000,
    }),
  plainToast: async () => AppToast.show("Saved", "success", { duration: 4000 }),
  persistent: async () =>
    AppDialog.showVpnOverlay("A VPN or proxy is on; turn it off to sync.", "VPN detected"),
};
