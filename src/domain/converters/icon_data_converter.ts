import { IconData } from "./icon_data";
import { MATERIAL_ICON_CODE_POINTS, type MaterialIconName } from "./material_icon_code_points";

/** The fallback glyph for names and code points outside the icon table. */
export const helpIcon = new IconData(MATERIAL_ICON_CODE_POINTS.help, "help");

/**
 * The names through which group and day icons are stored, in their fixed order (pickers list them
 * in this order, and the reverse look-ups take the first match). "help" is not among them.
 */
const ICON_NAMES: readonly MaterialIconName[] = [
  "business",
  "local_hospital",
  "factory",
  "school",
  "home",
  "work",
  "medical_services",
  "engineering",
  "store",
  "apartment",
  "domain",
  "hotel",
  "restaurant",
  "storefront",
  "warehouse",
  "local_police",
  "local_fire_department",
  "agriculture",
  "construction",
  "computer",
  "settings",
  "science",
  "security",
  "verified_user",
  "groups",
  "person",
  "people",
  "family_restroom",
  "nightlight_round",
  "wb_sunny",
  "wb_twilight",
  "nights_stay",
  "beach_access",
  "fitness_center",
  "child_care",
  "local_cafe",
  "flight",
  "directions_bus",
  "train",
  "local_shipping",
  "local_grocery_store",
  "shopping_cart",
  "build",
  "handyman",
  "plumbing",
  "electrical_services",
  "swap_horiz",
  "assignment",
  "star",
  "circle",
  "alarm_add",
  "notifications",
];

export interface IconTableEntry {
  readonly name: string;
  readonly icon: IconData;
}

/** The icon table in its order. */
export const iconTable: readonly IconTableEntry[] = Object.freeze(
  ICON_NAMES.map((name) =>
    Object.freeze({ name, icon: new IconData(MATERIAL_ICON_CODE_POINTS[name], name) }),
  ),
);

/** Direct look-up by name for icon pickers: a name outside the table gives `undefined`. */
export const iconsByName: ReadonlyMap<string, IconData> = new Map(
  iconTable.map((entry) => [entry.name, entry.icon]),
);

/** Icons as stored: by their name in the icon table. Neither direction fails. */
export class IconDataConverter {
  fromJson(name: string): IconData {
    return iconsByName.get(name) ?? helpIcon;
  }

  toJson(icon: IconData): string {
    return iconTable.find((entry) => entry.icon.codePoint === icon.codePoint)?.name ?? "help";
  }
}

/** The table's first icon with this code point (day icons reach widgets as code points), else help. */
export function iconDataFromCodePoint(codePoint: number): IconData {
  return iconTable.find((entry) => entry.icon.codePoint === codePoint)?.icon ?? helpIcon;
}
