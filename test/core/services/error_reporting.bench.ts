import { afterAll, bench, describe } from "vitest";
import { _extractFrameworkDiagnostics } from "../../../src/core/services/error_diagnostics";
import { setServerAddress } from "../../../src/core/services/server_address";
import { ApiV2Provider } from "../../../src/data/data_sources/remote/api_v2_provider";
import { _sanitizeText } from "../../../src/platform/error_text_sanitizer";
import { logger } from "../../../src/platform/logger";
import { type ReportingHarness, reportingHarness, sampleReport } from "../../support/error_reports";
import { TestServer } from "../../support/test_server";

/** 2,000,000 characters of log-like text with a credential every 10 KB. */
function textWithSecrets(): string {
  const filler = "GET /api/v2/calendar?month=1403-01 status=200 duration=41ms user=guest shift=morning\n";
  const secrets = [
    "Authorization: Bearer eyJhbGciOi.payload.sig, ",
    '{"otp": 123456, "auth_token":"abcd"} ',
    "password=hunter2&x=1 ",
    "sent Bearer abc123 ok ",
  ];
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < 2_000_000; i++) {
    let chunk = "";
    while (chunk.length < 10_000) chunk += filler;
    chunk += secrets[i % secrets.length];
    parts.push(chunk);
    length += chunk.length;
  }
  return parts.join("").slice(0, 2_000_000);
}

/** A framework report of about `size` characters: sections, layout lines and a long stack. */
function diagnosticsOf(size: number): string {
  const head = [
    "Error: A RenderFlex overflowed by 42 pixels on the right.",
    "",
    "The relevant error-causing widget was:",
    "ShiftRow (/assets/index-abc.js:40:12)",
    "",
    "The ancestors of this widget were:",
    "ShiftList (/assets/index-abc.js:10:3)",
    "",
    "The overflowing RenderFlex has an orientation of Axis.horizontal.",
    "constraints: BoxConstraints(w=360.0, 0.0<=h<=Infinity)",
    "size: Size(360.0, 48.0)",
    "",
  ].join("\n");
  const frame = "    at renderWithHooks (/assets/vendor-def.js:7662:22)\n";
  return head + frame.repeat(Math.ceil((size - head.length) / frame.length));
}

const secretText = textWithSecrets();
const simple = /bearer/gi;

describe("_sanitizeText, 2,000,000 characters with a credential every 10 KB", () => {
  bench("one pass of a single simple regex (reference)", () => {
    secretText.replace(simple, "x");
  });
  bench("_sanitizeText", () => {
    _sanitizeText(secretText, 2_000_000);
  });
});

describe("_extractFrameworkDiagnostics (linear in the size)", () => {
  for (const size of [1_000_000, 2_000_000, 4_000_000]) {
    const text = diagnosticsOf(size);
    bench(`${size.toLocaleString("en")} characters`, () => {
      _extractFrameworkDiagnostics(text);
    });
  }
});

interface Context {
  readonly h: ReportingHarness;
  readonly server: TestServer;
}

let context: Promise<Context> | undefined;

/**
 * One queue on a temp file holding 300 pending reports, 40 breadcrumbs, and a local server for
 * uploads. Each pass of the flush figure sends 10 of the pending reports.
 */
function shared(): Promise<Context> {
  context ??= (async () => {
    logger.printEnabled = false;
    const server = await TestServer.start();
    server.on("POST", "/api/v2/errors.php", { json: { status: 200, message: "ok" } });
    setServerAddress(server.address);
    ApiV2Provider.resetForTests();
    const h = await reportingHarness();
    // Recording alone: no upload starts after each report (the flush has its own figure).
    h.connectivity.isConnected = false;
    for (let i = 0; i < 300; i++)
      await h.queue.insert(sampleReport({ id: `old${i}`, fingerprint: `fp${i}` }));
    for (let i = 0; i < 40; i++) h.service.addBreadcrumb(`breadcrumb number ${i} of the trail`, "navigation");
    return { h, server };
  })();
  return context;
}

afterAll(async () => {
  if (!context) return;
  const { h, server } = await context;
  await h.dispose();
  setServerAddress(undefined);
  ApiV2Provider.resetForTests();
  await server.close();
});

describe("recordError of a typical report into a 300-row queue", () => {
  const stack = "    at ShiftRow (/assets/index-abc.js:40:12)\n".repeat(110).slice(0, 5000);
  let n = 0;
  bench(
    "500-character message, 5 KB stack, 40 breadcrumbs",
    async () => {
      const { h } = await shared();
      n++;
      await h.service.recordError(`${n} ${"m".repeat(495)}`, stack, "runtime", true, false, "bench", "fatal");
    },
    { iterations: 200, time: 0 },
  );
});

describe("one flushPending pass to a local server", () => {
  bench(
    "10 pending reports",
    async () => {
      const { h } = await shared();
      await h.service.flushPending();
    },
    { iterations: 20, time: 0 },
  );
});
