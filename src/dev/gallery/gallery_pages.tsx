/*
 * Maps widget names to demo pages and draws the chosen one under a title bar. ScenarioButtons runs
 * entries of SCENARIOS and prints what they settle with, while ControlsPage and ToastsPage count
 * clicks in component state and print the totals in output elements, where they can be read from
 * the DOM. The remaining pages come from sibling modules and are only wired in here. Loading this
 * module also installs the picker hook as a side effect.
 */
import { type ReactElement, useState } from "react";
import { AppColors } from "../../core/params/app_colors";
import { AppTextStyles } from "../../core/params/app_text_styles";
import { AppButton, AppOutlinedButton } from "../../core/widgets/app_button";
import { AppCard } from "../../core/widgets/app_card";
import { AppCustomAppBar } from "../../core/widgets/app_custom_app_bar";
import { AppHelpButton } from "../../core/widgets/app_help_button";
import { AppIconButton } from "../../core/widgets/app_icon_button";
import { AppLabeledField } from "../../core/widgets/app_labeled_field";
import { AppSwitch } from "../../core/widgets/app_switch";
import { AppText } from "../../core/widgets/app_text";
import { AppTextField } from "../../core/widgets/app_text_field";
import { EmptyHint, SectionHeader, StatusPill } from "../../core/widgets/design_primitives";
import { useTheme } from "../../core/widgets/theme_root";
import styles from "./gallery.module.css";
import { SCENARIOS } from "./gallery_scenarios";
import { PatternStripGalleryPage } from "./pattern_strip_gallery";
import { installPickerHook, PickerGalleryPage } from "./picker_gallery";
import { SettingsGalleryPage } from "./settings_gallery";
import { ShiftListItemPage, ShiftSimpleCardPage } from "./shift_cards_gallery";

// Runs on import, not on render, so `window.__pickers` exists once this module has loaded,
// whichever page is shown.
installPickerHook();

/** Buttons that start scenarios and show what the last one completed with. */
function ScenarioButtons({ names }: { names: readonly string[] }) {
  // Keeps the last value as JSON text. Starting another scenario does not reset it, so the earlier
  // result stays visible until the new one settles.
  const [result, setResult] = useState<string>("");
  return (
    <div className={styles.column}>
      {names.map((name) => (
        <AppButton
          key={name}
          label={name}
          testId={`run-${name}`}
          onPressed={() => {
            // `JSON.stringify(undefined)` gives undefined and not text, so a missing value is
            // turned into null first and shows as "null". Strings keep their JSON quotation marks.
            // The entry is called without a check, so `names` may hold only keys of SCENARIOS.
            void SCENARIOS[name]().then((value) => setResult(JSON.stringify(value ?? null)));
          }}
        />
      ))}
      <output data-testid="result">{result}</output>
    </div>
  );
}

