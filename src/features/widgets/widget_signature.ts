/**
 * What decides whether a widget is rendered again — the render signature of its data text, theme,
 * transparency and text size — and the prepared snapshot that carries an image rendered ahead of
 * time until it is shown. Unreadable stored texts decode to null, never to an error.
 */
import { DEFAULT_WIDGET_THEME, DEFAULT_WIDGET_TRANSPARENCY, WidgetRepository } from "./widget_repository";

const DEFAULT_TEXT_SIZE = "medium";

/** What one render of a widget depends on. */
export class WidgetRenderData {
  constructor(
    readonly data: string,
    readonly theme: string,
    readonly transparency: number,
    readonly textSize: string,
  ) {
    Object.freeze(this);
  }

  /** Compact JSON {"d","t","tr","ts"}: two renders are alike exactly when these texts are equal. */
  get signature(): string {
    return JSON.stringify({ d: this.data, t: this.theme, tr: this.transparency, ts: this.textSize });
  }
}

export const WidgetSignatureBuilder = {
  /** The stored signature: compact JSON {"data","theme","transparency","textSize"}. */
  buildSignature(data: string, textSize: string, theme: string, transparency: number): string {
    return JSON.stringify({ data, theme, transparency, textSize });
  },

  /** Builds the signature and stores it for the widget. */
  save(
    data: string,
    textSize: string,
    theme: string,
    transparency: number,
    widgetType: string,
  ): Promise<void> {
    return WidgetRepository.saveSignature(
      widgetType,
      WidgetSignatureBuilder.buildSignature(data, textSize, theme, transparency),
    );
  },
};

/** Raised inside the decoders for a value of the wrong type; never leaves this module. */
class WrongType extends Error {}

type JsonObject = Record<string, unknown>;

function parseObject(text: string): JsonObject {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new WrongType();
  return parsed as JsonObject;
}

/** The first of `keys` that is present (not null); it must pass `check`. */
function firstPresent<T>(
  json: JsonObject,
  keys: readonly string[],
  check: (value: unknown) => value is T,
): T | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (!check(value)) throw new WrongType();
    return value;
  }
  return undefined;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/**
 * The render data of a stored signature, the short keys read before the long ones, with the
 * defaults ("", "light", 100, "medium") for absent keys; null for nothing stored, text that is
 * not a JSON object, or a value of the wrong type.
 */
export function signatureToRenderData(text: string | null | undefined): WidgetRenderData | null {
  if (text === null || text === undefined) return null;
  try {
    const json = parseObject(text);
    return new WidgetRenderData(
      firstPresent(json, ["d", "data"], isText) ?? "",
      firstPresent(json, ["t", "theme"], isText) ?? DEFAULT_WIDGET_THEME,
      firstPresent(json, ["tr", "transparency"], isInteger) ?? DEFAULT_WIDGET_TRANSPARENCY,
      firstPresent(json, ["ts", "textSize"], isText) ?? DEFAULT_TEXT_SIZE,
    );
  } catch {
    return null;
  }
}

/** True when there is no previous render or its signature differs from the current one's. */
export function hasRenderDataChanged(current: WidgetRenderData, previous: WidgetRenderData | null): boolean {
  return previous === null || previous.signature !== current.signature;
}

/** The fields every prepared entry carries. */
export interface PreparedRender {
  readonly data: string;
  readonly targetMs: number;
  readonly textSize: string;
  readonly themeName: string;
  readonly transparency: number;
}

/** A snapshot prepared for a target time. */
export class PreparedEntry implements PreparedRender {
  private constructor(
    readonly targetMs: number,
    readonly data: string,
    /** The prepared PNG; null in an unchanged entry. */
    readonly bitmapPath: string | null,
    readonly themeName: string,
    readonly transparency: number,
    readonly textSize: string,
    /** The target's render equals the stored signature: nothing to apply. */
    readonly unchanged: boolean,
  ) {
    Object.freeze(this);
  }

  static ready(bitmapPath: string, render: PreparedRender): PreparedEntry {
    return new PreparedEntry(
      render.targetMs,
      render.data,
      bitmapPath,
      render.themeName,
      render.transparency,
      render.textSize,
      false,
    );
  }

  static unchanged(render: PreparedRender): PreparedEntry {
    return new PreparedEntry(
      render.targetMs,
      render.data,
      null,
      render.themeName,
      render.transparency,
      render.textSize,
      true,
    );
  }

  /** Compact JSON with the keys t, d, p, tn, tr, ts, u in this order ("p": null when unchanged). */
  encode(): string {
    return JSON.stringify({
      t: this.targetMs,
      d: this.data,
      p: this.bitmapPath,
      tn: this.themeName,
      tr: this.transparency,
      ts: this.textSize,
      u: this.unchanged,
    });
  }

  /**
   * The entry of a stored text: "t" must be an integer; the other keys take their defaults when
   * missing or null. Null for anything unreadable.
   */
  static tryDecode(text: string | null | undefined): PreparedEntry | null {
    if (text === null || text === undefined) return null;
    try {
      const json = parseObject(text);
      const target = json.t;
      if (!isInteger(target)) return null;
      return new PreparedEntry(
        target,
        firstPresent(json, ["d"], isText) ?? "",
        firstPresent(json, ["p"], isText) ?? null,
        firstPresent(json, ["tn"], isText) ?? DEFAULT_WIDGET_THEME,
        firstPresent(json, ["tr"], isInteger) ?? DEFAULT_WIDGET_TRANSPARENCY,
        firstPresent(json, ["ts"], isText) ?? DEFAULT_TEXT_SIZE,
        firstPresent(json, ["u"], isBoolean) ?? false,
      );
    } catch {
      return null;
    }
  }
}
