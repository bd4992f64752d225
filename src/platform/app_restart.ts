import { registerPlugin } from "@capacitor/core";
import { AppReload } from "./app_reload";
import { isNativePlatform } from "./index";

/** Starts the app afresh from its first screen, with nothing of the running one kept in memory. */
export interface AppRestartBinding {
  /** Settles once the restart is under way; fails when the app cannot restart itself. */
  restart(): Promise<void>;
}

/** The native "AppRestart" plugin (Android: relaunches the app's activity in a new process). */
interface AppRestartPlugin {
  restart(): Promise<void>;
}

/** Android: the native plugin of the same name. */
class CapacitorAppRestart implements AppRestartBinding {
  private readonly plugin = registerPlugin<AppRestartPlugin>("AppRestart");

  restart(): Promise<void> {
    return this.plugin.restart();
  }
}

/** A browser restarts the app by loading its page again. */
class WebAppRestart implements AppRestartBinding {
  async restart(): Promise<void> {
    AppReload.reload();
  }
}

/** A restart for tests: it counts the calls and fails with `failure` when one is set. */
export class FakeAppRestart implements AppRestartBinding {
  calls = 0;
  failure: Error | undefined;

  async restart(): Promise<void> {
    this.calls++;
    if (this.failure) throw this.failure;
  }
}

let current: AppRestartBinding | undefined;

export const AppRestart = {
  restart(): Promise<void> {
    current ??= isNativePlatform() ? new CapacitorAppRestart() : new WebAppRestart();
    return current.restart();
  },
};

/** Installs `binding` (tests); `undefined` goes back to the platform's. */
export function setAppRestartBinding(binding: AppRestartBinding | undefined): void {
  current = binding;
}