function ControlsPage() {
  // The result is dropped. Colours such as `AppColors.info` are read while rendering, so this page
  // has to render again after a palette change to show the new ones.
  useTheme();
  // The live switch takes its value from here and reports back through the setter; the text beside
  // it prints the same state, so the two can be compared.
  const [on, setOn] = useState(false);
  // One total for several controls. The ordinary buttons add 1 and the disabled switch would add
  // 100, so 2 means two button clicks, while 102 means that the disabled switch called back as
  // well.
  const [clicks, setClicks] = useState(0);
  return (
    <div className={styles.column}>
      <div className={styles.row}>
        <AppSwitch value={on} onChanged={setOn} label="live switch" testId="switch" />
        <AppSwitch
          value={true}
          onChanged={() => setClicks((n) => n + 100)}
          enabled={false}
          label="off switch"
          testId="switch-disabled"
        />
        <AppText text={on ? "on" : "off"} />
      </div>
      <AppButton label="Loading" loading onPressed={() => setClicks((n) => n + 1)} testId="button-loading" />
      <AppButton label="Ready" onPressed={() => setClicks((n) => n + 1)} testId="button-ready" />
      <AppButton label="No callback" testId="button-none" />
      <div className={styles.row}>
        <AppIconButton.back testId="back-none" />
        <AppIconButton.back onPressed={() => setClicks((n) => n + 1)} testId="back-live" />
        <AppHelpButton
          topic={{
            title: "Help",
            description: "How this works.",
            steps: ["One", "Two", "Three"],
            example: "A tip",
          }}
        />
      </div>
      <output data-testid="clicks">{clicks}</output>
      <AppTextField variant="filled" label="Name" hint="Type" maxLength={40} testId="field-filled" />
      <AppTextField variant="outlined" label="Note" hint="Note" maxLines={3} />
      <AppTextField variant="search" hint="Search" prefixIcon="search" />
      <AppLabeledField
        label="Overtime"
        icon="timer"
        color={AppColors.info}
        unit="minutes"
        minLabelWidth={90}
        testId="labeled"
      />
      <AppOutlinedButton label="Outlined" onPressed={() => undefined} />
      <AppCard padding={16}>
        <SectionHeader icon="work_rounded" color={AppColors.primary} title="Section" subtitle="Subtitle" />
        <StatusPill label="Active" color={AppColors.success} dot />
      </AppCard>
      <EmptyHint icon="inbox_rounded" text="Nothing here yet" />
    </div>
  );
}

/**
 * The field gets neither a value nor a change handler, so this page holds no copy of the typed
 * text. If a theme change remounted the page instead of rendering it again, the text would be
 * gone.
 */
function ThemePage() {
  return (
    <div className={styles.column}>
      <AppTextField variant="outlined" label="Keep me" hint="Text" testId="field-theme" />
      <ScenarioButtons names={["confirm"]} />
    </div>
  );
}

function ToastsPage() {
  // Counts the clicks that reach the "Under" button, which can be tried while a message started
  // above is showing. An unchanged count means that the click did not arrive.
  const [under, setUnder] = useState(0);
  return (
    <div className={styles.column}>
      <ScenarioButtons names={["longToast", "plainToast", "persistent"]} />
      <AppButton label="Under" onPressed={() => setUnder((n) => n + 1)} testId="under" />
      <output data-testid="under-count">{under}</output>
    </div>
  );
}

/**
 * The keys are the names taken from the hash, so a new key may use only the characters
 * `parseGalleryHash` accepts. The values serve as component types; as module constants they keep
 * their identity between renders, whereas functions created during render would remount the page
 * and lose its state.
 */
export const GALLERY_PAGES: Readonly<Record<string, () => ReactElement>> = {
  dialogs: () => (
    <ScenarioButtons names={["confirm", "destructive", "info", "tall", "threeActions", "textInput"]} />
  ),
  toasts: () => <ToastsPage />,
  controls: () => <ControlsPage />,
  reorder: () => <ScenarioButtons names={["reorder"]} />,
  theme: () => <ThemePage />,
  pickers: () => <PickerGalleryPage />,
  settings: () => <SettingsGalleryPage />,
  pattern_strip: () => <PatternStripGalleryPage />,
  shift_simple_card: () => <ShiftSimpleCardPage />,
  shift_list_item: () => <ShiftListItemPage />,
};

/** One gallery page under a plain app bar. */
export function GalleryPage({ widget }: { widget: string }) {
  useTheme();
  // A name without an entry, such as the "index" that stands for an empty name, gives undefined
  // here, and the list of keys is drawn instead of a page.
  const Page = GALLERY_PAGES[widget];
  return (
    <div className={styles.page} style={{ background: AppColors.background.toCss() }}>
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={() => undefined} />}
        title={`Gallery: ${widget}`}
      />
      {Page ? (
        <Page />
      ) : (
        <AppText text={`Pages: ${Object.keys(GALLERY_PAGES).join(", ")}`} style={AppTextStyles.bodyMedium} />
      )}
    </div>
  );
}
