// The system's permissions as a test scripts them: statuses, what the pop-up answers, what a visit
// to the settings page grants, and a record of every request and settings visit.
import type { PermissionApi, PermissionKind, PermissionStatus } from "../../src/platform/permission_api";

export class ScriptedPermissions implements PermissionApi {
  readonly calls: string[] = [];
  /** A status, or an error its read fails with; "denied" (askable) when not scripted. */
  readonly statuses = new Map<PermissionKind, PermissionStatus | Error>();
  /** What a request answers (and leaves as the status); the current status when not scripted. */
  readonly requestAnswers = new Map<PermissionKind, PermissionStatus>();
  /** Requests that fail with an error. */
  readonly requestFailures = new Map<PermissionKind, Error>();
  /** What visiting the settings page grants. */
  readonly settingsGrant = new Set<PermissionKind>();
  /** While set, a request waits for it before answering. */
  requestGate: Promise<void> | undefined;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const status = this.statuses.get(kind) ?? "denied";
    if (status instanceof Error) throw status;
    return status;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request ${kind}`);
    if (this.requestGate) await this.requestGate;
    const failure = this.requestFailures.get(kind);
    if (failure) throw failure;
    const answer = this.requestAnswers.get(kind);
    if (answer) this.statuses.set(kind, answer);
    return this.status(kind);
  }

  async openSettings(kind: PermissionKind): Promise<void> {
    this.calls.push(`settings ${kind}`);
    if (this.settingsGrant.has(kind)) this.statuses.set(kind, "granted");
  }
}
