/*
 * Renders two static pages of shift widgets from fixed data, without state or handlers. The simple
 * cards get plain props, while the list items get whole entities built by `galleryShift`. On both
 * pages an item's id serves as its React key and as the end of its wrapper's test id.
 */
import { Color } from "../../core/params/color";
import { TimeOfDay } from "../../core/params/time_of_day";
import { ShiftWithIsOnCallEntity } from "../../domain/entities/shift_with_is_on_call_entity";
import { ShiftListItemWidget } from "../../presentation/widgets/shifts/shift_list_item_widget";
import { ShiftSimpleCard } from "../../presentation/widgets/shifts/shift_simple_card";
import styles from "./gallery.module.css";

/**
 * The top byte is alpha, here ff for opaque. Written as 0x009688 the number would have alpha 0 and
 * give a transparent colour.
 */
const TEAL = Color.fromArgb(0xff009688);
const WHITE = Color.white;

/**
 * `withTimes` sets both ends or neither: true gives 07:00 to 15:30, false gives two nulls.
 * `onCall` fills both on-call fields, so they never differ here.
 */
function galleryShift(abbreviation: string, title: string, withTimes: boolean, onCall: boolean) {
  return new ShiftWithIsOnCallEntity({
    abbreviation,
    title,
    txtSize: 20,
    color: TEAL,
    txtColor: WHITE,
    startTime: withTimes ? new TimeOfDay(7, 0) : null,
    endTime: withTimes ? new TimeOfDay(15, 30) : null,
    payPerHour: 0,
    hasOnCall: onCall,
    isOnCall: onCall,
    efficiencyFactor: 1,
    efficiencyFactorHoliday: 1,
  });
}

/** Simple shift cards: a one-letter badge, a long one, and one on call. */
export function ShiftSimpleCardPage() {
  // The subtitle is fixed text, so it does not follow the times set in `galleryShift`.
  return (
    <div className={styles.column}>
      {[
        { badge: "A", title: "Morning", onCall: false, id: "one-letter" },
        { badge: "Night", title: "Night shift", onCall: false, id: "long" },
        { badge: "O", title: "On call", onCall: true, id: "on-call" },
      ].map((card) => (
        <div key={card.id} data-testid={`simple-${card.id}`}>
          <ShiftSimpleCard
            badgeText={card.badge}
            title={card.title}
            subtitle="07:00 - 15:30"
            color={TEAL}
            textColor={WHITE}
            onCall={card.onCall}
          />
        </div>
      ))}
    </div>
  );
}

/** Shift list items: a six-letter abbreviation, a shift without times and one on call. */
export function ShiftListItemPage() {
  // The entities are built anew on each render, but the ids keep the rows matched.
  return (
    <div className={styles.column}>
      {[
        {
          shift: galleryShift("ABCDEF", "A very long shift title that does not fit on one line", true, false),
          id: "long",
        },
        { shift: galleryShift("F", "Free", false, false), id: "no-times" },
        { shift: galleryShift("O", "On call", true, true), id: "on-call" },
      ].map((item) => (
        <div key={item.id} data-testid={`item-${item.id}`}>
          <ShiftListItemWidget shift={item.shift} />
        </div>
      ))}
    </div>
  );
}
