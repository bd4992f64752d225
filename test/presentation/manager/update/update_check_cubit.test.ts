/*
 * Runs the manual update check from the cubit through a real repository to the harness's server,
 * with a recording presenter in place of the page. Each test sets the server's answer first,
 * through `route` or a handler of its own, and then calls `check()`. The outcome is read from two
 * ordered logs: what the presenter was asked to show, and which `checking` values the cubit
 * emitted. Together they tell whether the check ended, and whether it ended before or after the
 * dialog closed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../../../src/core/localization";
import { AppInfo } from "../../../../src/core/services/app_info";
import { MarketChannel, MarketType } from "../../../../src/core/services/market_channel";
import type { UpdateCheckResponse } from "../../../../src/domain/entities/server_models";
import { UpdateRepository } from "../../../../src/domain/repositories/update/update_repository";
import {
  UpdateCheckCubit,
  type UpdateCheckPresenter,
} from "../../../../src/presentation/manager/update/update_check_cubit";
import { setUpApiHarness } from "../../../support/api_harness";
import {
  installUpdateCheckRoute,
  UPDATE_CHECK_PATH,
  type UpdateCheckRoute,
} from "../../../support/server_routes/update_check";

const api = setUpApiHarness();
/**
 * The offer as the server sends it, in snake_case. The presenter receives the parsed entity, so
 * `latest_version` "9.0.0" is logged as "dialog:9.0.0".
 */
const UPDATE = {
  has_update: true,
  latest_version: "9.0.0",
  min_supported_version: "1.0.0",
  force_update: false,
};
let route: UpdateCheckRoute;

/** The page's dialog and toasts; the dialog stays open until `closeDialog` (or fails with `dialogFails`). */
class RecordingPresenter implements UpdateCheckPresenter {
  readonly calls: string[] = [];
  dialogFails = false;
  /**
   * Does nothing until `showUpdate` replaces it with the resolver of the dialog's promise, so a
   * call before the dialog opened closes nothing.
   */
  closeDialog: () => void = () => undefined;
  showUpdate(update: UpdateCheckResponse) {
    this.calls.push(`dialog:${update.latestVersion}`);
    // The call is logged before the rejection, so a failing dialog still leaves its "dialog:"
    // entry.
    if (this.dialogFails) return Promise.reject(new Error("dialog broke"));
    return new Promise<void>((resolve) => {
      this.closeDialog = resolve;
    });
  }
  showSuccess(text: string) {
    this.calls.push(`success:${text}`);
  }
  showError(text: string) {
    this.calls.push(`error:${text}`);
  }
}

/**
 * The subscription is made before any check starts, so the first `true` is recorded; the expected
 * lists begin with it, without a leading `false`.
 */
function checker() {
  const presenter = new RecordingPresenter();
  const cubit = new UpdateCheckCubit({ updates: new UpdateRepository(), presenter });
  const checking: boolean[] = [];
  cubit.subscribe((state) => checking.push(state.checking));
  return { cubit, presenter, checking };
}

beforeEach(() => {
  route = installUpdateCheckRoute(api.server);
  AppInfo.resetForTesting();
  MarketChannel.resetForTests(MarketType.direct);
});

describe("checking for an update by hand", () => {
  it("shows the offered update and stays checking until its dialog closed", async () => {
    route.offer(UPDATE);
    const { cubit, presenter, checking } = checker();
    const check = cubit.check();
    await api.server.waitForRequests(1);
    // The request's arrival does not mean its reply was handled. The pause lets the dialog open,
    // and would also let a too early `false` show up in `checking`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(presenter.calls).toEqual(["dialog:9.0.0"]);
    expect(checking).toEqual([true]);
    presenter.closeDialog();
    await check;
    expect(checking).toEqual([true, false]);
    expect(route.queries()[0]).toMatchObject({ channel: "direct" });
  });

  it.each([
    {
      name: "no update",
      reply: { json: { status: 200, message: "ok", data: { has_update: false } } },
      shown: "success noUpdateAvailable",
    },
    { name: "HTTP 500", reply: { status: 500, text: "boom" }, shown: "error updateCheckError" },
    {
      name: "an envelope of status 404",
      reply: { json: { status: 404, message: "missing", data: null } },
      shown: "error updateCheckError",
    },
  ])("$name: $shown, and checking ends", async ({ reply, shown }) => {
    route.reply(reply);
    const { cubit, presenter, checking } = checker();
    await cubit.check();
    // "success noUpdateAvailable" splits into the presenter method's log prefix and the text key,
    // giving "success:" plus the translated text.
    const [kind, key] = shown.split(" ");
    expect(presenter.calls).toEqual([`${kind}:${tr(key)}`]);
    expect(checking).toEqual([true, false]);
  });

  it("a dialog that fails is logged, shown as a failed check, and checking ends", async () => {
    route.offer(UPDATE);
    const { cubit, presenter, checking } = checker();
    presenter.dialogFails = true;
    await cubit.check();
    expect(presenter.calls).toEqual(["dialog:9.0.0", `error:${tr("updateCheckError")}`]);
    expect(checking).toEqual([true, false]);
    expect(api.logs.map((r) => r.message)).toContain("[About] update check failed: Error: dialog broke");
  });

  it("a second check while one runs asks nothing; a page closed meanwhile shows nothing", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.server.on("GET", UPDATE_CHECK_PATH, async () => {
      await held;
      return { json: { status: 200, message: "ok", data: UPDATE } };
    });
    const { cubit, presenter, checking } = checker();
    const first = cubit.check();
    // This await must finish while the first reply is still held. If the second check waited for
    // that reply, the test would hang, since `release()` comes later.
    await cubit.check();
    await api.server.waitForRequests(1);
    // Closing before `release()` makes the reply reach a closed cubit: no dialog opens and no
    // `false` is emitted, so `checking` stays at `[true]`.
    await cubit.close();
    release();
    await first;
    expect(route.queries()).toHaveLength(1);
    expect(presenter.calls).toEqual([]);
    expect(checking).toEqual([true]);
  });
});
