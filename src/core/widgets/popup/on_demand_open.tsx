import { useEffect, useReducer, useState } from "react";
import { logger } from "../../../platform/logger";
import { withTimeLimit } from "../../../platform/time_limit";
import { SCREEN_LOAD_LIMIT_MS, ScreenLoadFailure } from "../../navigation";
import type { OnDemandModule } from "../../utils/on_demand_module";
import { showDialog } from "../dialog/dialogs";

/** `module`'s code, waited for at most as long as a screen's. */
function arrival<M>(module: OnDemandModule<M>): Promise<M> {
  return withTimeLimit(
    module.run((code) => code),
    SCREEN_LOAD_LIMIT_MS,
  ).catch((error: unknown) => {
    logger.warning(`[Navigator] code loaded on demand could not be loaded: ${String(error)}`);
    throw error;
  });
}

/**
 * Opens what a tap asks for (a drawer, a sheet, a dialog) whose code loads on demand: `open` runs
 * with `module` at once when its code is here, else once it has arrived. When the code cannot be
 * fetched in time, the tap shows the message of a screen that could not be loaded, in a dialog,
 * and answers `undefined`; the next call fetches again.
 */
export async function openOnDemand<M, T>(
  module: OnDemandModule<M>,
  open: (module: M) => T | Promise<T>,
): Promise<T | undefined> {
  const here = module.loaded;
  if (here !== undefined) return open(here);
  let code: M;
  try {
    code = await arrival(module);
  } catch {
    void showDialog<void>((close) => <ScreenLoadFailure onBack={() => close()} />, {
      name: "code_load_failed",
    });
    return undefined;
  }
  return open(code);
}

/**
 * `module`'s code for a part of a screen that shows only while `wanted`: the code once it is here
 * (the component renders again then), `undefined` while it loads or is not wanted, and "failed"
 * when it could not be fetched in time; it is fetched again when `wanted` turns on again.
 */
export function useOnDemandCode<M>(module: OnDemandModule<M>, wanted: boolean): M | "failed" | undefined {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  const [failed, setFailed] = useState(false);
  const here = module.loaded;
  useEffect(() => {
    if (here !== undefined || !wanted) return;
    let live = true;
    setFailed(false);
    arrival(module).then(
      () => live && arrived(),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, here, wanted]);
  if (here !== undefined) return here;
  return wanted && failed ? "failed" : undefined;
}
