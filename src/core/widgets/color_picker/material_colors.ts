import { Color } from "../../params/color";

/** One Material colour swatch: its main colour and its shades, lightest first. */
export interface MaterialSwatch {
  readonly name: string;
  readonly main: Color;
  readonly shades: readonly Color[];
}

const swatch = (name: string, mainIndex: number, hexes: readonly string[]): MaterialSwatch => {
  const shades = hexes.map((hex) => Color.fromHex(hex));
  return Object.freeze({ name, main: shades[mainIndex], shades: Object.freeze(shades) });
};

/** Shades 50, 100 … 900 of a primary colour; the main colour is 500. */
const primary = (name: string, hexes: readonly string[]) => swatch(name, 5, hexes);
/** Shades A100, A200, A400, A700 of an accent colour; the main colour is A200. */
const accent = (name: string, hexes: readonly string[]) => swatch(name, 1, hexes);

/** The Material design primary colours (grey left out), in the standard order. */
export const MATERIAL_PRIMARIES: readonly MaterialSwatch[] = [
  primary("red", [
    "FFEBEE",
    "FFCDD2",
    "EF9A9A",
    "E57373",
    "EF5350",
    "F44336",
    "E53935",
    "D32F2F",
    "C62828",
    "B71C1C",
  ]),
  primary("pink", [
    "FCE4EC",
    "F8BBD0",
    "F48FB1",
    "F06292",
    "EC407A",
    "E91E63",
    "D81B60",
    "C2185B",
    "AD1457",
    "880E4F",
  ]),
  primary("purple", [
    "F3E5F5",
    "E1BEE7",
    "CE93D8",
    "BA68C8",
    "AB47BC",
    "9C27B0",
    "8E24AA",
    "7B1FA2",
    "6A1B9A",
    "4A148C",
  ]),
  primary("deepPurple", [
    "EDE7F6",
    "D1C4E9",
    "B39DDB",
    "9575CD",
    "7E57C2",
    "673AB7",
    "5E35B1",
    "512DA8",
    "4527A0",
    "311B92",
  ]),
  primary("indigo", [
    "E8EAF6",
    "C5CAE9",
    "9FA8DA",
    "7986CB",
    "5C6BC0",
    "3F51B5",
    "3949AB",
    "303F9F",
    "283593",
    "1A237E",
  ]),
  primary("blue", [
    "E3F2FD",
    "BBDEFB",
    "90CAF9",
    "64B5F6",
    "42A5F5",
    "2196F3",
    "1E88E5",
    "1976D2",
    "1565C0",
    "0D47A1",
  ]),
  primary("lightBlue", [
    "E1F5FE",
    "B3E5FC",
    "81D4FA",
    "4FC3F7",
    "29B6F6",
    "03A9F4",
    "039BE5",
    "0288D1",
    "0277BD",
    "01579B",
  ]),
  primary("cyan", [
    "E0F7FA",
    "B2EBF2",
    "80DEEA",
    "4DD0E1",
    "26C6DA",
    "00BCD4",
    "00ACC1",
    "0097A7",
    "00838F",
    "006064",
  ]),
  primary("teal", [
    "E0F2F1",
    "B2DFDB",
    "80CBC4",
    "4DB6AC",
    "26A69A",
    "009688",
    "00897B",
    "00796B",
    "00695C",
    "004D40",
  ]),
  primary("green", [
    "E8F5E9",
    "C8E6C9",
    "A5D6A7",
    "81C784",
    "66BB6A",
    "4CAF50",
    "43A047",
    "388E3C",
    "2E7D32",
    "1B5E20",
  ]),
  primary("lightGreen", [
    "F1F8E9",
    "DCEDC8",
    "C5E1A5",
    "AED581",
    "9CCC65",
    "8BC34A",
    "7CB342",
    "689F38",
    "558B2F",
    "33691E",
  ]),
  primary("lime", [
    "F9FBE7",
    "F0F4C3",
    "E6EE9C",
    "DCE775",
    "D4E157",
    "CDDC39",
    "C0CA33",
    "AFB42B",
    "9E9D24",
    "827717",
  ]),
  primary("yellow", [
    "FFFDE7",
    "FFF9C4",
    "FFF59D",
    "FFF176",
    "FFEE58",
    "FFEB3B",
    "FDD835",
    "FBC02D",
    "F9A825",
    "F57F17",
  ]),
  primary("amber", [
    "FFF8E1",
    "FFECB3",
    "FFE082",
    "FFD54F",
    "FFCA28",
    "FFC107",
    "FFB300",
    "FFA000",
    "FF8F00",
    "FF6F00",
  ]),
  primary("orange", [
    "FFF3E0",
    "FFE0B2",
    "FFCC80",
    "FFB74D",
    "FFA726",
    "FF9800",
    "FB8C00",
    "F57C00",
    "EF6C00",
    "E65100",
  ]),
  primary("deepOrange", [
    "FBE9E7",
    "FFCCBC",
    "FFAB91",
    "FF8A65",
    "FF7043",
    "FF5722",
    "F4511E",
    "E64A19",
    "D84315",
    "BF360C",
  ]),
  primary("brown", [
    "EFEBE9",
    "D7CCC8",
    "BCAAA4",
    "A1887F",
    "8D6E63",
    "795548",
    "6D4C41",
    "5D4037",
    "4E342E",
    "3E2723",
  ]),
  primary("blueGrey", [
    "ECEFF1",
    "CFD8DC",
    "B0BEC5",
    "90A4AE",
    "78909C",
    "607D8B",
    "546E7A",
    "455A64",
    "37474F",
    "263238",
  ]),
];

