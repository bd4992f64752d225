import { UpdateableComponent } from "../../src/core/component/updateable_component";
import { localIsoString } from "../../src/platform/local_time";

export interface ComponentScript {
  /** Whether the component is active; true when not given. */
  enabled?: boolean | (() => boolean);
  /** The next due time; the next local midnight when not given. A throwing function fails. */
  next?: () => Date;
  /** What `applyPrepared` answers; false when not given. */
  applied?: boolean;
  /** Member names whose call throws `new Error("<id>.<member> broke")`. */
  failing?: readonly string[];
  /** Member name → a promise that the call waits for before it goes on. */
  gates?: Record<string, () => Promise<void>>;
}

function nextMidnight(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * A component that writes "<id>.<member>" of every call into a shared log, in call order, and
 * behaves as its script says.
 */
export class RecordingComponent extends UpdateableComponent {
  constructor(
    private readonly id: string,
    private readonly log: string[],
    readonly script: ComponentScript = {},
  ) {
    super();
  }

  get componentId(): string {
    return this.id;
  }

  private failIf(member: string): void {
    if (this.script.failing?.includes(member)) throw new Error(`${this.id}.${member} broke`);
  }

  private async step(member: string, entry = `${this.id}.${member}`): Promise<void> {
    this.log.push(entry);
    await this.script.gates?.[member]?.();
    this.failIf(member);
  }

  isEnabled(): boolean {
    const { enabled = true } = this.script;
    this.failIf("isEnabled");
    return typeof enabled === "function" ? enabled() : enabled;
  }

  nextUpdateTime(): Date {
    this.failIf("nextUpdateTime");
    return (this.script.next ?? nextMidnight)();
  }

  scheduleNextUpdate(): void {
    this.log.push(`${this.id}.scheduleNextUpdate`);
    this.failIf("scheduleNextUpdate");
  }

  override async checkAndUpdate(force = false): Promise<void> {
    this.log.push(`${this.id}.checkAndUpdate(${force})`);
    await super.checkAndUpdate(force);
  }

  collectData(): Promise<void> {
    return this.step("collectData");
  }

  update(): Promise<void> {
    return this.step("update");
  }

  prepareFor(target: Date): Promise<void> {
    return this.step("prepareFor", `${this.id}.prepareFor(${localIsoString(target)})`);
  }

  async applyPrepared(): Promise<boolean> {
    await this.step("applyPrepared");
    return this.script.applied ?? false;
  }
}
