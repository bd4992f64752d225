import { describe, expect, it } from "vitest";
import {
  _diagnosticsText,
  _extractFrameworkDiagnostics,
  _parseSourceLocation,
} from "../../../src/core/services/error_diagnostics";

const SIZE_301 = `size: Size(${"9".repeat(301 - "size: Size()".length)})`;

const REACT_COMPONENT_STACK = [
  "",
  "    at Bomb (/assets/index-abc.js:40:12)",
  "    at div",
  "    at ErrorBoundary (/assets/index-abc.js:10:3)",
].join("\n");

describe("_extractFrameworkDiagnostics", () => {
  it.each([
    {
      name: "no marker: only a position found on some line",
      text: "Error: boom\n  while painting\n  at frame (file:///app/lib/home.ts:3:4) x",
      expected: { sourceFile: "file:///app/lib/home.ts", sourceLine: 3, sourceColumn: 4 },
    },
    { name: "no marker and no position", text: "Error: boom\nnothing else", expected: {} },
    {
      name: "error-causing block: position on the first line, name on the second",
      text: [
        "Error: bad state",
        "",
        "The relevant error-causing widget was:",
        "  file:///app/lib/home_page.ts:88:15",
        "  HomePage  file:///app/lib/other.ts:1:1",
        "",
        "later file:///app/lib/elsewhere.ts:5:5",
      ].join("\n"),
      expected: {
        sourceFile: "file:///app/lib/home_page.ts",
        sourceLine: 88,
        sourceColumn: 15,
        errorWidget: "HomePage",
      },
    },
    {
      name: "a 301-character size line outside the overflow block is left out",
      text: `Error\n\n${SIZE_301}\nwidth: 12`,
      expected: { dimensionsInfo: "width: 12" },
    },
    {
      name: "the same line inside the overflow block joins the sizes",
      text: [
        "A RenderFlex overflowed by 42 pixels on the right. Extra words",
        "",
        "The overflowing RenderFlex has an orientation of Axis.horizontal.",
        "constraints: BoxConstraints(w=100.0, h=50.0)",
        SIZE_301,
      ].join("\n"),
      expected: {
        overflowInfo: "A RenderFlex overflowed by 42 pixels on the right. Extra words",
        constraintsInfo: "constraints: BoxConstraints(w=100.0, h=50.0)",
        dimensionsInfo: SIZE_301,
      },
    },
    {
      name: "the block of 'The constraints that' comes first",
      text: [
        "constraints: BoxConstraints(0.0<=w<=360.0)",
        "",
        "The constraints that applied were:",
        "  BoxConstraints(w=10)",
        "",
        "additionalConstraints: BoxConstraints(h=2)",
      ].join("\n"),
      expected: {
        constraintsInfo: [
          "The constraints that applied were:\n  BoxConstraints(w=10)",
          "constraints: BoxConstraints(0.0<=w<=360.0)",
          "additionalConstraints: BoxConstraints(h=2)",
        ].join("\n"),
      },
    },
    {
      name: "a package position",
      text: "thrown at package:app/src/home.tsx:12:7 while building",
      expected: { sourceFile: "package:app/src/home.tsx", sourceLine: 12, sourceColumn: 7 },
    },
    {
      name: "position digits too large for an integer",
      text: "at package:app/a.ts:99999999999999999999:7",
      expected: { sourceFile: "package:app/a.ts", sourceColumn: 7 },
    },
    {
      name: "overflow found by the word alone",
      text: "first\n  the row OVERFLOWED its box  \nlast",
      expected: { overflowInfo: "the row OVERFLOWED its box" },
    },
    {
      name: "the ownership chain when there are no ancestors",
      text: "Error\n\nThe ownership chain for the affected widget is:\n  Row ← Card\n\nend",
      expected: { widgetAncestry: "The ownership chain for the affected widget is:\n  Row ← Card" },
    },
    {
      name: "a composed React error",
      text: _diagnosticsText({
        exception: new TypeError("x is undefined"),
        stack: "TypeError: x is undefined\n    at Bomb (/assets/index-abc.js:41:9)",
        library: "react-dom",
        componentStack: REACT_COMPONENT_STACK,
      }),
      expected: {
        sourceFile: "/assets/index-abc.js",
        sourceLine: 40,
        sourceColumn: 12,
        errorWidget: "Bomb",
        widgetAncestry: "The ancestors of this widget were:\ndiv\nErrorBoundary (/assets/index-abc.js:10:3)",
      },
    },
    { name: "an empty text", text: "", expected: {} },
  ])("$name", ({ text, expected }) => {
    const parsed = _extractFrameworkDiagnostics(text);
    const present = Object.fromEntries(Object.entries(parsed).filter(([, v]) => v !== undefined));
    expect(present).toEqual(expected);
  });
});

