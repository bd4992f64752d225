/*
 * Shows a modal sheet with the current profile photo and two sources for a new one, and answers
 * with the source picked. `ProfileAvatarSheet.show` passes the modal's `close` down to the sheet
 * body, where each source tile calls it with an enum value and the close button calls it with
 * nothing. Tapping the photo opens a second popup with a `close` of its own, so leaving the
 * full-screen view gives the sheet no answer. Nothing here picks, compresses or uploads an image;
 * that is left to whoever awaits the answer.
 */
import { type PointerEvent, useRef } from "react";
import { useTranslation } from "react-i18next";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppSpinner } from "../../../core/widgets/app_spinner";
import { AppText } from "../../../core/widgets/app_text";
import { IconChip } from "../../../core/widgets/design_primitives";
import { showModalSheet } from "../../../core/widgets/modal_sheet";
import { NetworkImage } from "../../../core/widgets/network_image";
import { openPopup, type PopupClose } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { initialOf } from "../../views/pages/profile_view_state";
import { SettingsSection, SettingsTile } from "../../views/settings/widgets";
import { AvatarFallback } from "./avatar_fallback";
import styles from "./profile_avatar_sheet.module.css";

/** Where the new photo comes from; the sheet's answer. */
export enum ProfileAvatarAction {
  /**
   * This value is falsy, so a caller has to compare the sheet's answer with `undefined`; a plain
   * truthiness test would treat a gallery choice as a dismissed sheet.
   */
  gallery = 0,
  camera = 1,
}

/** The zoom area and its content take the whole screen. */
const FILL = { width: "100%", height: "100%" } as const;

/** A pointer that moved further than this between press and release panned; it did not tap. */
const TAP_SLOP_PX = 8;

