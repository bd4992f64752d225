/*
 * Draws the state map of a shift or a group as a compact header, with a toggle that reveals the
 * remaining fields as rows of label and value. The map's values are untyped, so text and colours
 * are narrowed first and fall back to a default when they don't fit. A group id in the rows is
 * turned into a title by an asynchronous look-up through the look-ups from useSyncLookups. Whether
 * the rows are open is state of the single card.
 */
import { useEffect, useState } from "react";
import { tr } from "../../../core/localization/localization";
import { AppColors } from "../../../core/params/app_colors";
import { Color } from "../../../core/params/color";
import { AppIcon } from "../../../core/widgets/app_icon";
import { useTheme } from "../../../core/widgets/theme_root";
import { IconDataConverter } from "../../../domain/converters/icon_data_converter";
import { ShiftSimpleCard } from "../shifts/shift_simple_card";
import { fieldLabel, formatValue, HIDDEN_FIELDS, syncHexColor } from "./sync_compare";
import styles from "./sync_entity_card.module.css";
import { useSyncLookups } from "./sync_lookups_context";

/** Fields the header already shows. */
const HEADER_FIELDS = new Set([
  "id",
  "title",
  "abbreviation",
  "startTime",
  "endTime",
  "color",
  "txtColor",
  "icon",
]);

type StateMap = Readonly<Record<string, unknown>>;

export interface SyncEntityCardProps {
  readonly entityType: "shift" | "group";
  readonly stateMap: StateMap;
}

/**
 * Gives "" for a number, null or a missing field, so callers can chain a fallback with ||.
 */
function nonEmptyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The first non-empty text of "title", "abbreviation" and "name"; else the type's label. */
function entityTitle(entityType: string, state: StateMap): string {
  // The order decides: { title: "", name: "Ward" } skips the empty title and the missing
  // abbreviation and gives "Ward".
  for (const name of ["title", "abbreviation", "name"]) {
    const text = nonEmptyText(state[name]);
    if (text !== "") return text;
  }
  return tr(entityType === "group" ? "group" : "shift");
}

/**
 * "1A73E8" becomes the opaque 0xFF1A73E8; null, an empty text or one that is not hexadecimal gives
 * the fallback.
 */
function colorOf(value: unknown, fallback: Color): Color {
  const argb = syncHexColor(value);
  return argb === null ? fallback : Color.fromArgb(argb);
}

/** A group's title by its sync id: "—" while looking up or when none is found. */
function GroupTitle({ uid }: { readonly uid: string }) {
  const lookups = useSyncLookups();
  const [title, setTitle] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so a reply for an earlier uid that arrives late
    // cannot overwrite the title of the current one.
    let live = true;
    // Clears the title of the previous uid, so the dash shows during the new look-up instead of
    // another group's name.
    setTitle(null);
    void lookups.groupTitle(uid).then((found) => {
      if (live) setTitle(found);
    });
    return () => {
      live = false;
    };
  }, [lookups, uid]);
  return <>{title ?? "—"}</>;
}

/**
 * The look-up sits in its own component because hooks cannot be called conditionally: GroupTitle
 * is mounted only for a groupId that has a value, and the other fields are formatted directly.
 */
function DetailValue({ name, value }: { readonly name: string; readonly value: unknown }) {
  if (name !== "groupId") return <>{formatValue(value)}</>;
  const uid = value === null || value === undefined ? "" : String(value);
  if (uid === "") return <span className={styles.muted}>{tr("syncNoGroup")}</span>;
  return <GroupTitle uid={uid} />;
}

/** A shift or group state drawn as its card, with the other fields behind an expand toggle. */
export function SyncEntityCard({ entityType, stateMap }: SyncEntityCardProps) {
  useTheme();
  const [expanded, setExpanded] = useState(false);
  // A shift state with id, title, startTime, groupId and hasOnCall leaves groupId and hasOnCall,
  // in the map's own order. Null fields stay in and are written as a dash.
  const details = Object.keys(stateMap).filter(
    (name) => !HIDDEN_FIELDS.has(name) && !HEADER_FIELDS.has(name),
  );
  let header: React.ReactNode;
  if (entityType === "group") {
    // A missing, empty or non-text icon takes the "business" icon.
    const icon = new IconDataConverter().fromJson(nonEmptyText(stateMap.icon) || "business");
    header = (
      <div className={styles.groupHeader}>
        <span className={styles.groupIcon}>
          <AppIcon name={icon.name} size={22} color={AppColors.primary} />
        </span>
        <span className={styles.groupTitle}>{entityTitle(entityType, stateMap)}</span>
      </div>
    );
  } else {
    // Title and abbreviation stand in for each other: with only the abbreviation "N", both the
    // badge and the title read "N".
    const abbreviation = nonEmptyText(stateMap.abbreviation);
    const title = nonEmptyText(stateMap.title);
    const time = (value: unknown) => (value === null || value === undefined ? "—" : String(value));
    header = (
      <ShiftSimpleCard
        badgeText={abbreviation || title}
        title={title || abbreviation}
        subtitle={tr("syncTimeRange", {
          namedArgs: { start: time(stateMap.startTime), end: time(stateMap.endTime) },
        })}
        color={colorOf(stateMap.color, AppColors.surfaceVariant)}
        textColor={colorOf(stateMap.txtColor, AppColors.textPrimary)}
        onCall={stateMap.hasOnCall === true}
      />
    );
  }
  return (
    <div className={styles.card} data-testid="sync-entity-card">
      <div className={styles.header}>
        <div className={styles.headerMain}>{header}</div>
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={expanded}
          aria-label={tr(expanded ? "syncHideDetails" : "syncShowFields")}
          onClick={(event) => {
            // Keeps the click from reaching a handler of an enclosing element, so opening the
            // details does not also count as a tap on what the card sits in.
            event.stopPropagation();
            setExpanded((open) => !open);
          }}
        >
          <AppIcon name={expanded ? "keyboard_arrow_up" : "keyboard_arrow_down"} size={22} />
        </button>
      </div>
      {expanded && (
        <>
          <div className={styles.divider} />
          {details.map((name) => (
            <div key={name} className={styles.row}>
              <span className={styles.label}>{fieldLabel(name)}</span>
              <span className={styles.value}>
                <DetailValue name={name} value={stateMap[name]} />
              </span>
            </div>
          ))}
        </>
      )}
    </div>
  );
}
