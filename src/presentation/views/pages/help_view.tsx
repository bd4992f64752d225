/*
 * Shows the help questions as a searchable list of folding tiles. The page component owns the
 * query, filters the translated entries on each render and passes the counts to the header and the
 * matches to the tiles. Each tile keeps only its own open state and hands a tour request back to
 * the page, which replays it. A tile is identified by its place in the full list, not in the
 * filtered one, so searching does not renumber it.
 */
import { type CSSProperties, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { currentLanguage } from "../../../core/localization";
import type { GuidedTourType } from "../../../core/models/guided_tour_type";
import { AppColors } from "../../../core/params/app_colors";
import { AppTextStyles } from "../../../core/params/app_text_styles";
import { Color } from "../../../core/params/color";
import { AppButton } from "../../../core/widgets/app_button";
import { AppCustomAppBar } from "../../../core/widgets/app_custom_app_bar";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppIconButton } from "../../../core/widgets/app_icon_button";
import { AppText } from "../../../core/widgets/app_text";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { useCloseThisPage } from "../../../core/widgets/popup/popup_route";
import { useTheme } from "../../../core/widgets/theme_root";
import { useMountedRef } from "../../../core/widgets/use_mounted_ref";
import { buildFaqItems, type FaqItem, filterFaqItems } from "./help/faq_items";
import styles from "./help/help_view.module.css";
import { replayTour } from "./settings/tour_replay";

/**
 * Here `shown` is a number of matches, unlike the ref of the same name in the page component. With
 * 31 questions and 4 matches the pill reads "4 / 31" while searching and "31" otherwise.
 */
function HelpHeader({ shown, total, searching }: { shown: number; total: number; searching: boolean }) {
  const { t } = useTranslation();
  return (
    <section className={styles.header} data-testid="help-header">
      <span className={styles.headerIcon}>
        <AppIcon name="help_rounded" size={26} color={Color.white} />
      </span>
      <div className={styles.headerTexts}>
        <AppText as="h2" text={t("helpIntroTitle")} style={AppTextStyles.titleMedium} fontWeight={700} />
        <AppText text={t("helpIntroDesc")} style={AppTextStyles.bodySmall} color={AppColors.textSecondary} />
      </div>
      <span className={styles.countPill} data-testid="help-count">
        {searching ? `${shown} / ${total}` : String(total)}
      </span>
    </section>
  );
}

/**
 * Replaces the whole list when no question matches. A blank query keeps all entries, so it does
 * not lead here.
 */
function EmptySearchState() {
  const { t } = useTranslation();
  return (
    <div className={styles.empty} data-testid="help-empty">
      <span className={styles.emptyIcon}>
        <AppIcon name="search_off_rounded" size={36} color={AppColors.textHint} />
      </span>
      <AppText text={t("noResultsFound")} style={AppTextStyles.titleMedium} fontWeight={700} />
      <AppText text={t("changeSearchQuery")} style={AppTextStyles.bodySmall} color={AppColors.textHint} />
    </div>
  );
}

/**
 * The answer and the tour button are mounted only while the tile is open. The open state is local,
 * so several tiles can be open at once, and a tile that a search filters out comes back closed.
 */
