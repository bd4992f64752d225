/**
 * Joins Persian and Arabic letters for a renderer that draws code points as they are (the PDF
 * writer): every letter of the table becomes the presentation form that fits its neighbours, and
 * a lam followed by an alef becomes one lam–alef ligature. The logical order is kept; ordering for
 * display is `bidi_order.ts`'s job. Everything outside the table passes through unchanged.
 */

// Forms in the order isolated, final, initial, medial; the length tells how the letter joins.
const LETTER_FORMS: ReadonlyMap<number, readonly number[]> = new Map<number, readonly number[]>([
  [0x0621, [0x0621]],
  [0x0622, [0x0622, 0xfe82]],
  [0x0623, [0x0623, 0xfe84]],
  [0x0624, [0x0624, 0xfe86]],
  [0x0625, [0x0625, 0xfe88]],
  [0x0627, [0x0627, 0xfe8e]],
  [0x0628, [0x0628, 0xfe90, 0xfe91, 0xfe92]],
  [0x0629, [0x0629, 0xfe94]],
  [0x062a, [0x062a, 0xfe96, 0xfe97, 0xfe98]],
  [0x062b, [0x062b, 0xfe9a, 0xfe9b, 0xfe9c]],
  [0x062c, [0x062c, 0xfe9e, 0xfe9f, 0xfea0]],
  [0x062d, [0x062d, 0xfea2, 0xfea3, 0xfea4]],
  [0x062e, [0x062e, 0xfea6, 0xfea7, 0xfea8]],
  [0x062f, [0x062f, 0xfeaa]],
  [0x0630, [0x0630, 0xfeac]],
  [0x0631, [0x0631, 0xfeae]],
  [0x0632, [0x0632, 0xfeb0]],
  [0x0633, [0x0633, 0xfeb2, 0xfeb3, 0xfeb4]],
  [0x0634, [0x0634, 0xfeb6, 0xfeb7, 0xfeb8]],
  [0x0635, [0x0635, 0xfeba, 0xfebb, 0xfebc]],
  [0x0636, [0x0636, 0xfebe, 0xfebf, 0xfec0]],
  [0x0637, [0x0637, 0xfec2, 0xfec3, 0xfec4]],
  [0x0638, [0x0638, 0xfec6, 0xfec7, 0xfec8]],
  [0x0639, [0x0639, 0xfeca, 0xfecb, 0xfecc]],
  [0x063a, [0x063a, 0xfece, 0xfecf, 0xfed0]],
  [0x0640, [0x0640, 0x0640, 0x0640, 0x0640]],
  [0x0641, [0x0641, 0xfed2, 0xfed3, 0xfed4]],
  [0x0642, [0x0642, 0xfed6, 0xfed7, 0xfed8]],
  [0x0643, [0x0643, 0xfeda, 0xfedb, 0xfedc]],
  [0x0644, [0x0644, 0xfede, 0xfedf, 0xfee0]],
  [0x0645, [0x0645, 0xfee2, 0xfee3, 0xfee4]],
  [0x0646, [0x0646, 0xfee6, 0xfee7, 0xfee8]],
  [0x0647, [0x0647, 0xfeea, 0xfeeb, 0xfeec]],
  [0x0648, [0x0648, 0xfeee]],
  [0x0649, [0x0649, 0xfef0, 0xfbe8, 0xfbe9]],
  [0x064a, [0x064a, 0xfef2, 0xfef3, 0xfef4]],
  [0x0671, [0xfb50, 0xfb51]],
  [0x0677, [0xfbdd]],
  [0x0679, [0xfb66, 0xfb67, 0xfb68, 0xfb69]],
  [0x067a, [0xfb5e, 0xfb5f, 0xfb60, 0xfb61]],
  [0x067b, [0xfb52, 0xfb53, 0xfb54, 0xfb55]],
  [0x067e, [0xfb56, 0xfb57, 0xfb58, 0xfb59]],
  [0x067f, [0xfb62, 0xfb63, 0xfb64, 0xfb65]],
  [0x0680, [0xfb5a, 0xfb5b, 0xfb5c, 0xfb5d]],
  [0x0683, [0xfb76, 0xfb77, 0xfb78, 0xfb79]],
  [0x0684, [0xfb72, 0xfb73, 0xfb74, 0xfb75]],
  [0x0686, [0xfb7a, 0xfb7b, 0xfb7c, 0xfb7d]],
  [0x0687, [0xfb7e, 0xfb7f, 0xfb80, 0xfb81]],
  [0x0688, [0xfb88, 0xfb89]],
  [0x068c, [0xfb84, 0xfb85]],
  [0x068d, [0xfb82, 0xfb83]],
  [0x068e, [0xfb86, 0xfb87]],
  [0x0691, [0xfb8c, 0xfb8d]],
  [0x0698, [0xfb8a, 0xfb8b]],
  [0x06a4, [0xfb6a, 0xfb6b, 0xfb6c, 0xfb6d]],
  [0x06a6, [0xfb6e, 0xfb6f, 0xfb70, 0xfb71]],
  [0x06a9, [0xfb8e, 0xfb8f, 0xfb90, 0xfb91]],
  [0x06ad, [0xfbd3, 0xfbd4, 0xfbd5, 0xfbd6]],
  [0x06af, [0xfb92, 0xfb93, 0xfb94, 0xfb95]],
  [0x06b1, [0xfb9a, 0xfb9b, 0xfb9c, 0xfb9d]],
  [0x06b3, [0xfb96, 0xfb97, 0xfb98, 0xfb99]],
  [0x06ba, [0xfb9e, 0xfb9f]],
  [0x06bb, [0xfba0, 0xfba1, 0xfba2, 0xfba3]],
  [0x06be, [0xfbaa, 0xfbab, 0xfbac, 0xfbad]],
  [0x06c0, [0xfba4, 0xfba5]],
  [0x06c1, [0xfba6, 0xfba7, 0xfba8, 0xfba9]],
  [0x06c5, [0xfbe0, 0xfbe1]],
  [0x06c6, [0xfbd9, 0xfbda]],
  [0x06c7, [0xfbd7, 0xfbd8]],
  [0x06c8, [0xfbdb, 0xfbdc]],
  [0x06c9, [0xfbe2, 0xfbe3]],
  [0x06cb, [0xfbde, 0xfbdf]],
  [0x06cc, [0xfbfc, 0xfbfd, 0xfbfe, 0xfbff]],
  [0x06d0, [0xfbe4, 0xfbe5, 0xfbe6, 0xfbe7]],
  [0x06d2, [0xfbae, 0xfbaf]],
  [0x06d3, [0xfbb0, 0xfbb1]],
]);

