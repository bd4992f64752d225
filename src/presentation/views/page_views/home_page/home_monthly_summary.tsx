/*
 * Draws the home page's month card from the statistics held in the home state. The figures are
 * first turned into two lists of display items, with all formatting and translation done there,
 * and the lists are then mapped onto two tile designs. Until the statistics have loaded, both
 * lists stay empty and a hint takes the place of the rows. Adding a figure means adding an item to
 * one of the lists; the tiles need no change.
 */
import type { CSSProperties, RefObject } from "react";
import { useTranslation } from "react-i18next";
import { AppColors } from "../../../../core/params/app_colors";
import { AppShadows } from "../../../../core/params/app_shadows";
import type { Color } from "../../../../core/params/color";
import { formatWithCommas, hoursToHMString, minToHMString } from "../../../../core/params/formatters";
import { readableOnTint, tint } from "../../../../core/params/tint";
import { useBlocState } from "../../../../core/state";
import { AppCard } from "../../../../core/widgets/app_card";
import { renderIcon } from "../../../../core/widgets/app_icon";
import { AppText } from "../../../../core/widgets/app_text";
import { EmptyHint, SectionHeader } from "../../../../core/widgets/design_primitives";
import { FitText } from "../../../../core/widgets/fit_text";
import { useTheme } from "../../../../core/widgets/theme_root";
import { type HomeState, Status } from "../../../manager/home/home_state";
import type { HomeCardProps } from "./home_section_props";
import styles from "./home_summaries.module.css";

/**
 * A fixed function outside the component, so each render passes the same selector.
 */
const selectStatics = (state: HomeState) => state.staticsData;

/**
 * Lets the "--tile-…" custom properties type-check in a style object, which CSSProperties alone
 * would reject.
 */
type Vars = CSSProperties & Record<`--${string}`, string>;

/**
 * One figure ready for display, shared by both tile designs.
 */
interface StatItem {
  readonly label: string;
  /**
   * Already formatted text; the tiles print it unchanged.
   */
  readonly value: string;
  /**
   * Required on every item, though the compact tile leaves it out.
   */
  readonly unit: string;
  readonly icon: string;
  readonly color: Color;
  /**
   * Serves as the React key within its row too, so it must be unique there.
   */
  readonly testId: string;
}

/** A large figure: tinted box, icon and label, then the value (scaled to fit) and its unit. */
function LargeStatTile({ item }: { readonly item: StatItem }) {
  // The box and its text colour are derived from the same base colour with the same pair of
  // numbers, 0.16 and 0.09. Change them together, or the text colour will be worked out for a
  // different background than the one drawn.
  const css: Vars = {
    "--tile-bg": tint(item.color, 0.16, 0.09).toCss(),
    "--tile-color": readableOnTint(item.color, 0.16, 0.09).toCss(),
  };
  return (
    <div className={styles.largeTile} style={css} data-testid={item.testId}>
      <span className={styles.tileHead}>
        {renderIcon(item.icon, 18, item.color)}
        <AppText
          as="span"
          text={item.label}
          fontSize={12}
          color={AppColors.textSecondary}
          maxLines={1}
          overflow="ellipsis"
        />
      </span>
      <FitText block className={styles.largeValue}>
        <span data-part="value">{item.value}</span> <span className={styles.unit}>{item.unit}</span>
      </FitText>
    </div>
  );
}

/** A compact figure: muted box, icon, value (scaled to fit) and label; no unit. */
function CompactStatTile({ item }: { readonly item: StatItem }) {
  // No tint is set here, so the item's colour is used as it is, without readableOnTint.
  const css: Vars = { "--tile-color": item.color.toCss() };
  return (
    <div className={styles.compactTile} style={css} data-testid={item.testId}>
      {renderIcon(item.icon, 18, item.color)}
      <FitText block className={styles.compactValue}>
        <span data-part="value">{item.value}</span>
      </FitText>
      <AppText
        as="span"
        text={item.label}
        fontSize={11}
        color={AppColors.textSecondary}
        maxLines={1}
        overflow="ellipsis"
      />
    </div>
  );
}

/**
 * The home page's month card: worked and mandatory hours as large tiles, then the shift count,
 * night shifts and approximate income as compact ones; "noData" while the statistics are not
 * loaded. Re-renders when the statistics are replaced.
 */
export function HomeMonthlySummary({ homeBloc, tourRef }: HomeCardProps) {
  useTheme();
  const { t } = useTranslation();
  const statics = useBlocState(homeBloc, selectStatics);
  // Every status other than success counts as not loaded, a failure included. This one flag
  // governs both lists and the choice between rows and hint, so they cannot disagree.
  const loaded = statics.status === Status.success;
  // The getters are called only once the statistics are loaded. The two sources differ in unit:
  // worked time goes through the minutes formatter and mandatory time through the hours formatter.
  // Swapping the formatters would put the figures out by a factor of 60.
  const large: StatItem[] = loaded
    ? [
        {
          label: t("workHoursByBaseHours"),
          value: minToHMString(statics.getTotalTime()),
          unit: t("hours"),
          icon: "access_time_rounded",
          color: AppColors.secondary,
          testId: "home-work-hours",
        },
        {
          label: t("mandatoryHours"),
          value: hoursToHMString(statics.getMandatoryHours()),
          unit: t("hours"),
          icon: "work_outline_rounded",
          color: AppColors.info,
          testId: "home-mandatory-hours",
        },
      ]
    : [];
  // The shift figure adds on-call entries to shifts before converting to text, so 18 shifts and 3
  // on-call entries show "21". The calendar page's tile passes its shift count without that
  // addition, so the two pages can show different numbers for one month.
  const compact: StatItem[] = loaded
    ? [
        {
          label: t("shift"),
          value: String(statics.getTotalShiftCount() + statics.getTotalOnCallCount()),
          unit: t("shift"),
          icon: "work_history_rounded",
          color: AppColors.warning,
          testId: "home-shift-count",
        },
        {
          label: t("nightWork"),
          value: String(statics.getTotalNightShiftCount()),
          unit: t("shift"),
          icon: "nights_stay_rounded",
          color: AppColors.primary,
          testId: "home-night-count",
        },
        {
          label: t("approximateIncome"),
          value: formatWithCommas(statics.getIncome()),
          unit: t("toman"),
          icon: "payments_rounded",
          color: AppColors.secondary,
          testId: "home-income",
        },
      ]
    : [];
  // The tour ref sits on the outer wrapper, which is rendered with or without data, so the tour
  // has an element to point at even while the hint is shown. The cast only fits the ref to a div.
  return (
    <div ref={tourRef as RefObject<HTMLDivElement | null>} data-testid="home-monthly-summary">
      <AppCard padding={16} width="100%" shadows={AppShadows.md}>
        <div className={styles.body}>
          <SectionHeader icon="assessment_rounded" color={AppColors.primary} title={t("monthSummary")} />
          {loaded ? (
            <>
              <div className={styles.tileRow}>
                {large.map((item) => (
                  <LargeStatTile key={item.testId} item={item} />
                ))}
              </div>
              <div className={styles.tileRow}>
                {compact.map((item) => (
                  <CompactStatTile key={item.testId} item={item} />
                ))}
              </div>
            </>
          ) : (
            <EmptyHint icon="query_stats_rounded" text={t("noData")} />
          )}
        </div>
      </AppCard>
    </div>
  );
}
