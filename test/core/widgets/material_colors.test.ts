/*
 * Checks that shadesOf offers a list without repeats that includes the colour asked for, be it
 * white, black, a Material colour or one outside the palette.
 */
import { describe, expect, it } from "vitest";
import { Color } from "../../../src/core/params/color";
import { shadesOf } from "../../../src/core/widgets/color_picker/material_colors";

describe("shadesOf", () => {
  it.each([
    { name: "white", color: Color.white, count: 5 },
    { name: "black", color: Color.black, count: 6 },
    { name: "a colour outside the palette", color: Color.fromArgb(0xff123456), count: 10 },
    { name: "a Material colour", color: Color.fromArgb(0xff2196f3), count: 10 },
  ])("offers each shade of $name once", ({ color, count }) => {
    const shades = shadesOf(color).map((shade) => shade.toArgb32());
    // The set drops equal ARGB values, so a matching size means that no shade occurs twice.
    expect(new Set(shades).size).toBe(shades.length);
    expect(shades).toHaveLength(count);
    expect(shades).toContain(color.toArgb32());
  });
});