function FaqTile({
  item,
  index,
  onStartTour,
}: {
  readonly item: FaqItem;
  /**
   * Zero-based position in the full list; the test ids add 1, so index 2 gives "faq-3" but the
   * body id "faq-body-2".
   */
  readonly index: number;
  readonly onStartTour: (tour: GuidedTourType) => void;
}) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  // Links the header button to the answer it unfolds, so it has to be unique on the page.
  const bodyId = `faq-body-${index}`;
  // Held in a constant so that the check for undefined further down still counts inside the
  // button's callback. Entries without a tour show no button.
  const tour = item.tour;
  return (
    <li className={styles.tile} data-expanded={expanded} data-testid={`faq-${index + 1}`}>
      <button
        type="button"
        className={styles.tileHeader}
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className={styles.tileIcon}>
          <AppIcon name="help_outline_rounded" size={18} color={expanded ? Color.white : AppColors.primary} />
        </span>
        <AppText
          as="span"
          text={item.question}
          style={AppTextStyles.bodyMedium}
          fontWeight={expanded ? 700 : 500}
          color={expanded ? AppColors.primary : AppColors.textPrimary}
          className={styles.question}
        />
        <span className={styles.chevron} aria-hidden="true">
          <AppIcon name="expand_more_rounded" size={22} color={AppColors.textSecondary} />
        </span>
      </button>
      {expanded && (
        <div className={styles.tileBody} id={bodyId}>
          <hr className={styles.divider} />
          <p className={styles.answer}>{item.answer}</p>
          {tour !== undefined && (
            <AppButton
              label={t("startTour")}
              leadingIcon="play_arrow_rounded"
              onPressed={() => onStartTour(tour)}
              width="100%"
              height={44}
              backgroundColor={AppColors.surface}
              textColor={AppColors.primaryText}
              border={{ color: AppColors.primary, width: 1 }}
              testId={`faq-${index + 1}-start-tour`}
            />
          )}
        </div>
      )}
    </li>
  );
}

/**
 * The help page: an introduction with a count, a search over the translated questions and
 * answers, and the questions, whose answers unfold in place; some start their screen's tour.
 */
export function HelpView() {
  useTheme();
  const { t } = useTranslation();
  const close = useCloseThisPage();
  // A ref, not a value: it is read when the tour code asks, so the answer reflects whether the
  // page is still mounted at that moment.
  const shown = useMountedRef();
  const [query, setQuery] = useState("");
  // Read on each render, so a render after a language change sees a new value and rebuilds the
  // entries below.
  const language = currentLanguage();
  // The entries are the same texts for one language, so they are built once per language.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the language is what the texts depend on
  const items = useMemo(() => buildFaqItems(), [language]);
  const filtered = filterFaqItems(items, query);
  // Trimmed in the same way as in the filter. A query of spaces therefore lists everything and
  // shows the plain total, though the clear button still appears because the field is not empty.
  const searching = query.trim() !== "";
  // `void` drops the result: the page does not wait for the tour to finish.
  const startTour = (tour: GuidedTourType) => void replayTour(tour, () => shown.current);
  // Runs when the list is dragged or wheeled. Blurring the search field closes the on-screen
  // keyboard that would cover the results; the tag check leaves a focused tile button alone, and
  // the `instanceof` test also covers there being no focused element.
  const hideKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.tagName === "INPUT") focused.blur();
  };
  // `CSSProperties` does not accept custom property names, hence the added `Record`. The
  // stylesheet can use the shadow colour anywhere inside the page.
  const css: CSSProperties & Record<string, string> = {
    "--faq-shadow": AppColors.primary.withAlpha(0.12).toCss(),
  };
  return (
    <div className={styles.page} style={css} data-testid="help-view">
      <AppCustomAppBar.text
        leading={<AppIconButton.back onPressed={close} testId="help-back" />}
        title={t("helpTitle")}
      />
      <div className={styles.top}>
        <HelpHeader shown={filtered.length} total={items.length} searching={searching} />
        <AppTextField
          variant="search"
          value={query}
          onChanged={setQuery}
          hint={t("searchHelp")}
          prefixIcon="search_rounded"
          enterKeyHint="search"
          testId="help-search"
          suffix={
            query !== "" ? (
              <AppIconButton
                icon="close_rounded"
                label={t("clearSearch")}
                onPressed={() => setQuery("")}
                size={36}
                iconSize={18}
              />
            ) : undefined
          }
        />
      </div>
      {filtered.length === 0 ? (
        <EmptySearchState />
      ) : (
        <ul className={styles.list} onTouchMove={hideKeyboard} onWheel={hideKeyboard} data-testid="help-list">
          {filtered.map((item) => {
            // Filtering keeps the same objects, so `indexOf` finds each one by identity. If only
            // the third question matches, its index is still 2; using the filtered position as key
            // would move the open state to another question as the query changes.
            const index = items.indexOf(item);
            return <FaqTile key={index} item={item} index={index} onStartTour={startTour} />;
          })}
        </ul>
      )}
    </div>
  );
}
