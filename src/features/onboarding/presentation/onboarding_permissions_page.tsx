/** The onboarding's last page: the permissions alarms and notifications need, and their requests. */
import { useId } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../core/localization";
import { AppColors } from "../../../core/params/app_colors";
import type { Color } from "../../../core/params/color";
import { useBlocState } from "../../../core/state";
import { AppButton } from "../../../core/widgets/app_button";
import { AppIcon } from "../../../core/widgets/app_icon";
import styles from "./onboarding.module.css";
import { InfoCard, OnboardingPage, PageIconHero, tintOf } from "./onboarding_parts";
import {
  allGranted,
  grantedCount,
  type OnboardingPermissionFlags,
  type OnboardingPermissions,
  PERMISSION_COUNT,
} from "./onboarding_permissions";

interface PermissionRowProps {
  readonly icon: string;
  readonly color: Color;
  /**
   * Also completes the enable button's accessible name, so a screen reader can tell the equally
   * labelled buttons of several rows apart.
   */
  readonly title: string;
  readonly description: string;
  /**
   * When true the row offers nothing to press, so `onTap` cannot run.
   */
  readonly granted: boolean;
  /** A link with no known state: the whole row is a button and shows the warning pill. */
  readonly actionRow?: boolean;
  /**
   * Called by the whole row when `actionRow` is set, otherwise by the enable button alone. The row
   * shows no waiting state: it changes shape only when its caller passes a new `granted`.
   */
  readonly onTap: () => void;
  /**
   * Sits on the outermost element in all three shapes, so a lookup finds the row in any state.
   */
  readonly testId: string;
}

/**
 * Picks one of three shapes in a fixed order: granted, then action row, then the plain row with an
 * enable button. `data-granted` is "true" or "false" on the first and last; the action row leaves
 * it out because its state is not known.
 */
function PermissionRow({
  icon,
  color,
  title,
  description,
  granted,
  actionRow,
  onTap,
  testId,
}: PermissionRowProps) {
  const { t } = useTranslation();
  // Shared by the three shapes. It is built from spans because the action row puts it inside a
  // button, where HTML allows no block elements such as div.
  const content = (
    <>
      <span className={styles.iconBox} style={{ background: tintOf(color) }}>
        <AppIcon name={icon} size={20} color={color} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowDescription}>{description}</span>
      </span>
    </>
  );
  // Tested before `actionRow`, so a row with both set shows the success pill and cannot be
  // pressed.
  if (granted) {
    return (
      <div className={styles.permissionRow} data-testid={testId} data-granted="true">
        {content}
        <span className={styles.pill} data-tone="success">
          <AppIcon name="check_rounded" size={14} color={AppColors.success} />
          {t("syncFieldEnabled")}
        </span>
      </div>
    );
  }
  if (actionRow) {
    return (
      <button type="button" className={styles.permissionRow} onClick={onTap} data-testid={testId}>
        {content}
        <span className={styles.pill} data-tone="warning">
          {t("unknownLabel")}
          <AppIcon name="chevron_right_rounded" size={16} color={AppColors.warning} />
        </span>
      </button>
    );
  }
  // Only the inner button takes the click here. Making the row a button as well, as the action row
  // does, would nest one button in another, which HTML forbids.
  return (
    <div className={styles.permissionRow} data-testid={testId} data-granted="false">
      {content}
      <button
        type="button"
        className={styles.enableButton}
        onClick={onTap}
        aria-label={`${t("enable")} ${title}`}
      >
        {t("enable")}
      </button>
    </div>
  );
}

/** How many of the four are granted, in words and as a bar. */
function PermissionProgress({ flags }: { readonly flags: OnboardingPermissionFlags }) {
  // Drives the sentence, `aria-valuenow` and the bar's width together. With two of four granted,
  // (2 / 4) * 100 gives a width of 50%.
  const count = grantedCount(flags);
  // Taken from `allGranted`, as in `PermissionsPage`, so the icon here and the outcome under the
  // rows switch by the same rule.
  const complete = allGranted(flags);
  // An id unique to this instance ties the bar to the visible sentence, which then serves as the
  // bar's accessible name without a second text.
  const progressTextId = useId();
  return (
    <div className={styles.progressLine} data-testid="onboarding-permission-progress">
      <AppIcon
        name={complete ? "check_circle" : "check_circle_outlined"}
        size={18}
        color={complete ? AppColors.success : AppColors.textHint}
      />
      <span className={styles.progressText} id={progressTextId}>
        {tr("onboardingPermissionProgress", { args: [count, String(PERMISSION_COUNT)] })}
      </span>
      <span
        className={styles.permissionBar}
        role="progressbar"
        aria-labelledby={progressTextId}
        aria-valuemin={0}
        aria-valuemax={PERMISSION_COUNT}
        aria-valuenow={count}
      >
        <span
          className={styles.permissionBarValue}
          data-complete={complete}
          style={{ inlineSize: `${(count / PERMISSION_COUNT) * 100}%` }}
        />
      </span>
    </div>
  );
}

interface PermissionRowsProps {
  /**
   * The snapshot the page has read. The rows do not subscribe themselves, so they change only when
   * the page is drawn again.
   */
  readonly flags: OnboardingPermissionFlags;
  /**
   * Used only to start requests; what the rows display comes from `flags`.
   */
  readonly permissions: OnboardingPermissions;
}

