/** The building blocks the onboarding's pages share: heroes, the bordered card and its rows. */
import type { ReactNode } from "react";
import { AppColors } from "../../../core/params/app_colors";
import type { Color } from "../../../core/params/color";
import { AppIcon } from "../../../core/widgets/app_icon";
import { useContentWidth } from "../../../core/widgets/use_content_width";
import styles from "./onboarding.module.css";

/** The tint behind a coloured icon: stronger on a dark palette. */
export function tintOf(color: Color, dark = 0.2, light = 0.12): string {
  return color.withAlpha(AppColors.isDark ? dark : light).toCss();
}

/** A page's hero: the icon in white on a rounded square of the primary gradient. */
export function PageIconHero({ icon }: { readonly icon: string }) {
  return (
    <div className={styles.hero} aria-hidden="true">
      <AppIcon name={icon} size={40} color={AppColors.textOnPrimary} />
    </div>
  );
}

/** The introduction's hero: the app icon at the size of the other heroes. */
export function AppIconHero() {
  return <img className={styles.appIconHero} src="assets/icons/app_icon.png" alt="" draggable={false} />;
}

/** A bordered card stacking its rows with a divider between consecutive ones. */
export function InfoCard({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <div className={styles.infoCard} data-testid={testId}>
      {children}
    </div>
  );
}

/** A tinted icon box followed by a text. */
export function BenefitRow({
  icon,
  color,
  text,
}: {
  readonly icon: string;
  readonly color: Color;
  readonly text: string;
}) {
  return (
    <div className={styles.benefitRow}>
      <span className={styles.iconBox} style={{ background: tintOf(color) }}>
        <AppIcon name={icon} size={20} color={color} />
      </span>
      <span className={styles.benefitText}>{text}</span>
    </div>
  );
}

/** A feature of the introduction page. */
export interface OnboardingFeature {
  readonly color: Color;
  readonly icon: string;
  readonly title: string;
}

/** The width from which the feature tiles stand two per line. */
const TWO_COLUMN_MIN_WIDTH = 520;
const GRID_SPACING = 8;

/**
 * The features as tiles: two per line, each (width − 8) / 2 wide, once the grid's own width is
 * at least 520 (followed with a resize observer), else one column; gaps of 8.
 */
export function FeatureGrid({ features }: { readonly features: readonly OnboardingFeature[] }) {
  const [ref, width] = useContentWidth<HTMLDivElement>();
  const twoColumns = width >= TWO_COLUMN_MIN_WIDTH;
  const tileWidth = twoColumns ? (width - GRID_SPACING) / 2 : undefined;
  return (
    <div
      ref={ref}
      className={styles.featureGrid}
      style={{ gap: GRID_SPACING }}
      data-columns={twoColumns ? 2 : 1}
      data-testid="onboarding-feature-grid"
    >
      {features.map((feature) => (
        <div
          key={feature.title}
          className={styles.featureTile}
          style={tileWidth === undefined ? undefined : { inlineSize: tileWidth }}
          data-testid="onboarding-feature"
        >
          <span className={styles.iconBox} style={{ background: tintOf(feature.color) }}>
            <AppIcon name={feature.icon} size={20} color={feature.color} />
          </span>
          <span className={styles.featureTitle}>{feature.title}</span>
        </div>
      ))}
    </div>
  );
}

/** Pages 1 to 3: a scrolling column of the hero, the title, the body and the page's content. */
export function OnboardingPage({
  hero,
  title,
  body,
  children,
  testId,
}: {
  readonly hero: ReactNode;
  readonly title: string;
  readonly body: string;
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <div className={styles.pageContent} data-testid={testId}>
      {hero}
      <h2 className={styles.pageTitle}>{title}</h2>
      <p className={styles.pageBody}>{body}</p>
      {children}
    </div>
  );
}
