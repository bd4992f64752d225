import type { CSSProperties } from "react";
import { APP_FONT_FAMILY, APP_FONT_STACK } from "./app_font";
import type { Color } from "./color";

export interface TextStyleFields {
  readonly fontFamily: string;
  /** Size in logical (CSS) pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Line height as a multiple of the size, or `undefined` for the font's own. */
  readonly height?: number;
  /** `undefined` means "no colour of its own": the text element picks one. */
  readonly color?: Color;
}

/** An immutable text style; adjust it by copying with changes. */
export class TextStyle implements TextStyleFields {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly height?: number;
  readonly color?: Color;

  constructor(fields: Partial<TextStyleFields> & { fontSize: number }) {
    this.fontFamily = fields.fontFamily ?? APP_FONT_FAMILY;
    this.fontSize = fields.fontSize;
    this.fontWeight = fields.fontWeight ?? 400;
    this.height = fields.height;
    this.color = fields.color;
  }

  copyWith(changes: Partial<TextStyleFields>): TextStyle {
    return new TextStyle({
      fontFamily: changes.fontFamily ?? this.fontFamily,
      fontSize: changes.fontSize ?? this.fontSize,
      fontWeight: changes.fontWeight ?? this.fontWeight,
      height: "height" in changes ? changes.height : this.height,
      color: "color" in changes ? changes.color : this.color,
    });
  }

  /** Inline CSS for the style. */
  toCss(): CSSProperties {
    const css: CSSProperties = {
      fontFamily: this.fontFamily === APP_FONT_FAMILY ? APP_FONT_STACK : this.fontFamily,
      fontSize: `${this.fontSize}px`,
      fontWeight: this.fontWeight,
    };
    if (this.height !== undefined) css.lineHeight = this.height;
    if (this.color !== undefined) css.color = this.color.toCss();
    return css;
  }
}
