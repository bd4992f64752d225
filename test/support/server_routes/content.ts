/**
 * The server's content routes, as stateful routes on a `TestServer`: the inbox ("/messages.php",
 * "/message_read.php"), the surveys (list, detail, submit), the welcome message and the startup
 * bundle, with a picture for message pages. Each test seeds the state and reads back what the app sent. The
 * startup route takes over any minimal one registered before it (a later `on` route wins).
 */
import type { RecordedRequest, ScriptedReply, TestServer } from "../test_server";

type Json = Record<string, unknown>;

export interface ContentSeed {
  /** Message objects as the server sends them. */
  readonly messages?: readonly Json[];
  /** The `unread_count` sent; the number of unread seeded messages unless given. */
  readonly unreadCount?: number;
  /** Survey objects of the messages payload. */
  readonly messageSurveys?: readonly Json[];
  /** Survey objects of "/surveys/list.php". */
  readonly surveys?: readonly Json[];
  /** The `data` of "/surveys/detail.php" by survey id ({ survey, questions, restrictions, … }). */
  readonly surveyDetails?: Readonly<Record<number, Json>>;
  /** The `data` of "/welcome.php" ({ is_active, messages }); none answers an empty list. */
  readonly welcome?: Json | null;
  /**
   * Sections of the startup bundle's `data`. Without a "messages" key the bundle carries the
   * current messages payload; a key set to undefined leaves the section out.
   */
  readonly startup?: Json;
  /** Accepts a bearer token for "/message_read.php"; any non-empty token unless given. */
  readonly acceptsToken?: (token: string) => boolean;
}

export interface ContentRoutes {
  readonly messages: Json[];
  /** None counts the unread messages. */
  unreadCount: number | null;
  messageSurveys: Json[];
  surveys: Json[];
  welcome: Json | null;
  startup: Json;
  surveyDetails: Map<number, Json>;
  /** How the next submissions are answered; none accepts them with "پاسخ‌های شما ثبت شد". */
  submitScript: SubmitScript | null;
  /** The body of every submission that reached the route with a token, in order. */
  readonly submissions: Json[];
  /** Every `message_id` the read route accepted, in order. */
  readonly readIds: unknown[];
  /** The `lang` query of every welcome request (null when absent). */
  readonly welcomeLangs: (string | null)[];
  /** The messages payload as "/messages.php" would answer now. */
  messagesPayload(): Json;
  /** The address of a picture (a PNG with Content-Length, open to any origin). */
  readonly pictureUrl: string;
  /** The next picture request answers 500. */
  failPictureOnce(): void;
  /** Requests received by one of these routes. */
  requestsTo(path: string): RecordedRequest[];
}

/** A scripted answer of "/surveys/submit.php"; the survey is marked taken only when accepted. */
export interface SubmitScript {
  /** The `data.success` sent (true unless given). */
  readonly success?: boolean;
  /** The `data.message` sent; none leaves it out. */
  readonly message?: string | null;
  /** The envelope's `status` (200 unless given). */
  readonly envelopeStatus?: number;
  /** Leaves `data` out of the envelope. */
  readonly noData?: boolean;
  /** The HTTP status (200 unless given). */
  readonly httpStatus?: number;
  readonly delayMs?: number;
}

export const SUBMIT_ACCEPTED = "پاسخ‌های شما ثبت شد";

const V2 = "/api/v2";
export const PICTURE_PATH = "/content/pictures/banner.png";

/** A 4×2 opaque PNG (blue). */
export const PICTURE_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGOQKn4BRwzIHACRMguptELVfAAAAABJRU5ErkJggg==",
  "base64",
);

function envelope(data: unknown, message = "ok"): ScriptedReply {
  return { json: { status: 200, message, data } };
}

function bearerOf(request: RecordedRequest): string | undefined {
  const header = request.headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  return /^Bearer (.+)$/.exec(value ?? "")?.[1];
}

