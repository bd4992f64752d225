/*
 * Shows the settings widgets in their various states and connects their callbacks to counters, so
 * that a call leaves a trace in an output element. Tiles and switches update state directly, while
 * the option sheet and the permission dialogs answer through promises: their old result is reset
 * first and the new one is written, as text made by `shown`, when the promise settles. The state
 * belongs to this component and goes when it unmounts.
 */
import { useState } from "react";
import { AppColors } from "../../core/params/app_colors";
import { AppButton } from "../../core/widgets/app_button";
import { StatusPill } from "../../core/widgets/design_primitives";
import { ensureFullScreenIntentPermissionGranted } from "../../core/widgets/permission_dialogs/full_screen_intent_permission_dialog";
import {
  ensureNotificationPermissionGranted,
  NotificationPermissionDialog,
} from "../../core/widgets/permission_dialogs/notification_permission_dialog";
import { showPermissionSettingsGuide } from "../../core/widgets/permission_dialogs/permission_guide_dialog";
import { useScreenContext } from "../../core/widgets/screen_context";
import { useTheme } from "../../core/widgets/theme_root";
import { delay } from "../../platform/clock";
import {
  SettingsHeroCard,
  SettingsNotice,
  SettingsOptionSheet,
  SettingsOptionTile,
  SettingsSection,
  SettingsSwitchTile,
  SettingsTile,
} from "../../presentation/views/settings/widgets";
import styles from "./gallery.module.css";

const LANGUAGES = ["fa", "en"] as const;
/**
 * Keyed by any string, so the compiler accepts a code that has no name here; `labelOf` then falls
 * back to the code itself.
 */
const LANGUAGE_NAMES: Record<string, string> = { fa: "فارسی", en: "English" };
/**
 * Each value also makes the React key, the label and the test id of its tile, so values must
 * differ: 1.15 gives "option-1.15".
 */
const SCALES = [0.9, 1, 1.15] as const;

/** A result as the page shows it: JSON, with "undefined" for no result. */
const shown = (value: unknown) => (value === undefined ? "undefined" : JSON.stringify(value));

