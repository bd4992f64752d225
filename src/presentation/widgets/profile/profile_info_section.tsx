/*
 * Lists the account's details as rows of icon, label and value: name, phone, account id and
 * status. `ProfileInfoSection` settles the text of each value first, including the dash for a
 * missing one, and `InfoRow` only lays it out. When `editor` is given, an input takes the place of
 * the name row; its text, saving flag and submit action all belong to the caller, so nothing is
 * stored or validated here.
 */
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import type { Color } from "../../../core/params/color";
import type { IconLike } from "../../../core/widgets/app_icon";
import { AppText } from "../../../core/widgets/app_text";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { IconTile } from "../../../core/widgets/design_primitives";
import type { TextController } from "../../../core/widgets/text_controller";
import { useTheme } from "../../../core/widgets/theme_root";
import type { UserProfileModel } from "../../../data/models/remote/user_profile_model";
import { SettingsSection } from "../../views/settings/widgets";
import rows from "./info_row.module.css";
import styles from "./profile_info_section.module.css";

/** The text of an empty value. */
const EMPTY_VALUE = "—";

interface InfoRowProps {
  readonly icon: IconLike;
  /**
   * Used at full strength for the icon and at 0.1 alpha for the tile behind it, so one colour sets
   * both.
   */
  readonly color: Color;
  readonly label: string;
  /**
   * Drawn as given: a caller has to replace an empty value before passing it, as the row does not.
   */
  readonly value: string;
  /**
   * One line unless set; the name row asks for two so that a longer name is cut later.
   */
  readonly maxLines?: number;
  readonly testId: string;
}

/** One detail: a tinted 32 tile with the icon, the label over the value (cut with an ellipsis). */
function InfoRow({ icon, color, label, value, maxLines = 1, testId }: InfoRowProps) {
  return (
    <div className={rows.row} data-testid={testId}>
      <IconTile
        icon={icon}
        iconSize={16}
        iconColor={color}
        size={32}
        radius={8}
        background={color.withAlpha(0.1)}
      />
      <div className={rows.texts}>
        <AppText text={label} style={AppTextStyles.labelSmall} color={AppColors.textSecondary} maxLines={1} />
        <div data-part="value">
          <AppText
            text={value}
            style={AppTextStyles.bodyMedium}
            fontWeight={600}
            maxLines={maxLines}
            overflow="ellipsis"
            className={styles.value}
          />
        </div>
      </div>
    </div>
  );
}

export interface NameEditorProps {
  /**
   * Holds the text being typed. The caller creates it and reads the new name from it, as
   * `onSubmit` passes no text.
   */
  readonly controller: TextController;
  /**
   * Disables the field while true, so the text cannot be edited under a running save.
   */
  readonly saving: boolean;
  /**
   * Wired to the field's submit only; the editor draws no save or cancel button, so any such
   * control has to come from the caller.
   */
  readonly onSubmit: () => void;
}

/** The username editor: its label, then a one-line field focused on appearance; Enter saves. */
function NameEditor({ controller, saving, onSubmit }: NameEditorProps) {
  const { t } = useTranslation();
  return (
    <div className={styles.editor} data-testid="profile-name-editor">
      <div className={styles.editorLabel}>
        <IconTile
          icon="badge_rounded"
          iconSize={16}
          iconColor={AppColors.primary}
          size={32}
          radius={8}
          background={AppColors.primary.withAlpha(0.1)}
        />
        <AppText
          as="span"
          text={t("profileName")}
          style={AppTextStyles.labelMedium}
          color={AppColors.textSecondary}
        />
      </div>
      <AppTextField
        controller={controller}
        variant="filled"
        hint={t("editNameHint")}
        maxLines={1}
        enabled={!saving}
        autoFocus
        enterKeyHint="done"
        onSubmitted={onSubmit}
        testId="profile-name-input"
      />
    </div>
  );
}

export interface ProfileInfoSectionProps {
  readonly displayName: string;
  readonly displayPhone: string;
  /**
   * Null hides the status row entirely instead of showing a dash, because the active flag is then
   * unknown.
   */
  readonly profile: UserProfileModel | null;
  /** The stored `user_id`, shown while no profile is loaded. */
  readonly storedUserId: number | undefined;
  /** The editor in place of the name row (a personal account in edit mode). */
  readonly editor?: NameEditorProps;
}

/**
 * Unlike the hero's name, the value itself is trimmed: " Ana " gives "Ana", while "" and "   "
 * give the dash.
 */
const shown = (text: string) => (text.trim() === "" ? EMPTY_VALUE : text.trim());

/** The account details: name (or the editor), phone, account id and, with a profile, its status. */
export function ProfileInfoSection({
  displayName,
  displayPhone,
  profile,
  storedUserId,
  editor,
}: ProfileInfoSectionProps) {
  useTheme();
  const { t } = useTranslation();
  // A loaded profile wins over the stored id, even if the two differ. Only `undefined` leads to
  // the dash further down, so an id of 0 would still be shown as "0".
  const accountId = profile ? profile.id : storedUserId;
  // The name row and the editor share a key but are different components, so React mounts the
  // editor afresh each time edit mode starts, and its `autoFocus` applies again.
  return (
    <SettingsSection
      title={t("accountDetails")}
      padding={{ top: 4, bottom: 4, start: 14, end: 14 }}
      testId="profile-details"
    >
      {editor ? (
        <NameEditor key="name" {...editor} />
      ) : (
        <InfoRow
          key="name"
          icon="badge_rounded"
          color={AppColors.primary}
          label={t("profileName")}
          value={shown(displayName)}
          maxLines={2}
          testId="profile-detail-name"
        />
      )}
      <InfoRow
        key="phone"
        icon="phone_rounded"
        color={AppColors.secondary}
        label={t("phoneLabel")}
        value={shown(displayPhone)}
        testId="profile-detail-phone"
      />
      <InfoRow
        key="id"
        icon="fingerprint_rounded"
        color={AppColors.info}
        label={t("accountId")}
        value={accountId === undefined ? EMPTY_VALUE : String(accountId)}
        testId="profile-detail-id"
      />
      {profile && (
        <InfoRow
          key="status"
          icon="verified_user_rounded"
          color={profile.isActive ? AppColors.success : AppColors.error}
          label={t("accountStatus")}
          value={t(profile.isActive ? "active" : "inactive")}
          testId="profile-detail-status"
        />
      )}
    </SettingsSection>
  );
}
