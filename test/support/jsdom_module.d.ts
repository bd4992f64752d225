// The part of jsdom's API the Node benchmarks use to give React a document (jsdom ships no types).
declare module "jsdom" {
  export class JSDOM {
    constructor(html: string, options?: { pretendToBeVisual?: boolean; url?: string });
    readonly window: Window & typeof globalThis;
  }
}