describe("_parseSourceLocation", () => {
  it.each([
    ["file:///a/b.dart:1:2 package:x/y.ts:3:4", { file: "file:///a/b.dart", line: 1, column: 2 }],
    ["see package:x/y.ts:3:4 and /src/z.ts:5:6", { file: "package:x/y.ts", line: 3, column: 4 }],
    ["at Foo (/assets/index-abc.js:40:12)", { file: "/assets/index-abc.js", line: 40, column: 12 }],
    ["at C:\\work\\app\\main.tsx:7:8", { file: "C:\\work\\app\\main.tsx", line: 7, column: 8 }],
    ["https://cdn.example.com/lib.mjs:1:2", { file: "//cdn.example.com/lib.mjs", line: 1, column: 2 }],
    ["/src/page.tsx?t=1:4:5 then /src/list.jsx:9:1", { file: "/src/list.jsx", line: 9, column: 1 }],
    ["file:///a/b.dart:1 only one number", undefined],
    ["lib/main.dart:3:4", undefined],
  ])("%s", (text, expected) => {
    expect(_parseSourceLocation(text)).toEqual(expected);
  });

  // The reference forms of the three searches; the scanner must agree with them on every text.
  const REFERENCE = [
    /(file:\/\/\/[^\s)]+?):(\d+):(\d+)/,
    /(package:[^\s)]+?):(\d+):(\d+)/,
    /((?:(?<![A-Za-z0-9_])[A-Za-z]:)?[^\s():]+?\.(?:js|jsx|mjs|ts|tsx)):(\d+):(\d+)/,
  ];
  const PIECES = [
    "file:///",
    "package:",
    "a",
    "b/",
    ".ts",
    ".js",
    ".tsx",
    ":",
    "1",
    "23",
    " ",
    ")",
    "(",
    "C:",
    "\n",
    "x.",
  ];

  it("finds the same position as the reference searches on generated texts", () => {
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let i = 0; i < 3000; i++) {
      let text = "";
      const pieces = 1 + random(14);
      for (let j = 0; j < pieces; j++) text += PIECES[random(PIECES.length)];
      const m = REFERENCE.map((re) => re.exec(text)).find((found) => found !== null);
      const expected = m ? { file: m[1], line: Number(m[2]), column: Number(m[3]) } : undefined;
      expect(_parseSourceLocation(text), JSON.stringify(text)).toEqual(expected);
    }
  });
});

describe("_diagnosticsText", () => {
  it("writes the React sections as blocks with the page's own scripts as paths", () => {
    const origin = "http://127.0.0.1:4173";
    const previous = globalThis.location;
    Object.defineProperty(globalThis, "location", { value: { origin }, configurable: true });
    try {
      const text = _diagnosticsText({
        exception: new Error("boom"),
        stack: `Error: boom\n    at Bomb (${origin}/assets/index-abc.js:40:12)`,
        context: "thrown while rendering the tree",
        componentStack: `\n    at Bomb (${origin}/assets/index-abc.js:40:12)\n    at App (https://cdn.example.com/a.js:1:1)`,
      });
      expect(text).toBe(
        [
          "Error: boom",
          "thrown while rendering the tree",
          "The relevant error-causing widget was:\nBomb (/assets/index-abc.js:40:12)",
          "The ancestors of this widget were:\nApp (https://cdn.example.com/a.js:1:1)",
          "Error: boom\n    at Bomb (/assets/index-abc.js:40:12)",
        ].join("\n\n"),
      );
    } finally {
      Object.defineProperty(globalThis, "location", { value: previous, configurable: true });
    }
  });

  it("falls back to the exception's text when the details cannot be written", () => {
    const details = {
      exception: "plain failure",
      get stack(): string {
        throw new Error("unreadable");
      },
    };
    expect(_diagnosticsText(details)).toBe("plain failure");
  });
});