/** The photo on black, to pan and zoom; a tap anywhere closes it. */
function AvatarViewer({ url, close }: { readonly url: string; readonly close: PopupClose<never> }) {
  const { t } = useTranslation();
  // Where the pending press began, or null when none is pending. A ref is enough because nothing
  // drawn depends on it, so a press causes no re-render.
  const down = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    down.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    // The start is taken and cleared before the test, so each press is judged once and a release
    // without a press does nothing. In a pinch the second finger overwrites the first one's start
    // and the first release clears it, so the last finger to lift finds null and closes nothing.
    const start = down.current;
    down.current = null;
    // Compares the straight distance between press and release. From (100, 100) to (106, 105) is
    // about 7.8, a tap that closes; to (106, 106) is about 8.5, a pan that keeps the viewer open.
    // The path between is not tracked, so a drag that returns to its start still counts as a tap.
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) <= TAP_SLOP_PX) close();
  };
  return (
    <div
      className={styles.viewer}
      role="dialog"
      aria-label={t("currentPhoto")}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      data-testid="profile-avatar-viewer"
    >
      <TransformWrapper minScale={1} maxScale={5} centerOnInit>
        <TransformComponent wrapperStyle={FILL} contentStyle={FILL}>
          <NetworkImage
            url={url}
            fit="contain"
            placeholder={<AppSpinner size={28} strokeWidth={3} color={Color.white} />}
            fallback={<AppIcon name="broken_image_rounded" size={48} color={Color.white.withAlpha(0.7)} />}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

function openViewer(url: string): void {
  // The `never` result type means the viewer has no answer to give: its `close` is called without
  // a value, and the returned promise is deliberately not awaited.
  void openPopup<never>("dialog", "profile_avatar_viewer", true, (close) => (
    <AvatarViewer url={url} close={close} />
  ));
}

interface AvatarPreviewProps {
  /**
   * Null, empty and blank all count as having no photo.
   */
  readonly avatarUrl: string | null;
  readonly displayName: string;
}

/** The current photo in a ring (a tap opens it full screen), or the name's initial without one. */
function AvatarPreview({ avatarUrl, displayName }: AvatarPreviewProps) {
  const { t } = useTranslation();
  // Folds null and blank into one empty string, so the checks below need a single comparison: both
  // null and "  " become "".
  const url = avatarUrl?.trim() ?? "";
  // Built once for two uses: drawn directly when there is no address, and handed to `NetworkImage`
  // as its fallback when there is one.
  const fallback = (
    <AvatarFallback
      initial={initialOf(displayName)}
      color={AppColors.primary}
      disc={AppColors.primary.withAlpha(0.1)}
      iconSize={44}
      testId="avatar-sheet-fallback"
    />
  );
  // The photo is a button only when there is an address to open; without one it is a plain span
  // with the same class, so the ring keeps its look but offers no tap. The caption follows the
  // same test, and the hint below it appears only with a photo.
  return (
    <div className={styles.preview}>
      <div className={styles.ring}>
        <div className={styles.innerRing}>
          {url !== "" ? (
            <button
              type="button"
              className={styles.photo}
              onClick={() => openViewer(url)}
              aria-label={t("currentPhoto")}
              data-testid="avatar-sheet-photo"
            >
              <NetworkImage
                url={url}
                placeholder={<AppSpinner size={22} strokeWidth={2.4} color={AppColors.primary} />}
                fallback={fallback}
              />
            </button>
          ) : (
            <span className={styles.photo}>{fallback}</span>
          )}
        </div>
      </div>
      <AppText
        text={t(url !== "" ? "currentPhoto" : "noPhotoYet")}
        style={AppTextStyles.titleSmall}
        textAlign="center"
      />
      {url !== "" && (
        <AppText
          text={t("currentPhotoHint")}
          style={AppTextStyles.bodySmall}
          color={AppColors.textSecondary}
          textAlign="center"
        />
      )}
    </div>
  );
}

interface AvatarSheetBodyProps extends AvatarPreviewProps {
  /**
   * Takes the chosen source, or no argument to close without a choice.
   */
  readonly close: PopupClose<ProfileAvatarAction>;
}

function AvatarSheetBody({ avatarUrl, displayName, close }: AvatarSheetBodyProps) {
  useTheme();
  const { t } = useTranslation();
  // There are three ways to call `close` from here: the header button gives no value, and the two
  // tiles give `gallery` and `camera`. A further source needs both an enum member and a tile that
  // passes it.
  return (
    <div className={styles.body} data-testid="profile-avatar-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <IconChip icon="photo_camera_rounded" color={AppColors.primary} size={40} iconSize={22} />
        <div className={styles.titles}>
          <AppText as="h2" text={t("profilePhoto")} style={AppTextStyles.titleMedium} maxLines={1} />
          <AppText text={t("chooseOption")} style={AppTextStyles.bodySmall} color={AppColors.textSecondary} />
        </div>
        <AppIconButton
          icon="close_rounded"
          type="ghost"
          size={40}
          label={t("close")}
          onPressed={() => close()}
          testId="avatar-sheet-close"
        />
      </div>
      <div className={styles.divider} />
      <AvatarPreview avatarUrl={avatarUrl} displayName={displayName} />
      <SettingsSection>
        <SettingsTile
          key="gallery"
          icon="photo_library_rounded"
          title={t("chooseFromGallery")}
          subtitle={t("chooseFromGalleryHint")}
          onTap={() => close(ProfileAvatarAction.gallery)}
          testId="avatar-sheet-gallery"
        />
        <SettingsTile
          key="camera"
          icon="photo_camera_rounded"
          iconColor={AppColors.info}
          title={t("takePhoto")}
          subtitle={t("takePhotoHint")}
          onTap={() => close(ProfileAvatarAction.camera)}
          testId="avatar-sheet-camera"
        />
      </SettingsSection>
      <div className={styles.note}>
        <AppIcon name="compress_rounded" size={16} color={AppColors.textHint} />
        <AppText
          text={t("photoCompressionHint")}
          style={AppTextStyles.bodySmall}
          color={AppColors.textHint}
        />
      </div>
    </div>
  );
}

export const ProfileAvatarSheet = {
  /**
   * Shows the photo sheet over the screen; answers where the new photo should come from, or
   * nothing when the sheet is closed without a choice.
   */
  show(avatarUrl: string | null, displayName: string): Promise<ProfileAvatarAction | undefined> {
    // The photo address and name are captured when `show` is called, so an open sheet keeps
    // presenting those values even if the profile changes behind it.
    return showModalSheet<ProfileAvatarAction>(
      (close) => <AvatarSheetBody avatarUrl={avatarUrl} displayName={displayName} close={close} />,
      {
        scrollControlled: true,
        maxHeightFraction: 0.84,
        barrierColor: Color.black.withAlpha(0.48),
        name: "profile_avatar_sheet",
      },
    );
  },
};