/** The Material design accent colours, in the standard order. */
const MATERIAL_ACCENTS: readonly MaterialSwatch[] = [
  accent("redAccent", ["FF8A80", "FF5252", "FF1744", "D50000"]),
  accent("pinkAccent", ["FF80AB", "FF4081", "F50057", "C51162"]),
  accent("purpleAccent", ["EA80FC", "E040FB", "D500F9", "AA00FF"]),
  accent("deepPurpleAccent", ["B388FF", "7C4DFF", "651FFF", "6200EA"]),
  accent("indigoAccent", ["8C9EFF", "536DFE", "3D5AFE", "304FFE"]),
  accent("blueAccent", ["82B1FF", "448AFF", "2979FF", "2962FF"]),
  accent("lightBlueAccent", ["80D8FF", "40C4FF", "00B0FF", "0091EA"]),
  accent("cyanAccent", ["84FFFF", "18FFFF", "00E5FF", "00B8D4"]),
  accent("tealAccent", ["A7FFEB", "64FFDA", "1DE9B6", "00BFA5"]),
  accent("greenAccent", ["B9F6CA", "69F0AE", "00E676", "00C853"]),
  accent("lightGreenAccent", ["CCFF90", "B2FF59", "76FF03", "64DD17"]),
  accent("limeAccent", ["F4FF81", "EEFF41", "C6FF00", "AEEA00"]),
  accent("yellowAccent", ["FFFF8D", "FFFF00", "FFEA00", "FFD600"]),
  accent("amberAccent", ["FFE57F", "FFD740", "FFC400", "FFAB00"]),
  accent("orangeAccent", ["FFD180", "FFAB40", "FF9100", "FF6D00"]),
  accent("deepOrangeAccent", ["FF9E80", "FF6E40", "FF3D00", "DD2C00"]),
];

/** The primary and accent colours together, as the picker's one grid shows them. */
export const MATERIAL_SWATCHES: readonly MaterialSwatch[] = [...MATERIAL_PRIMARIES, ...MATERIAL_ACCENTS];

/** Two colours are the same pick when their bytes are equal. */
export const sameColor = (a: Color, b: Color) => a.toArgb32() === b.toArgb32();

/** The swatch that holds `color` among its shades, if any. */
export function swatchOf(color: Color): MaterialSwatch | undefined {
  return MATERIAL_SWATCHES.find((s) => s.shades.some((shade) => sameColor(shade, color)));
}

/** Tints toward white for the lighter shades, then the colour, then shades toward black. */
const TINTS = [0.9, 0.75, 0.55, 0.35, 0.15];
const SHADES = [0.12, 0.24, 0.36, 0.48];

function blend(from: Color, to: Color, t: number): Color {
  return Color.fromArgb(Color.lerp(from, to, t).withOpacity(from.a).toArgb32());
}

/**
 * The shades the picker offers for `color`: those of its Material swatch, or up to ten shades made
 * from the colour itself (five lighter, the colour, four darker) when it belongs to none. Shades
 * that come out equal are offered once (white has no lighter tint, black no darker shade).
 */
export function shadesOf(color: Color): readonly Color[] {
  const own = swatchOf(color);
  if (own) return own.shades;
  const made = [
    ...TINTS.map((t) => blend(color, Color.white, t)),
    color,
    ...SHADES.map((t) => blend(color, Color.black, t)),
  ];
  return made.filter((shade, index) => made.findIndex((other) => sameColor(other, shade)) === index);
}

const RECENT_COLORS_LIMIT = 10;

/** `color` put first unless the list holds it already; at most ten colours are kept. */
export function withRecentColor(recent: readonly Color[], color: Color): readonly Color[] {
  if (recent.some((c) => sameColor(c, color))) return recent;
  return [color, ...recent].slice(0, RECENT_COLORS_LIMIT);
}
