/**
 * The account side of the server, as a stateful set of routes on a `TestServer`: guest sessions,
 * one-time codes for login and registration (the SMS is played by `lastCode`), the device limit
 * with its login grant, the profile, the avatar and the signed-in devices. Each test seeds the
 * state through the returned handle and reads it back. Messages are Persian, as the server's are;
 * the authenticated routes check the bearer token and answer 401 without a live session.
 */
import { randomBytes, randomInt } from "node:crypto";
import type { RecordedRequest, ScriptedReply, TestServer } from "../test_server";

type Json = Record<string, unknown>;

export interface ServerAccount {
  readonly id: number;
  /** None for a guest. */
  phone: string | null;
  username: string | null;
  /** The avatar's address once one was uploaded. */
  avatar: string | null;
  active: boolean;
  readonly guest: boolean;
  /** How many personal sessions the account may hold at once. */
  deviceLimit: number;
  readonly createdAt: string;
  avatarImage?: Buffer;
}

export interface ServerSession {
  readonly id: number;
  readonly token: string;
  readonly userId: number;
  readonly guest: boolean;
  device_id: string;
  device_name: string;
  device_type: string;
  /** Seconds since the epoch. */
  last_seen_timestamp: number;
  /** The last device report sent over this session. */
  report?: Json;
}

export interface ServerCode {
  readonly code: string;
  readonly intent: string;
  /** Epoch milliseconds after which the code is refused as expired. */
  expiresAt: number;
  /** Epoch milliseconds before which another code is refused with 429. */
  resendAt: number;
}

export interface LoginGrant {
  readonly grant: string;
  readonly accountId: number;
  readonly phone: string;
}

export interface AccountSeedEntry {
  readonly phone: string;
  readonly id?: number;
  readonly username?: string | null;
  readonly avatar?: string | null;
  readonly active?: boolean;
  readonly deviceLimit?: number;
}

export interface AccountSeed {
  readonly accounts?: readonly AccountSeedEntry[];
  /** The device limit of accounts that name none; 3 unless given. */
  readonly deviceLimit?: number;
  /** `expires_in` of every new session, in seconds; 3600 unless given. */
  readonly tokenLifetime?: number;
  /** Seconds a code stays valid (300) and before another may be sent (120). */
  readonly codeLifetime?: number;
  readonly resendAfter?: number;
  /** The server's clock in epoch milliseconds; the real time unless given. */
  readonly now?: () => number;
}

export interface AccountRoutes {
  readonly accounts: ServerAccount[];
  readonly sessions: ServerSession[];
  /** The code out for each phone number. */
  readonly codes: Map<string, ServerCode>;
  readonly grants: Map<string, LoginGrant>;
  addAccount(entry: AccountSeedEntry): ServerAccount;
  /** A personal session of `accountId` on another device (to fill up its device limit). */
  addSession(
    accountId: number,
    device?: Partial<Pick<ServerSession, "device_id" | "device_name" | "device_type">>,
  ): ServerSession;
  /** The code last sent to `phone`, as the SMS would bring it. */
  lastCode(phone: string): string | undefined;
  /** Lets the code out for `phone` expire now. */
  expireCode(phone: string): void;
  /** The live session of `token`. */
  sessionOf(token: string): ServerSession | undefined;
  /** Ends the session of `token` on the server side: its next authenticated call gets 401. */
  dropSession(token: string): void;
  accountOf(session: ServerSession): ServerAccount | undefined;
}

const V2 = "/api/v2";
const V1 = "/api/v1";

function envelope(data: unknown, message = "ok"): ScriptedReply {
  return { json: { status: 200, message, data } };
}

function refusal(status: number, message: string, errorCode?: string, data?: Json): ScriptedReply {
  const json: Json = { status, message };
  if (errorCode) json.error_code = errorCode;
  if (data) json.data = data;
  return { status, json };
}

/** The refusal of a code request while a code is out: another may be asked for after `retryAfter` s. */
export function otpAlreadySentReply(retryAfter: number): ScriptedReply {
  return refusal(429, "کد تأیید قبلاً ارسال شده است", "OTP_ALREADY_SENT", { retry_after: retryAfter });
}

const UNAUTHORIZED = refusal(401, "نشست نامعتبر است یا منقضی شده است", "UNAUTHORIZED");

function bodyOf(request: RecordedRequest): Json {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Json) : {};
}

function textField(body: Json, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value.trim() : "";
}

