import { Cubit } from "../../../core/state";
import type { WidgetType } from "../../../features/widgets";
import type { AppLifecycleListener, AppLifecycleState } from "../../../platform/app_lifecycle";

/** The preview data of each widget for now; null where there is none. */
export type HomeWidgetPreviews = Readonly<Record<WidgetType, string | null>>;

/** What the home-screen widgets page shows. */
interface HomeScreenWidgetsState {
  readonly loading: boolean;
  /** Whether the launcher takes pin requests. */
  readonly pinSupported: boolean;
  readonly previews: HomeWidgetPreviews;
  /** The widgets whose pin request is in flight. */
  readonly adding: ReadonlySet<WidgetType>;
}

/** How a pin request ended: handed to the launcher, not possible there, or failed. */
type PinRequestResult = "requested" | "unsupported" | "failed";

/** The launcher's side of adding a widget, by the widget's Android provider name. */
interface WidgetPins {
  isPinSupported(): Promise<boolean>;
  requestPin(androidName: string): Promise<PinRequestResult>;
  openHomeSettings(): Promise<boolean>;
  activeWidgetIds(androidName: string): Promise<number[]>;
}

/** The page's dialogs and toasts, as the holder asks for them. */
export interface HomeWidgetsPresenter {
  /** The steps to add the widget by hand; `pinSupported` says why they are shown. */
  showManualAdd(widget: WidgetType, pinSupported: boolean): Promise<void>;
  /** The widget did not arrive: true to try again, false to open the home settings, undefined when dismissed. */
  askPinNotAdded(widget: WidgetType): Promise<boolean | undefined>;
  /** The widget arrived on the home screen. */
  showAdded(): void;
  /** The home settings could not be opened. */
  showSettingsFailed(): void;
}

export interface HomeScreenWidgetsDeps {
  readonly pins: WidgetPins;
  readonly androidNameOf: (widget: WidgetType) => string;
  readonly loadPreviews: () => Promise<HomeWidgetPreviews>;
  readonly lifecycle: { addListener(listener: AppLifecycleListener): () => void };
  readonly delay: (ms: number) => Promise<void>;
  readonly presenter: HomeWidgetsPresenter;
}

/** Waits after a resume before asking the launcher, so a widget just placed is counted. */
const RESUME_SETTLE_MS = 900;
const VERIFY_SETTLE_MS = 700;

const NO_PREVIEWS: HomeWidgetPreviews = { week: null, weekCentered: null, month: null };

/**
 * The home-screen widgets page: the previews, and adding a widget through the launcher. A pin
 * request the launcher took is checked when the user comes back to the app: a widget id that was
 * not placed before shows it arrived, none asks whether to try again.
 */
export class HomeScreenWidgetsCubit extends Cubit<HomeScreenWidgetsState> {
  /** The pin requests the launcher took, with the widget ids placed before each was made. */
  private readonly pending = new Map<WidgetType, ReadonlySet<number>>();
  private lifecycleState: AppLifecycleState = "resumed";
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: HomeScreenWidgetsDeps) {
    super({ loading: true, pinSupported: false, previews: NO_PREVIEWS, adding: new Set() });
  }

  private update(change: Partial<HomeScreenWidgetsState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** Follows the app's lifecycle and loads whether pins work and the previews. */
  async start(): Promise<void> {
    this.stopListening ??= this.deps.lifecycle.addListener((state) => this.onLifecycle(state));
    const pinSupported = await this.deps.pins.isPinSupported();
    const previews = await this.deps.loadPreviews();
    this.update({ pinSupported, previews, loading: false });
  }

  override async close(): Promise<void> {
    this.stopListening?.();
    this.stopListening = undefined;
    await super.close();
  }

  /** The add button of `widget`: a pending request asks again, one in flight does nothing. */
  async add(widget: WidgetType): Promise<void> {
    if (this.pending.has(widget)) {
      await this.askPinNotAdded(widget);
      return;
    }
    if (this.state.adding.has(widget)) return;
    this.setAdding(widget, true);
    const name = this.deps.androidNameOf(widget);
    // The ids placed before the request: only a new one shows the widget arrived.
    const idsBefore = new Set(await this.deps.pins.activeWidgetIds(name));
    const result = await this.deps.pins.requestPin(name);
    if (this.isClosed) return;
    this.setAdding(widget, false);
    if (result === "requested") this.pending.set(widget, idsBefore);
    else if (result === "unsupported")
      await this.deps.presenter.showManualAdd(widget, this.state.pinSupported);
    else await this.askPinNotAdded(widget);
  }

  private setAdding(widget: WidgetType, adding: boolean): void {
    const next = new Set(this.state.adding);
    if (adding) next.add(widget);
    else next.delete(widget);
    this.update({ adding: next });
  }

  private async askPinNotAdded(widget: WidgetType): Promise<void> {
    const retry = await this.deps.presenter.askPinNotAdded(widget);
    if (this.isClosed || retry === undefined) return;
    if (retry) {
      this.pending.delete(widget);
      await this.add(widget);
    } else if (!(await this.deps.pins.openHomeSettings()) && !this.isClosed) {
      this.deps.presenter.showSettingsFailed();
    }
  }

  private inBackground(): boolean {
    return this.lifecycleState === "paused" || this.lifecycleState === "hidden";
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state !== "resumed" || this.pending.size === 0) return;
    void this.deps.delay(RESUME_SETTLE_MS).then(() => {
      if (!this.isClosed) return this.verifyPending();
    });
  }

  /** Checks each pending request: arrived, or not (unless the app went back to the background). */
  private async verifyPending(): Promise<void> {
    if (this.pending.size === 0 || this.inBackground()) return;
    await this.deps.delay(VERIFY_SETTLE_MS);
    for (const [widget, idsBefore] of [...this.pending]) {
      if (this.isClosed) return;
      const ids = await this.deps.pins.activeWidgetIds(this.deps.androidNameOf(widget));
      if (this.isClosed) return;
      if (ids.some((id) => !idsBefore.has(id))) {
        this.pending.delete(widget);
        this.deps.presenter.showAdded();
      } else {
        // Gone back to the background meanwhile: the next resume checks again.
        if (this.inBackground()) return;
        this.pending.delete(widget);
        await this.askPinNotAdded(widget);
      }
    }
  }
}
