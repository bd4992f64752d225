import type { AppLanguage } from "../../../core/localization";
import type { GuidedTourType } from "../../../core/models/guided_tour_type";
import type { ThemeCubit } from "../theme/theme_cubit";

/** The sheets the settings hub asks its choices with; undefined when dismissed. */
export interface SettingsHubPicker {
  pickLanguage(current: AppLanguage): Promise<AppLanguage | undefined>;
  /** `current` is the theme's scale, which may lie between the offered ones. */
  pickTextSize(current: number): Promise<number | undefined>;
  pickTour(): Promise<GuidedTourType | undefined>;
}

export interface SettingsHubDeps {
  readonly theme: Pick<ThemeCubit, "state" | "setCurrentLocale" | "setFontSizeScale">;
  readonly currentLanguage: () => AppLanguage;
  readonly setLanguage: (code: AppLanguage) => Promise<void>;
  readonly replayTour: (tour: GuidedTourType, stillShown: () => boolean) => Promise<void>;
  readonly picker: SettingsHubPicker;
  /** Whether the page is still shown: a choice made after it left changes nothing. */
  readonly stillShown: () => boolean;
}

/**
 * The settings hub's own choices: the language, the text size and a guided tour to replay. The
 * theme holder keeps what they change; each goes on only while the page is still shown.
 */
export class SettingsHubController {
  constructor(private readonly deps: SettingsHubDeps) {}

  async chooseLanguage(): Promise<void> {
    const code = await this.deps.picker.pickLanguage(this.deps.currentLanguage());
    if (code === undefined || !this.deps.stillShown()) return;
    await this.deps.setLanguage(code);
    this.deps.theme.setCurrentLocale(code);
  }

  async chooseTextSize(): Promise<void> {
    const scale = await this.deps.picker.pickTextSize(this.deps.theme.state.fontSizeScale);
    if (scale !== undefined && this.deps.stillShown()) this.deps.theme.setFontSizeScale(scale);
  }

  async chooseTour(): Promise<void> {
    const tour = await this.deps.picker.pickTour();
    if (tour === undefined || !this.deps.stillShown()) return;
    await this.deps.replayTour(tour, this.deps.stillShown);
  }
}