/** Registers the content routes on `server` (through `on`) and answers their state. */
export function installContentRoutes(server: TestServer, seed: ContentSeed = {}): ContentRoutes {
  const acceptsToken = seed.acceptsToken ?? ((token: string) => token.trim() !== "");
  const routes: ContentRoutes = {
    messages: (seed.messages ?? []).map((m) => ({ ...m })),
    unreadCount: seed.unreadCount ?? null,
    // Copies: a submission marks the server's surveys as taken, never the test's own objects.
    messageSurveys: (seed.messageSurveys ?? []).map((s) => ({ ...s })),
    surveys: (seed.surveys ?? []).map((s) => ({ ...s })),
    surveyDetails: new Map(
      Object.entries(seed.surveyDetails ?? {}).map(([id, d]) => [Number(id), structuredClone(d)]),
    ),
    submitScript: null,
    submissions: [],
    welcome: seed.welcome ?? null,
    startup: { ...(seed.startup ?? {}) },
    readIds: [],
    welcomeLangs: [],
    messagesPayload() {
      const unread = routes.messages.filter((m) => m.is_read !== true).length;
      return {
        messages: routes.messages,
        surveys: routes.messageSurveys,
        unread_count: routes.unreadCount ?? unread,
      };
    },
    pictureUrl: `${server.address}${PICTURE_PATH}`,
    failPictureOnce() {
      server.once("GET", PICTURE_PATH, {
        status: 500,
        headers: { "Access-Control-Allow-Origin": "*" },
        text: "server error",
      });
    },
    requestsTo(path) {
      return server.requests.filter((r) => r.path === `${V2}${path}` || r.path === path);
    },
  };

  server.on("POST", `${V2}/startup.php`, () => {
    const data: Json = { ...routes.startup };
    if (!("messages" in data)) data.messages = routes.messagesPayload();
    return envelope(data);
  });

  server.on("GET", `${V2}/messages.php`, () => envelope(routes.messagesPayload()));

  server.on("POST", `${V2}/message_read.php`, (request) => {
    const token = bearerOf(request);
    if (token === undefined || !acceptsToken(token)) {
      return { status: 401, json: { status: 401, message: "نشست نامعتبر است", error_code: "UNAUTHORIZED" } };
    }
    const body = request.body as Json | undefined;
    const id = body?.message_id;
    routes.readIds.push(id);
    const message = routes.messages.find((m) => m.id === id);
    if (!message) return { status: 404, json: { status: 404, message: "پیام پیدا نشد" } };
    if (message.is_read !== true && routes.unreadCount !== null && routes.unreadCount > 0)
      routes.unreadCount--;
    message.is_read = true;
    return envelope({ message_id: id }, "پیام خوانده شد");
  });

  server.on("GET", `${V2}/welcome.php`, (request) => {
    routes.welcomeLangs.push(request.query.lang ?? null);
    return envelope(routes.welcome ?? { is_active: false, messages: [] });
  });

  server.on("GET", `${V2}/surveys/list.php`, () => envelope({ surveys: routes.surveys }));

  server.on("GET", `${V2}/surveys/detail.php`, (request) => {
    const detail = routes.surveyDetails.get(Number(request.query.id));
    if (!detail) return { status: 404, json: { status: 404, message: "نظرسنجی پیدا نشد" } };
    return envelope(detail);
  });

  /** The survey of `id` as taken, wherever the server lists it. */
  const markTaken = (id: unknown) => {
    const detailSurvey = routes.surveyDetails.get(Number(id))?.survey as Json | undefined;
    for (const survey of new Set([...routes.surveys, ...routes.messageSurveys, detailSurvey])) {
      if (survey === undefined || survey.id !== id) continue;
      survey.user_participated = true;
      survey.can_participate = false;
      survey.participation_reason = "already_participated";
      if (typeof survey.response_count === "number") survey.response_count++;
    }
  };

  server.on("POST", `${V2}/surveys/submit.php`, (request) => {
    const token = bearerOf(request);
    if (token === undefined || !acceptsToken(token)) {
      return { status: 401, json: { status: 401, message: "نشست نامعتبر است", error_code: "UNAUTHORIZED" } };
    }
    const body = (request.body ?? {}) as Json;
    routes.submissions.push(body);
    const script = routes.submitScript ?? {};
    const success = script.success ?? true;
    const httpStatus = script.httpStatus ?? 200;
    if (success && httpStatus === 200 && (script.envelopeStatus ?? 200) === 200 && !script.noData) {
      markTaken(body.survey_id);
    }
    const data: Json = { success };
    const message = script.message === undefined ? (success ? SUBMIT_ACCEPTED : null) : script.message;
    if (message !== null) data.message = message;
    const json: Json = { status: script.envelopeStatus ?? httpStatus, message: message ?? "" };
    if (!script.noData) json.data = data;
    return { status: httpStatus, json, delayMs: script.delayMs };
  });

  server.on("GET", PICTURE_PATH, () => ({
    headers: {
      "Content-Type": "image/png",
      "Content-Length": String(PICTURE_PNG.length),
      "Access-Control-Allow-Origin": "*",
    },
    bytes: PICTURE_PNG,
  }));

  return routes;
}
