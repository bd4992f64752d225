import type { Color } from "../../../core/params/color";
import { type CustomThemeColorField, CustomThemeConfig } from "../../../core/params/custom_theme_config";
import { Cubit } from "../../../core/state";
import { logger } from "../../../platform/logger";
import type { ThemeCubit } from "./theme_cubit";

const TAG = "CustomTheme";

/** The custom theme being edited, and whether its save runs. */
interface CustomThemeEditorState {
  readonly draft: CustomThemeConfig;
  readonly saving: boolean;
}

/**
 * The draft after choosing a base mode: a draft still equal to its mode's default becomes the
 * other mode's default; an edited one keeps its colours and only changes mode.
 */
export function withBaseMode(draft: CustomThemeConfig, isDark: boolean): CustomThemeConfig {
  if (draft.isDark === isDark) return draft;
  if (draft.equals(CustomThemeConfig.defaultFor(draft.isDark))) return CustomThemeConfig.defaultFor(isDark);
  return draft.copyWith({ isDark });
}

interface CustomThemeEditorDeps {
  readonly theme: Pick<ThemeCubit, "state" | "saveCustomTheme" | "restoreStoredTheme">;
  /** Reports a save that failed. */
  readonly recordError: (error: unknown) => void;
}

/** How a save ended; null when the editor was closed meanwhile or a save already ran. */
type CustomThemeSaveOutcome = "saved" | "failed" | null;

/**
 * The custom theme editor: a draft of a base mode and six colours. The app keeps its theme while
 * editing; saving makes the custom theme current. A save that fails leaves its theme applied but
 * not stored: closing the editor (or a failure after it closed) puts the stored theme back.
 */
export class CustomThemeEditorCubit extends Cubit<CustomThemeEditorState> {
  private unsavedApplied = false;

  constructor(private readonly deps: CustomThemeEditorDeps) {
    super({ draft: deps.theme.state.customTheme, saving: false });
  }

  private update(change: Partial<CustomThemeEditorState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  chooseBaseMode(isDark: boolean): void {
    this.update({ draft: withBaseMode(this.state.draft, isDark) });
  }

  setColor(field: CustomThemeColorField, color: Color): void {
    this.update({ draft: this.state.draft.copyWith({ [field]: color }) });
  }

  /** Stores the draft as the current theme; a second save meanwhile does nothing. */
  async save(): Promise<CustomThemeSaveOutcome> {
    if (this.state.saving) return null;
    this.update({ saving: true });
    try {
      await this.deps.theme.saveCustomTheme(this.state.draft);
      this.unsavedApplied = false;
      return this.isClosed ? null : "saved";
    } catch (error) {
      this.unsavedApplied = true;
      if (this.isClosed) this.deps.theme.restoreStoredTheme();
      logger.warning(`[${TAG}] save failed: ${String(error)}`);
      this.deps.recordError(error);
      return this.isClosed ? null : "failed";
    } finally {
      this.update({ saving: false });
    }
  }

  override async close(): Promise<void> {
    if (this.unsavedApplied && !this.state.saving) this.deps.theme.restoreStoredTheme();
    await super.close();
  }
}