/** Every settings kit widget in its states, the option sheet, and the permission dialogs. */
export function SettingsGalleryPage() {
  // The palette is read through AppColors during render, in the hero card's gradient for instance,
  // so new colours appear only when this component renders again.
  useTheme();
  // Hooks may run only during render, so the context is taken here and handed to the settings
  // guide later, from a press handler.
  const screen = useScreenContext();
  const [autoSync, setAutoSync] = useState(true);
  // Kept apart from `autoSync`, because the value alone would hide repeats: two reports of false
  // leave the switch off, but raise this to 2.
  const [switchCalls, setSwitchCalls] = useState(0);
  const [taps, setTaps] = useState(0);
  // Wired only to the switch row and the tile that have `enabled={false}`. It stays at 0 as long
  // as neither of them calls back; any other number shows that a disabled row reacted.
  const [disabledTaps, setDisabledTaps] = useState(0);
  // Typed as number because the literal 1 does not cover the other scales. The tile whose value
  // strictly equals this one is selected, at first "Text size 1". The choice is only displayed: no
  // text on the page is scaled by it.
  const [scale, setScale] = useState<number>(1);
  // This setter is local state and not the app's language switch. Picking "en" changes which
  // option the sheet marks when it is opened next, while the page's own texts stay as they are.
  const [language, setLanguage] = useState<string>("fa");
  const [sheetResult, setSheetResult] = useState("");
  // Shared by the buttons that go through `run`, so it holds the result of whichever dialog
  // settled last, not one result per button.
  const [dialogResult, setDialogResult] = useState("");
  // The functional form counts each tap even when several arrive before the next render; adding to
  // the captured `taps` would lose some.
  const tap = () => setTaps((n) => n + 1);
  // Takes a function and not a promise, so that the dialog starts only after the old result has
  // been reset. Passing `start()` would open it first.
  const run = (start: () => Promise<unknown>) => {
    setDialogResult("");
    // A completion without a value is shown as the word "undefined", and true as "true", so a
    // finished run can be told from one still waiting.
    void start().then((value) => setDialogResult(shown(value)));
  };
  return (
    <div className={styles.column} data-testid="settings-gallery">
      <SettingsHeroCard
        title="Settings"
        subtitle="Theme, language, notifications and sync, all in one place for this phone."
        gradient={[AppColors.primary, AppColors.primaryDark]}
        testId="hero"
      />
      <SettingsSection
        title="Appearance"
        description="How the app looks"
        headerTrailing={<StatusPill label="New" color={AppColors.info} />}
        testId="section-titled"
      >
        <SettingsTile icon="palette_rounded" title="Theme" value="Light" onTap={tap} testId="tile-value" />
        <SettingsTile
          icon="language_rounded"
          title="Language"
          subtitle="Persian or English"
          onTap={tap}
          testId="tile-chevron"
        />
        <SettingsTile icon="info_outline_rounded" title="Version" testId="tile-plain" />
        <SettingsTile
          icon="cloud_done_rounded"
          title="Cloud sync"
          trailing={<StatusPill label="On" color={AppColors.success} dot />}
          testId="tile-trailing"
        />
      </SettingsSection>
      <SettingsSection description="A section without a title shows no description" testId="section-untitled">
        <SettingsSwitchTile
          icon="sync_rounded"
          iconColor={AppColors.success}
          title="Auto sync"
          subtitle="Sync after every change"
          value={autoSync}
          onChanged={(value) => {
            // The switch is controlled from here: without this update it would keep receiving the
            // old value, although the call below was counted.
            setAutoSync(value);
            setSwitchCalls((n) => n + 1);
          }}
          testId="switch-row"
        />
        <SettingsSwitchTile
          icon="notifications_off_rounded"
          iconColor={AppColors.warning}
          title="Quiet hours"
          subtitle="Not available on this phone"
          value={false}
          onChanged={() => setDisabledTaps((n) => n + 1)}
          enabled={false}
          testId="switch-row-disabled"
        />
        <SettingsTile
          icon="backup_rounded"
          title="Back up now"
          subtitle="Sign in first"
          onTap={() => setDisabledTaps((n) => n + 1)}
          enabled={false}
          testId="tile-disabled"
        />
        <SettingsTile
          icon="logout_rounded"
          iconColor={AppColors.info}
          title="Sign out"
          onTap={tap}
          danger
          testId="tile-danger"
        />
      </SettingsSection>
      <SettingsSection title="Nested options" subtle testId="section-subtle">
        <SettingsTile icon="text_fields_rounded" title="Text size" value={String(scale)} onTap={tap} />
      </SettingsSection>
      <SettingsNotice
        message="Notifications are off, so reminders cannot ring."
        icon="warning_amber_rounded"
        color={AppColors.warning}
        action={<AppButton label="Turn on" height={36} onPressed={tap} />}
        testId="notice"
      />
      {SCALES.map((value) => (
        <SettingsOptionTile
          key={value}
          label={`Text size ${value}`}
          icon="format_size_rounded"
          selected={scale === value}
          onTap={() => setScale(value)}
          testId={`option-${value}`}
        />
      ))}
      <output data-testid="taps">{taps}</output>
      <output data-testid="switch-calls">{switchCalls}</output>
      <output data-testid="disabled-taps">{disabledTaps}</output>
      <AppButton
        label="Choose a language"
        testId="open-option-sheet"
        onPressed={() => {
          // Reset before the sheet opens, so a result seen afterwards belongs to this opening and
          // not to an earlier one.
          setSheetResult("");
          void SettingsOptionSheet.show<string>({
            title: "Language",
            options: LANGUAGES,
            selected: language,
            // The lookup gives "English" for "en"; a code added to LANGUAGES without a name would
            // be listed as the bare code.
            labelOf: (code) => LANGUAGE_NAMES[code] ?? code,
            iconOf: () => "translate_rounded",
          }).then((picked) => {
            // An undefined result means that nothing was picked, so the current language is kept.
            if (picked !== undefined) setLanguage(picked);
            // Written in both cases: picking "en" shows it in JSON quotation marks, while leaving
            // without a choice shows undefined without any.
            setSheetResult(shown(picked));
          });
        }}
      />
      <output data-testid="sheet-result">{sheetResult}</output>
      <AppButton
        label="Ask for notifications"
        testId="run-ensure-notifications"
        onPressed={() => run(ensureNotificationPermissionGranted)}
      />
      <AppButton
        label="Notification dialog, no dismissal"
        testId="run-notification-dialog-fixed"
        onPressed={() => run(() => NotificationPermissionDialog.show({ barrierDismissible: false }))}
      />
      <AppButton
        label="Settings guide"
        testId="run-permission-guide"
        onPressed={() =>
          run(() =>
            showPermissionSettingsGuide(
              screen,
              "Auto-start",
              "Let the app start by itself after a restart.",
              () => delay(1500),
            ),
          )
        }
      />
      <AppButton
        label="Full-screen alarms"
        testId="run-ensure-full-screen"
        onPressed={() => run(ensureFullScreenIntentPermissionGranted)}
      />
      <output data-testid="dialog-result">{dialogResult}</output>
    </div>
  );
}
