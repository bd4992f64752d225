/**
 * A widget bridge that records every operation in order, over a real one: what the native widget
 * side would see (`writes`: stored values, images and redraw requests) and the reads.
 */
import type { WidgetHost, WidgetRedrawRequest, WidgetValue } from "../../src/platform/widget_host_bridge";

export class RecordingWidgetHost implements WidgetHost {
  /** "getText k", "save k=true", "save k" (a text), "remove k", "saveImage k", "redraw WeekWidget". */
  readonly operations: string[] = [];

  constructor(private readonly inner: WidgetHost) {}

  /** The operations the native side sees, in order (reads left out). */
  writes(): string[] {
    return this.operations.filter((operation) => !operation.startsWith("get"));
  }

  /** The redraw requests, in order. */
  redraws(): string[] {
    return this.operations.filter((operation) => operation.startsWith("redraw "));
  }

  clear(): void {
    this.operations.length = 0;
  }

  getText(key: string): Promise<string | null> {
    this.operations.push(`getText ${key}`);
    return this.inner.getText(key);
  }

  getInt(key: string): Promise<number | null> {
    this.operations.push(`getInt ${key}`);
    return this.inner.getInt(key);
  }

  getBool(key: string): Promise<boolean | null> {
    this.operations.push(`getBool ${key}`);
    return this.inner.getBool(key);
  }

  save(key: string, value: WidgetValue | null): Promise<void> {
    if (value === null) this.operations.push(`remove ${key}`);
    else this.operations.push(typeof value === "string" ? `save ${key}` : `save ${key}=${value}`);
    return this.inner.save(key, value);
  }

  saveImage(key: string, png: Uint8Array): Promise<string> {
    this.operations.push(`saveImage ${key}`);
    return this.inner.saveImage(key, png);
  }

  requestRedraw(request: WidgetRedrawRequest): Promise<boolean> {
    this.operations.push(`redraw ${request.widgetName}`);
    return this.inner.requestRedraw(request);
  }
}