/** A row per permission, and the auto-start link where the device has its page. */
function PermissionRows({ flags, permissions }: PermissionRowsProps) {
  const { t } = useTranslation();
  // The four permission rows stay in place once granted and merely change shape. `flags.autoStart`
  // is different: it decides whether the link exists and says nothing of a grant, which is why
  // that row passes a fixed `granted={false}`. The promises are dropped with `void`, so a row does
  // not wait for the answer to its request.
  return (
    <InfoCard testId="onboarding-permission-rows">
      <PermissionRow
        icon={flags.notification ? "notifications_active_rounded" : "notifications_outlined"}
        color={AppColors.primary}
        title={t("onboardingPermissionNotificationsTitle")}
        description={t("onboardingPermissionNotificationsBody")}
        granted={flags.notification}
        onTap={() => void permissions.requestNotification()}
        testId="permission-notification"
      />
      <PermissionRow
        icon="battery_saver_rounded"
        color={AppColors.success}
        title={t("onboardingPermissionBatteryTitle")}
        description={t("onboardingPermissionBatteryBody")}
        granted={flags.battery}
        onTap={() => void permissions.requestBattery()}
        testId="permission-battery"
      />
      <PermissionRow
        icon="picture_in_picture_rounded"
        color={AppColors.warning}
        title={t("onboardingPermissionOverlayTitle")}
        description={t("onboardingPermissionOverlayBody")}
        granted={flags.overlay}
        onTap={() => void permissions.requestOverlay()}
        testId="permission-overlay"
      />
      <PermissionRow
        icon="fullscreen_rounded"
        color={AppColors.error}
        title={t("onboardingPermissionFullscreenTitle")}
        description={t("onboardingPermissionFullscreenBody")}
        granted={flags.fullScreen}
        onTap={() => void permissions.requestFullScreen()}
        testId="permission-fullscreen"
      />
      {flags.autoStart && (
        <PermissionRow
          icon="rocket_launch_rounded"
          color={AppColors.info}
          title={t("autoStartTitle")}
          description={t("autoStartShort")}
          granted={false}
          actionRow
          onTap={() => void permissions.openAutoStartSettings()}
          testId="permission-autostart"
        />
      )}
    </InfoCard>
  );
}

/** Everything granted, said so; else the button that asks for each missing one in turn. */
function PermissionsOutcome({
  complete,
  onEnableAll,
}: {
  readonly complete: boolean;
  /**
   * Reachable only while `complete` is false, since the button is not drawn otherwise.
   */
  readonly onEnableAll: () => void;
}) {
  const { t } = useTranslation();
  // One missing permission is enough to keep the button; the confirmation and the button are never
  // shown together.
  if (!complete) {
    return (
      <AppButton
        width="100%"
        height={48}
        label={t("onboardingPermissionEnableAll")}
        backgroundColor={AppColors.surface}
        textColor={AppColors.primaryText}
        border={{ color: AppColors.primary, width: 1 }}
        shadows={[]}
        onPressed={onEnableAll}
        testId="onboarding-enable-all"
      />
    );
  }
  // `--tint` hands the stylesheet a strength of 16% in dark mode and 8% in light. The key is cast
  // because React's style type does not know custom properties. `isDark` is read while drawing, so
  // a theme change shows here only after a new draw.
  return (
    <div
      className={styles.grantedSection}
      style={{ ["--tint" as string]: AppColors.isDark ? "16%" : "8%" }}
      data-testid="onboarding-all-granted"
    >
      <span className={styles.grantedCheck}>
        <AppIcon name="check_rounded" size={22} color={AppColors.textOnPrimary} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{t("onboardingPermissionAllGranted")}</span>
        <span className={styles.rowDescription}>{t("onboardingPermissionAllGrantedBody")}</span>
      </span>
    </div>
  );
}

/**
 * State flows down as `flags` and requests go back through `permissions`. The progress line, the
 * rows and the outcome all work from one snapshot, so they cannot disagree within a draw.
 */
export function PermissionsPage({ permissions }: { readonly permissions: OnboardingPermissions }) {
  // Besides the texts here, this redraws the page on a language change, which `PermissionProgress`
  // relies on: it reads its sentence through `tr` and has no subscription of its own.
  const { t } = useTranslation();
  // The selector returns the whole state, as the parts below need different flags from it.
  const flags = useBlocState(permissions, (state) => state);
  const complete = allGranted(flags);
  // The auto-start note depends on `flags.autoStart` alone, so it stays beside the confirmation
  // when everything is granted.
  return (
    <OnboardingPage
      hero={<PageIconHero icon={complete ? "verified_rounded" : "security_rounded"} />}
      title={t("onboardingPermissionsTitle")}
      body={t("onboardingPermissionsBody")}
      testId="onboarding-page-permissions"
    >
      <PermissionProgress flags={flags} />
      <PermissionRows flags={flags} permissions={permissions} />
      {flags.autoStart && <p className={styles.smallNote}>{t("autoStartDescription")}</p>}
      <PermissionsOutcome complete={complete} onEnableAll={() => void permissions.requestAllMissing()} />
    </OnboardingPage>
  );
}
