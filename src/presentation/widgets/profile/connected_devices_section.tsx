/*
 * Renders a profile's list of signed-in devices from a raw server reply. The section stores
 * neither the reply nor the failure: `reply` and `failed` together choose the body, while retry
 * and removal go back to the owner through callbacks. Once a reply exists, its `sessions` value is
 * turned into a typed list and each entry becomes a row, with name, icon and last activity worked
 * out by the shared device helpers. One clock reading per render is handed to the rows, so their
 * ages are measured from the same moment.
 */
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { IconTile } from "../../../core/widgets/design_primitives";
import { useTheme } from "../../../core/widgets/theme_root";
import { clock } from "../../../platform/clock";
import { SettingsSection } from "../../views/settings/widgets";
import {
  asSessionList,
  type DeviceSession,
  deviceNameOf,
  deviceTypeIcon,
  timeAgoLabel,
} from "../devices/device_session";
import styles from "./connected_devices_section.module.css";
import rows from "./info_row.module.css";
import { LoadErrorRow } from "./load_error_row";

export interface ConnectedDevicesSectionProps {
  /** The `data` object of the last devices reply; none before the first success. */
  readonly reply: Readonly<Record<string, unknown>> | null;
  /**
   * Matters only while `reply` is null; once a reply is held, a failed reload changes nothing on
   * screen.
   */
  readonly failed: boolean;
  /**
   * Adds a hint below the section and leaves the choice of body alone, so a guest can still see
   * rows, the spinner or the error.
   */
  readonly isGuest: boolean;
  readonly onRetry: () => void;
  /**
   * Runs straight from the row's button, so any confirmation is up to the owner. `isCurrent` tells
   * a logout of this device from the removal of another one.
   */
  readonly onRemove: (session: DeviceSession, isCurrent: boolean) => void;
}

interface SessionRowProps {
  readonly session: DeviceSession;
  /**
   * Epoch milliseconds read by the section. No timer runs here, so "last seen" texts move on only
   * when the section renders again.
   */
  readonly nowMs: number;
  readonly onRemove: (session: DeviceSession, isCurrent: boolean) => void;
}

/** One signed-in device: its icon, name (and "this device"), last activity, and its removal. */
function SessionRow({ session, nowMs, onRemove }: SessionRowProps) {
  const { t } = useTranslation();
  // Strict comparison: a session whose flag is missing or null counts as another device and gets
  // the remove button, not the logout one.
  const current = session.is_current === true;
  const color = current ? AppColors.warning : AppColors.error;
  const label = t(current ? "devicesLogoutThis" : "devicesRemove");
  return (
    <div className={rows.row} data-testid="profile-device" data-current={current || undefined}>
      <IconTile
        icon={deviceTypeIcon(session.device_type)}
        iconSize={20}
        iconColor={AppColors.primary}
        size={38}
        radius={10}
        background={AppColors.primary.withAlpha(0.1)}
      />
      <div className={rows.texts}>
        <div className={styles.nameLine}>
          <AppText
            as="span"
            text={deviceNameOf(session)}
            style={AppTextStyles.titleSmall}
            maxLines={1}
            overflow="ellipsis"
            className={styles.name}
          />
          {current && (
            <span className={styles.currentPill} data-testid="profile-device-current">
              <AppText
                as="span"
                text={t("devicesCurrent")}
                style={AppTextStyles.labelSmall}
                color={AppColors.success}
              />
            </span>
          )}
        </div>
        <AppText
          text={`${t("devicesLastSeen")}: ${timeAgoLabel(session.last_seen_timestamp, nowMs)}`}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
      <AppIconButton
        icon={current ? "logout_rounded" : "delete_outline_rounded"}
        type="ghost"
        foregroundColor={color}
        size={40}
        iconSize={22}
        label={label}
        onPressed={() => onRemove(session, current)}
        testId="profile-device-remove"
      />
    </div>
  );
}

/**
 * The sessions the server holds for the account: a spinner before the first reply, an error row
 * with "retry" when no list could be fetched, the rows in the server's order, or a line saying
 * there are none. A failed reload keeps the list shown before.
 */
export function ConnectedDevicesSection({
  reply,
  failed,
  isGuest,
  onRetry,
  onRemove,
}: ConnectedDevicesSectionProps) {
  useTheme();
  const { t } = useTranslation();
  const nowMs = clock.nowMs();
  let body: ReactNode;
  // The order of these tests matters. After this one, `!reply` can only mean a failed first load,
  // and the last branch has a non-null reply to read. If the owner clears `failed` for a retry
  // while `reply` is still null, the spinner comes back.
  if (!reply && !failed) {
    body = (
      <div key="loading" className={styles.centred}>
        <AppSpinner size={20} strokeWidth={2.2} color={AppColors.primary} />
      </div>
    );
  } else if (!reply) {
    body = (
      <LoadErrorRow
        key="error"
        message={t("devicesLoadError")}
        onRetry={onRetry}
        testId="profile-devices-error"
      />
    );
  } else {
    // The reply's values are typed `unknown`, so the list has to go through this conversion before
    // use. An empty result shows the "none" line, not the error row.
    const sessions = asSessionList(reply.sessions);
    // Index keys work because `SessionRow` keeps no state of its own: when the first of three
    // sessions goes, keys 0 and 1 are reused with new props and key 2 unmounts. Local state added
    // to a row would stay with the position instead of following the device.
    body =
      sessions.length > 0 ? (
        sessions.map((session, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, ids may be missing
          <SessionRow key={index} session={session} nowMs={nowMs} onRemove={onRemove} />
        ))
      ) : (
        <div key="empty" className={styles.message} data-testid="profile-devices-empty">
          <AppIcon name="devices_other_rounded" size={20} color={AppColors.textSecondary} />
          <AppText
            text={t("devicesEmpty")}
            style={AppTextStyles.bodySmall}
            color={AppColors.textSecondary}
            className={styles.messageText}
          />
        </div>
      );
  }
  // The title and description stay in place around every body, so loading or failing replaces only
  // the content inside the section.
  return (
    <div className={styles.section} data-testid="profile-devices">
      <SettingsSection
        title={t("devicesSectionTitle")}
        description={t("devicesSectionDesc")}
        padding={{ top: 4, bottom: 4, start: 14, end: 8 }}
      >
        {body}
      </SettingsSection>
      {isGuest && (
        <AppText
          text={t("devicesGuestHint")}
          style={AppTextStyles.bodySmall}
          color={AppColors.textHint}
          className={styles.guestHint}
        />
      )}
    </div>
  );
}
