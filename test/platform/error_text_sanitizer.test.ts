/*
 * Runs one table of texts through two redactors, one for error reports and one for log lines, and
 * expects both to hide the same spans and differ only in the mask. Text around a hidden value has
 * to survive exactly, and input that parses as JSON must still parse afterwards. The last group
 * covers the length cap of the report redactor, which the table tests keep out of play with a
 * limit far above their inputs.
 */
import { describe, expect, it } from "vitest";
import { _sanitizeText } from "../../src/platform/error_text_sanitizer";
import { redactSecrets } from "../../src/platform/logger";

/** `◊` stands for the mask: "[REDACTED]" in error reports, "***" in log lines. */
const CASES: readonly (readonly [name: string, input: string, redacted: string])[] = [
  ["a bearer header", "Authorization: Bearer abc.def123, next", "Authorization: Bearer ◊, next"],
  ["a basic header", "Authorization: Basic dXNlcjpwYXNz", "Authorization: Basic ◊"],
  ["a token header", "authorization: Token 9f8e7d6c", "authorization: Token ◊"],
  [
    "a header block in a JSON string",
    '{"headers":"Authorization: Basic dXNlcjpwYXNz\\nAccept: */*"}',
    '{"headers":"Authorization: Basic ◊\\nAccept: */*"}',
  ],
  ["a bearer token anywhere", "sent Bearer abc123 ok", "sent Bearer ◊ ok"],
  ["a URL-encoded bearer token", "/cb?auth=Bearer%20abc.def&lang=fa", "/cb?auth=Bearer%20◊&lang=fa"],
  ["a cookie header", "Cookie: sid=abc123; theme=dark", "Cookie: ◊"],
  ["a set-cookie header", "Set-Cookie: sid=abc123; Path=/; HttpOnly\nVary: x", "Set-Cookie: ◊\nVary: x"],
  [
    "a cookie header in a JSON string",
    '{"headers":"Cookie: sid=a\\"b\\"c\\r\\nX-Trace: t-1"}',
    '{"headers":"Cookie: ◊\\r\\nX-Trace: t-1"}',
  ],
  ["an API-key header", "X-Api-Key: key-9d8e7f", "X-Api-Key: ◊"],
  ["an API key in a query", "GET /v1?api_key=key-9d8e7f&lang=fa", "GET /v1?api_key=◊&lang=fa"],
  [
    "API-key members",
    '{"api_key":"key-9d8e7f","apiKey":77,"lang":"fa"}',
    '{"api_key":"◊","apiKey":"◊","lang":"fa"}',
  ],
  ["an assignment", "KİLO token=abc", "KİLO token=◊"],
  [
    "an assignment ending a JSON string",
    '{"msg":"retry with password=hunter2"}',
    '{"msg":"retry with password=◊"}',
  ],
  [
    "a string value with an escaped quote",
    '{"data": {"access_token": "a\\"b", "id": 4}}',
    '{"data": {"access_token": "◊", "id": 4}}',
  ],
  ["a member cut short", '{"otp": ', '{"otp": '],
  ["a list value", '{"password": [1, {"x": "]"}], "n": 1}', '{"password": "◊", "n": 1}'],
  [
    "a JSON text held in a JSON string",
    '{"body":"{\\"token\\":\\"tok-1\\",\\"n\\":1}"}',
    '{"body":"{\\"token\\":\\"◊\\",\\"n\\":1}"}',
  ],
  [
    "a failed reply whose data is a JSON text",
    '{"message":"failed","data":"{\\"access_token\\":\\"at-1\\",\\"refresh_token\\":\\"rt-1\\",\\"expires_in\\":3600}"}',
    '{"message":"failed","data":"{\\"access_token\\":\\"◊\\",\\"refresh_token\\":\\"◊\\",\\"expires_in\\":3600}"}',
  ],
  [
    "a number member in a JSON text held in a string",
    '{"body":"{\\"otp\\": 482913}"}',
    '{"body":"{\\"otp\\": \\"◊\\"}"}',
  ],
  [
    "a JSON text two strings deep",
    '{"a":"{\\"b\\":\\"{\\\\\\"token\\\\\\":\\\\\\"t-2\\\\\\"}\\"}"}',
    '{"a":"{\\"b\\":\\"{\\\\\\"token\\\\\\":\\\\\\"◊\\\\\\"}\\"}"}',
  ],
  [
    "a JSON text in a string cut short",
    'Error: {"body":"{\\"token\\":\\"tok-1\\",\\"n',
    'Error: {"body":"{\\"token\\":\\"◊\\",\\"n',
  ],
  ["an escaped key", '{"\\u0074oken":"tok-3","id":4}', '{"\\u0074oken":"◊","id":4}'],
  [
    "one-time codes",
    '{"verification_code":"482913","sms_code":482913,"otp":"1234","error_code":42}',
    '{"verification_code":"◊","sms_code":"◊","otp":"◊","error_code":42}',
  ],
  ["a one-time code assignment", "verification_code=482913", "verification_code=◊"],
  [
    "no credential",
    '{"message":"Token expired","code_name":"x","note":"bearer-less"}',
    '{"message":"Token expired","code_name":"x","note":"bearer-less"}',
  ],
];

describe("redaction of error reports and log lines", () => {
  // Masked numbers and lists become strings: 77 turns into a quoted mask, and inside nested JSON
  // the added quotes carry the escapes of that depth. Names decide what is hidden, so
  // verification_code is masked while error_code and code_name stay. The İ in one row lowercases
  // to two code units, so positions taken from a lowercased copy would be off by one in the
  // original.
  it.each(CASES)("%s", (_name, input, redacted) => {
    const report = _sanitizeText(input, 10_000);
    const log = redactSecrets(input);
    // The whole text is compared, so hiding too much fails just like hiding too little. Some rows
    // hold several marks, hence replaceAll.
    expect(report).toBe(redacted.replaceAll("◊", "[REDACTED]"));
    expect(log).toBe(redacted.replaceAll("◊", "***"));
  });

  it("keeps every valid JSON input valid JSON", () => {
    // The table mixes JSON with headers, queries and texts cut short, so parsing picks the rows
    // this rule applies to, and a new JSON row is included by itself.
    const json = CASES.filter(([, input]) => {
      try {
        JSON.parse(input);
        return true;
      } catch {
        return false;
      }
    });
    for (const [name, input] of json) {
      for (const output of [_sanitizeText(input, 10_000), redactSecrets(input)]) {
        // A bare mask in place of a number would fail here, since neither [REDACTED] nor ***
        // parses as a JSON value.
        expect(() => JSON.parse(output), name).not.toThrow();
      }
    }
  });
});

describe("_sanitizeText", () => {
  it("cuts after the cap without splitting a surrogate pair", () => {
    // The cap counts only the kept text; the marker comes on top of it, so the result is longer
    // than 3.
    expect(_sanitizeText("abcdef", 3)).toBe("abc…[truncated]");
    // The emoji takes two code units, at indexes 2 and 3. A cut at 3 would keep half of it, so the
    // cut moves back to 2.
    expect(_sanitizeText("ab😀cd", 3)).toBe("ab…[truncated]");
    // A text exactly as long as the cap is returned whole, without the marker.
    expect(_sanitizeText("abc", 3)).toBe("abc");
  });
});
