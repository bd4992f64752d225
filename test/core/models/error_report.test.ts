/*
 * Pins down the two written forms of an error report and the reader that accepts both. The upload
 * form has a fixed key order, a real list and real booleans, while the stored form flattens these
 * into text and 1/0 flags. Reading is tolerant: rows with missing or malformed fields still give a
 * report with defaults. The clock is replaced for the reading cases and restored after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ErrorReport } from "../../../src/core/models/error_report";
import { fixedClock, setClock } from "../../../src/platform/clock";
import { sampleReport, UPLOAD_ORDER } from "../../support/error_reports";

afterEach(() => setClock(undefined));

describe("ErrorReport forms", () => {
  it("writes the upload form in the server's order with nulls, local time and JSON booleans", () => {
    // The breadcrumb list, status and fatal flag are set here; the absent stack trace must still
    // appear as null rather than be left out.
    const json = sampleReport({ breadcrumbs: ["a", "b"], httpStatus: 503, isFatal: true }).toApiJson();
    expect(Object.keys(json)).toEqual(UPLOAD_ORDER);
    expect(json).toMatchObject({
      timestamp: "2024-03-20T08:30:00.000",
      stack_trace: null,
      http_status: 503,
      breadcrumbs: ["a", "b"],
      is_fatal: true,
      is_recoverable: true,
    });
  });

  it("writes the stored form with its id, joined breadcrumbs and 1/0 flags", () => {
    const row = sampleReport({ breadcrumbs: ["a", "b"], uploaded: true }).toJson();
    // The stored row opens with its own two keys, repeats the first 29 upload keys in the same
    // order, and then places breadcrumbs, flags and device id itself.
    expect(Object.keys(row)).toEqual([
      "id",
      "fingerprint",
      ...UPLOAD_ORDER.slice(0, 29),
      "breadcrumbs",
      "is_fatal",
      "is_recoverable",
      "device_id",
      "uploaded",
    ]);
    expect(row).toMatchObject({ breadcrumbs: "a\nb", is_fatal: 0, is_recoverable: 1, uploaded: 1 });
  });
});

describe("ErrorReport.fromJson", () => {
  // Months count from zero, so 5 is June.
  const NOW = new Date(2024, 5, 1, 10, 0, 0);

  // A missing severity is derived from is_fatal. Numbers are read from text or cut to whole ones,
  // "12" to 12 and 7.9 to 7, but "5x" gives undefined, not 5. Breadcrumb text is split at line
  // breaks and blank lines are dropped, so "a\n\n  \nb" gives two entries.
  it.each([
    {
      name: "no severity and is_fatal 1",
      row: { is_fatal: 1 },
      expected: { severity: "fatal", isFatal: true },
    },
    {
      name: "no severity and is_fatal 0",
      row: { is_fatal: 0 },
      expected: { severity: "error", isFatal: false },
    },
    { name: "no is_recoverable", row: {}, expected: { isRecoverable: true } },
    { name: "is_recoverable 0", row: { is_recoverable: 0 }, expected: { isRecoverable: false } },
    { name: "missing texts", row: {}, expected: { id: "", message: "", stackTrace: undefined } },
    {
      name: "numbers of every kind",
      row: { source_line: "12", source_column: 7.9, http_status: "5x" },
      expected: { sourceLine: 12, sourceColumn: 7, httpStatus: undefined },
    },
    { name: "an unreadable time", row: { timestamp: "yesterday" }, expected: { timestamp: NOW } },
    {
      name: "a local time",
      row: { timestamp: "2024-03-20T08:30:00.250" },
      expected: { timestamp: new Date(2024, 2, 20, 8, 30, 0, 250) },
    },
    { name: "breadcrumb text", row: { breadcrumbs: "a\n\n  \nb" }, expected: { breadcrumbs: ["a", "b"] } },
    { name: "breadcrumb list", row: { breadcrumbs: ["a", 2] }, expected: { breadcrumbs: ["a", "2"] } },
    { name: "no breadcrumbs", row: { breadcrumbs: 5 }, expected: { breadcrumbs: [] } },
  ])("reads $name", ({ row, expected }) => {
    // An unreadable timestamp falls back to the current time, which can be compared only when the
    // clock stands still.
    setClock(fixedClock(NOW));
    expect(ErrorReport.fromJson(row)).toMatchObject(expected);
  });

  it("reads the upload form back to the same report", () => {
    const report = sampleReport({
      breadcrumbs: ["x"],
      isFatal: true,
      isRecoverable: false,
      severity: "fatal",
    });
    // The id is handed over separately, because a row without one is read with an empty id and the
    // reports would differ.
    expect(ErrorReport.fromJson({ ...report.toApiJson(), id: report.id })).toEqual(report);
  });
});
