import { MethodChannel, MissingPluginError } from "../method_channel";
import { registerWebChannel } from "../web_binding";

/**
 * The "ir.dorvane.app/diagnostics" channel: the native side's exit-reason records and native crash
 * reports, their acknowledgement and deletion, and the current start-up stage.
 */
export const diagnosticsChannel = new MethodChannel("diagnostics");

export const DiagnosticsMethods = {
  getExitReasons: "getExitReasons",
  ackExitReasons: "ackExitReasons",
  getCrashReports: "getCrashReports",
  deleteCrashReports: "deleteCrashReports",
  setStartupStage: "setStartupStage",
} as const;

// A browser keeps no exit reasons or native crashes: the channel has no handler there, so the
// diagnostics service turns itself off at its first call.
registerWebChannel(diagnosticsChannel.name, (method) => {
  throw new MissingPluginError(diagnosticsChannel.name, method);
});