/** A lam form (initial or medial) and the final form of the alef after it → the ligature. */
const LAM_ALEF: ReadonlyMap<number, number> = new Map([
  [ligatureKey(0xfedf, 0xfe82), 0xfef5],
  [ligatureKey(0xfedf, 0xfe84), 0xfef7],
  [ligatureKey(0xfedf, 0xfe88), 0xfef9],
  [ligatureKey(0xfedf, 0xfe8e), 0xfefb],
  [ligatureKey(0xfee0, 0xfe82), 0xfef6],
  [ligatureKey(0xfee0, 0xfe84), 0xfef8],
  [ligatureKey(0xfee0, 0xfe88), 0xfefa],
  [ligatureKey(0xfee0, 0xfe8e), 0xfefc],
]);

function ligatureKey(lam: number, alefFinal: number): number {
  return lam * 0x10000 + alefFinal;
}

const NO_FORMS: readonly number[] = [];

// Every table letter lies in U+0600–U+06FF: flat arrays over that block make the lookups cheap.
const BLOCK = 0x0600;
const FORM_COUNT = new Uint8Array(256);
const FORMS = new Uint16Array(256 * 4);
for (const [letter, forms] of LETTER_FORMS) {
  FORM_COUNT[letter - BLOCK] = forms.length;
  forms.forEach((form, i) => {
    FORMS[(letter - BLOCK) * 4 + i] = form;
  });
}

/** How many forms a code unit has (0: not a table letter). */
function formCount(unit: number): number {
  const i = unit - BLOCK;
  return i >= 0 && i < 256 ? FORM_COUNT[i] : 0;
}
const LAM_INITIAL = 0xfedf;
const LAM_MEDIAL = 0xfee0;

/** The presentation forms each table letter may take, for coverage checks of a font. */
export function shapedFormsOf(letter: number): readonly number[] {
  return LETTER_FORMS.get(letter) ?? NO_FORMS;
}