function bearerOf(request: RecordedRequest): string | undefined {
  const header = request.headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer (.+)$/.exec(value ?? "");
  return match?.[1];
}

/** Registers the account routes on `server` (through `on`) and answers their state. */
export function installAccountRoutes(server: TestServer, seed: AccountSeed = {}): AccountRoutes {
  const now = seed.now ?? (() => Date.now());
  const defaultLimit = seed.deviceLimit ?? 3;
  const tokenLifetime = seed.tokenLifetime ?? 3600;
  const codeLifetimeMs = (seed.codeLifetime ?? 300) * 1000;
  const resendAfterMs = (seed.resendAfter ?? 120) * 1000;
  const accounts: ServerAccount[] = [];
  const sessions: ServerSession[] = [];
  const codes = new Map<string, ServerCode>();
  const grants = new Map<string, LoginGrant>();
  let nextAccountId = 100;
  let nextSessionId = 500;

  const seconds = () => Math.floor(now() / 1000);
  const createdAt = () => new Date(now()).toISOString();

  const addAccount = (entry: AccountSeedEntry): ServerAccount => {
    const account: ServerAccount = {
      id: entry.id ?? nextAccountId++,
      phone: entry.phone,
      username: entry.username ?? null,
      avatar: entry.avatar ?? null,
      active: entry.active ?? true,
      guest: false,
      deviceLimit: entry.deviceLimit ?? defaultLimit,
      createdAt: createdAt(),
    };
    accounts.push(account);
    return account;
  };
  for (const entry of seed.accounts ?? []) addAccount(entry);

  const accountById = (id: number) => accounts.find((a) => a.id === id);
  const accountByPhone = (phone: string) => accounts.find((a) => !a.guest && a.phone === phone);
  const sessionOf = (token: string) => sessions.find((s) => s.token === token);
  const removeSession = (session: ServerSession) => {
    const index = sessions.indexOf(session);
    if (index !== -1) sessions.splice(index, 1);
  };

  const openSession = (account: ServerAccount, device: Json): ServerSession => {
    const session: ServerSession = {
      id: nextSessionId++,
      token: `tok-${randomBytes(12).toString("hex")}`,
      userId: account.id,
      guest: account.guest,
      device_id: textField(device, "device_id"),
      device_name: textField(device, "device_name"),
      device_type: textField(device, "device_type"),
      last_seen_timestamp: seconds(),
    };
    sessions.push(session);
    return session;
  };

  const sessionReply = (session: ServerSession, account: ServerAccount, message: string): ScriptedReply =>
    envelope(
      {
        token: session.token,
        token_type: "Bearer",
        expires_in: tokenLifetime,
        test_mode: false,
        user: { id: account.id, phone_number: account.phone, created_at: account.createdAt },
      },
      message,
    );

  const userJson = (account: ServerAccount): Json => ({
    id: account.id,
    phone_number: account.phone,
    username: account.username,
    avatar_url: account.avatar,
    is_active: account.active,
    is_guest: account.guest,
    created_at: account.createdAt,
    last_activity: new Date(now()).toISOString(),
  });

  const sessionSummary = (session: ServerSession, current?: ServerSession): Json => ({
    id: session.id,
    device_name: session.device_name,
    device_type: session.device_type,
    last_seen_timestamp: session.last_seen_timestamp,
    is_current: session === current,
  });

  const personalSessionsOf = (account: ServerAccount) =>
    sessions.filter((s) => s.userId === account.id && !s.guest);

  /** The bearer's live session, its last activity updated; none when the token is unknown. */
  const authenticate = (request: RecordedRequest): ServerSession | undefined => {
    const token = bearerOf(request);
    const session = token === undefined ? undefined : sessionOf(token);
    if (session) session.last_seen_timestamp = seconds();
    return session;
  };

  const authenticated =
    (handle: (request: RecordedRequest, session: ServerSession, account: ServerAccount) => ScriptedReply) =>
    (request: RecordedRequest): ScriptedReply => {
      const session = authenticate(request);
      const account = session && accountById(session.userId);
      return session && account ? handle(request, session, account) : UNAUTHORIZED;
    };

  /** The refusal of a code that does not verify; none when it does (the code is then used up). */
  const checkCode = (phone: string, code: string): ScriptedReply | undefined => {
    const out = codes.get(phone);
    if (!out || out.code !== code) return refusal(400, "کد تأیید نامعتبر است", "INVALID_CODE");
    if (now() > out.expiresAt) return refusal(400, "کد تأیید منقضی شده است", "CODE_EXPIRED");
    return undefined;
  };

  /**
   * Signs `account` in on the request's device: refused at the device limit (with a grant), else
   * a personal session that replaces the account's earlier one on this device and the bearer's
   * guest session.
   */
  const signIn = (request: RecordedRequest, account: ServerAccount, message: string): ScriptedReply => {
    const body = bodyOf(request);
    const deviceId = textField(body, "device_id");
    if (!account.active) return refusal(403, "حساب کاربری غیرفعال است", "ACCOUNT_DISABLED");
    const others = personalSessionsOf(account).filter((s) => s.device_id === "" || s.device_id !== deviceId);
    if (others.length >= account.deviceLimit) {
      const grant = `grant-${randomBytes(10).toString("hex")}`;
      grants.set(grant, { grant, accountId: account.id, phone: account.phone ?? "" });
      return refusal(403, "تعداد دستگاه‌های فعال به حد مجاز رسیده است", "DEVICE_LIMIT_REACHED", {
        login_grant: grant,
        sessions: others.map((s) => sessionSummary(s)),
        limit: account.deviceLimit,
        used: others.length,
      });
    }
    for (const earlier of personalSessionsOf(account).filter(
      (s) => deviceId !== "" && s.device_id === deviceId,
    )) {
      removeSession(earlier);
    }
    const bearer = bearerOf(request);
    const guestSession = bearer === undefined ? undefined : sessionOf(bearer);
    if (guestSession?.guest) removeSession(guestSession);
    codes.delete(account.phone ?? "");
    return sessionReply(openSession(account, body), account, message);
  };

  server.on("POST", `${V2}/startup.php`, envelope({}));

  server.on("POST", `${V2}/auth/guest.php`, (request) => {
    const account: ServerAccount = {
      id: nextAccountId++,
      phone: null,
      username: null,
      avatar: null,
      active: true,
      guest: true,
      deviceLimit: 1,
      createdAt: createdAt(),
    };
    accounts.push(account);
    return sessionReply(openSession(account, bodyOf(request)), account, "نشست مهمان ایجاد شد");
  });

  server.on("POST", `${V2}/auth/send_otp.php`, (request) => {
    const body = bodyOf(request);
    const phone = textField(body, "phone_number");
    const intent = textField(body, "intent") || "login";
    if (phone === "") return refusal(400, "شماره تلفن نامعتبر است", "INVALID_PHONE");
    const account = accountByPhone(phone);
    if (intent === "login" && !account) return refusal(404, "این شماره ثبت نشده است", "PHONE_NOT_REGISTERED");
    if (intent === "register" && account) {
      return refusal(409, "این شماره قبلاً ثبت شده است", "PHONE_ALREADY_REGISTERED");
    }
    const out = codes.get(phone);
    if (out && now() < out.resendAt) return otpAlreadySentReply(Math.ceil((out.resendAt - now()) / 1000));
    codes.set(phone, {
      code: String(randomInt(100_000, 1_000_000)),
      intent,
      expiresAt: now() + codeLifetimeMs,
      resendAt: now() + resendAfterMs,
    });
    return envelope(
      { retry_after: resendAfterMs / 1000, expires_in: codeLifetimeMs / 1000 },
      "کد تأیید ارسال شد",
    );
  });

  server.on("POST", `${V2}/auth/verify_otp.php`, (request) => {
    const body = bodyOf(request);
    const phone = textField(body, "phone_number");
    const account = accountByPhone(phone);
    if (!account) return refusal(404, "این شماره ثبت نشده است", "PHONE_NOT_REGISTERED");
    return checkCode(phone, textField(body, "code")) ?? signIn(request, account, "ورود انجام شد");
  });

  server.on("POST", `${V2}/auth/register_otp.php`, (request) => {
    const body = bodyOf(request);
    const phone = textField(body, "phone_number");
    if (accountByPhone(phone)) {
      return refusal(409, "این شماره قبلاً ثبت شده است", "PHONE_ALREADY_REGISTERED");
    }
    const refused = checkCode(phone, textField(body, "code"));
    if (refused) return refused;
    const account = addAccount({ phone, username: textField(body, "username") || null });
    return signIn(request, account, "ثبت‌نام انجام شد");
  });

  server.on("POST", `${V2}/auth/verify_otp_with_grant.php`, (request) => {
    const body = bodyOf(request);
    const phone = textField(body, "phone_number");
    const grant = grants.get(textField(body, "login_grant"));
    const account = grant && accountById(grant.accountId);
    if (!grant || !account || grant.phone !== phone) {
      return refusal(403, "مجوز ورود نامعتبر یا منقضی است", "DEVICE_GRANT_INVALID");
    }
    const refused = checkCode(phone, textField(body, "code"));
    if (refused) return refused;
    const reply = signIn(request, account, "ورود انجام شد");
    if (reply.status === undefined) grants.delete(grant.grant);
    return reply;
  });

  server.on("POST", `${V1}/devices/login-revoke`, (request) => {
    const body = bodyOf(request);
    const grant = typeof body.grant === "string" ? grants.get(body.grant) : undefined;
    const account = grant && accountById(grant.accountId);
    if (!account) return refusal(403, "مجوز ورود نامعتبر یا منقضی است", "DEVICE_GRANT_INVALID");
    const target = sessions.find((s) => s.id === body.session_id && s.userId === account.id);
    if (!target) return refusal(404, "نشست یافت نشد", "SESSION_NOT_FOUND");
    removeSession(target);
    return envelope({ sessions: personalSessionsOf(account).map((s) => sessionSummary(s)) }, "دستگاه حذف شد");
  });

  server.on(
    "GET",
    `${V1}/me`,
    authenticated((_request, _session, account) => envelope({ user: userJson(account) })),
  );

  server.on(
    "PATCH",
    `${V1}/me`,
    authenticated((request, _session, account) => {
      const username = textField(bodyOf(request), "username");
      if (username.length < 3 || username.length > 50) {
        return refusal(400, "نام کاربری نامعتبر است", "INVALID_USERNAME");
      }
      account.username = username;
      return envelope({ user: userJson(account) }, "نام کاربری ذخیره شد");
    }),
  );

  server.on(
    "POST",
    `${V1}/me/avatar`,
    authenticated((request, _session, account) => {
      const file = request.files.find((f) => f.field === "avatar");
      if (!file || file.content.length === 0) return refusal(400, "تصویری ارسال نشده است", "AVATAR_MISSING");
      account.avatarImage = file.content;
      account.avatar = `${server.address}/avatars/${account.id}.jpg`;
      return envelope({ avatar_url: account.avatar, user: userJson(account) }, "تصویر ذخیره شد");
    }),
  );

  server.on("GET", /\/avatars\/\d+\.jpg/, (request) => {
    const id = Number(/(\d+)\.jpg$/.exec(request.path)?.[1]);
    const image = accountById(id)?.avatarImage;
    if (!image) return refusal(404, "تصویر یافت نشد");
    return {
      bytes: image,
      headers: {
        "Content-Type": "image/jpeg",
        "Cache-Control": "max-age=3600",
        "Access-Control-Allow-Origin": "*",
      },
    };
  });

  server.on(
    "POST",
    `${V1}/me/device`,
    authenticated((request, session) => {
      session.report = bodyOf(request);
      return envelope({});
    }),
  );

  server.on(
    "GET",
    `${V1}/devices`,
    authenticated((_request, session, account) => {
      const own = sessions.filter((s) => s.userId === account.id);
      return envelope({
        sessions: own.map((s) => sessionSummary(s, session)),
        limit: account.deviceLimit,
        used: own.length,
      });
    }),
  );

  server.on(
    "POST",
    new RegExp(`${V1}/devices/\\d+`),
    authenticated((request, session, account) => {
      const id = Number(request.path.slice(`${V1}/devices/`.length));
      const target = sessions.find((s) => s.id === id && s.userId === account.id);
      if (!target) return refusal(404, "نشست یافت نشد", "SESSION_NOT_FOUND");
      removeSession(target);
      return envelope({ revoked_self: target === session }, "دستگاه حذف شد");
    }),
  );

  return {
    accounts,
    sessions,
    codes,
    grants,
    addAccount,
    addSession(accountId, device = {}) {
      const account = accountById(accountId);
      if (!account) throw new Error(`no account ${accountId}`);
      return openSession(account, {
        device_id: device.device_id ?? `device-${nextSessionId}`,
        device_name: device.device_name ?? "Galaxy A54",
        device_type: device.device_type ?? "phone",
      });
    },
    lastCode: (phone) => codes.get(phone)?.code,
    expireCode(phone) {
      const out = codes.get(phone);
      if (out) out.expiresAt = now() - 1;
    },
    sessionOf,
    dropSession(token) {
      const session = sessionOf(token);
      if (session) removeSession(session);
    },
    accountOf: (session) => accountById(session.userId),
  };
}
