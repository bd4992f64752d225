/**
 * The server's one-time welcome message: a title and a small structured body of paragraphs and
 * lists of text runs. Text, booleans and objects must have their JSON kind (a numeric "title", an
 * "is_active" of 1, a body element that is not an object, a non-boolean "bold" fail with a
 * `FormatError`); lists and sizes are read leniently.
 */
import { boolOr, FormatError, type JsonMap, textOr } from "./json_fields";

export class WelcomeSpan {
  constructor(
    readonly text: string,
    readonly bold: boolean,
    /** A font size in logical pixels; only a number above 0 gives one. */
    readonly size: number | null,
  ) {}

  get hasText(): boolean {
    return this.text.trim() !== "";
  }

  static fromJson(json: unknown): WelcomeSpan {
    const map = asObject(json, "spans");
    const size = map.size;
    return new WelcomeSpan(
      textOr(map, "text", ""),
      boolOr(map, "bold", false),
      typeof size === "number" && Number.isFinite(size) && size > 0 ? size : null,
    );
  }
}

export type WelcomeBlockType = "p" | "ul" | "ol";

export class WelcomeBlock {
  constructor(
    readonly type: WelcomeBlockType,
    readonly align: string,
    readonly dir: string,
    /** The runs of a paragraph; empty for lists. */
    readonly spans: readonly WelcomeSpan[],
    /** The items of a list, each its runs; empty for paragraphs. */
    readonly items: readonly (readonly WelcomeSpan[])[],
  ) {}

  get hasText(): boolean {
    if (this.type === "p") return this.spans.some((s) => s.hasText);
    return this.items.some((item) => item.some((s) => s.hasText));
  }

  static fromJson(json: unknown): WelcomeBlock {
    const map = asObject(json, "body");
    const type = map.type;
    if (type !== undefined && type !== null && typeof type !== "string")
      throw new FormatError("type", "text");
    const dir = textOr(map, "dir", "");
    if (type === "ul" || type === "ol") {
      const items = Array.isArray(map.items) ? map.items : [];
      return new WelcomeBlock(
        type,
        "",
        dir,
        [],
        items.map((item: unknown) => {
          const spans = isObject(item) && Array.isArray(item.spans) ? item.spans : [];
          return spans.map(WelcomeSpan.fromJson);
        }),
      );
    }
    const spans = Array.isArray(map.spans) ? map.spans.map(WelcomeSpan.fromJson) : [];
    return new WelcomeBlock("p", textOr(map, "align", ""), dir, spans, []);
  }
}

export class WelcomeMessage {
  constructor(
    readonly isActive: boolean,
    readonly title: string,
    readonly body: readonly WelcomeBlock[],
  ) {}

  /** Active, and a title or some block with visible text. */
  get hasContent(): boolean {
    return this.isActive && (this.title.trim() !== "" || this.body.some((b) => b.hasText));
  }

  /** One message of the reply, with the reply's active flag. */
  static fromJson(json: JsonMap, isActive: boolean): WelcomeMessage {
    const body = Array.isArray(json.body) ? json.body.map(WelcomeBlock.fromJson) : [];
    return new WelcomeMessage(isActive, textOr(json, "title", ""), body);
  }
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function asObject(value: unknown, field: string): JsonMap {
  if (!isObject(value)) throw new FormatError(field, "a list of objects");
  return value;
}