/** The base letters of a presentation form (lam and alef for a ligature), or undefined. */
export function baseLettersOf(form: number): string | undefined {
  return FORM_TO_LETTERS.get(form);
}

const FORM_TO_LETTERS: ReadonlyMap<number, string> = (() => {
  const map = new Map<number, string>();
  for (const [letter, forms] of LETTER_FORMS) {
    for (const form of forms)
      if (form !== letter && !map.has(form)) map.set(form, String.fromCharCode(letter));
  }
  const alefOf = new Map<number, number>([...LETTER_FORMS].map(([letter, forms]) => [forms[1], letter]));
  for (const [key, ligature] of LAM_ALEF)
    map.set(ligature, String.fromCharCode(0x0644, alefOf.get(key % 0x10000)!));
  return map;
})();

/** Tanween, short vowels, shadda, sukun and the superscript alef: transparent to joining. */
export function isMark(unit: number): boolean {
  return (unit >= 0x064b && unit <= 0x0652) || unit === 0x0670;
}

/** A character of the Arabic script blocks (letters, presentation forms, digits, punctuation). */
export function isArabicScript(unit: number): boolean {
  return (
    (unit >= 0x0600 && unit <= 0x06ff) ||
    (unit >= 0x0750 && unit <= 0x077f) ||
    (unit >= 0x0870 && unit <= 0x08ff) ||
    (unit >= 0xfb50 && unit <= 0xfdff) ||
    (unit >= 0xfe70 && unit <= 0xfeff)
  );
}

// A letter joins on a side only when both letters can join towards each other: the letter before
// must join forward (four forms) and the letter itself backward (at least two forms).
const joinsForward = (count: number) => count === 4;
const joinsBackward = (count: number) => count >= 2;

/**
 * The form index of `current` (0 isolated, 1 final, 2 initial, 3 medial; −1 outside the table),
 * given the previous letter and the next character (0 for none).
 */
function correctForm(current: number, previous: number, next: number): number {
  const count = formCount(current);
  if (count === 0) return -1;
  const joinsPrevious = previous !== 0 && joinsForward(formCount(previous)) && joinsBackward(count);
  const joinsNext = next !== 0 && joinsForward(count) && joinsBackward(formCount(next));
  if (joinsPrevious && joinsNext) return 3;
  if (joinsPrevious) return 1;
  if (joinsNext) return 2;
  return 0;
}

const ARABIC_LETTER = /[\u0621-\u06d3]/;

function reshapeLine(line: string): string {
  // Most lines of a report (numbers, Latin text) hold no letter to join.
  if (!ARABIC_LETTER.test(line)) return line;
  const out: number[] = [];
  let previous = 0;
  let i = 0;
  while (i < line.length) {
    const current = line.charCodeAt(i);
    if (isMark(current)) {
      out.push(current);
      i++;
      continue;
    }
    let nextAt = i + 1;
    while (nextAt < line.length && isMark(line.charCodeAt(nextAt))) nextAt++;
    const next = nextAt < line.length ? line.charCodeAt(nextAt) : 0;
    const index = correctForm(current, previous, next);
    if (index < 0) {
      out.push(current);
      previous = 0;
      i++;
      continue;
    }
    const form = FORMS[(current - BLOCK) * 4 + index];
    if ((form === LAM_INITIAL || form === LAM_MEDIAL) && next !== 0) {
      const ligature =
        formCount(next) >= 2 ? LAM_ALEF.get(ligatureKey(form, FORMS[(next - BLOCK) * 4 + 1])) : undefined;
      if (ligature !== undefined) {
        // The alef is consumed with any marks standing between it and the lam.
        out.push(ligature);
        previous = next;
        i = nextAt + 1;
        continue;
      }
    }
    out.push(form);
    previous = current;
    i++;
  }
  // Chunks keep the argument lists of `fromCharCode` short for long lines.
  let text = "";
  for (let at = 0; at < out.length; at += 4096) text += String.fromCharCode(...out.slice(at, at + 4096));
  return text;
}

export const PersianTextShaper = {
  /** The text with its letters in their joined forms, line by line (U+000A kept, no joining across it). */
  reshape(text: string): string {
    if (text === "") return text;
    return text
      .split("\n")
      .map((line) => (line === "" ? line : reshapeLine(line)))
      .join("\n");
  },
};
