/**
 * The build's distribution channel. For now the channel is the compile-time one
 * (`VITE_BUILD_CHANNEL`, "bazaar" when unset); asking the native side comes with the store
 * detection, behind the same members.
 */

/** Distribution channels, in this order; the member name is what the server receives. */
export enum MarketType {
  direct = "direct",
  bazaar = "bazaar",
  myket = "myket",
}

const SHORT_CODES: Readonly<Record<MarketType, string>> = {
  [MarketType.direct]: "D",
  [MarketType.bazaar]: "B",
  [MarketType.myket]: "M",
};

/** "bazaar" and "myket" in any letter case name their store; anything else is a direct build. */
export function parseMarketType(text: string): MarketType {
  const name = text.trim().toLowerCase();
  return name === MarketType.bazaar || name === MarketType.myket ? name : MarketType.direct;
}

function compileTimeChannel(): MarketType {
  const value: unknown = import.meta.env?.VITE_BUILD_CHANNEL;
  return parseMarketType(typeof value === "string" && value.trim() !== "" ? value : MarketType.bazaar);
}

export class MarketChannel {
  private static resolved: MarketType | undefined;

  private constructor() {}

  /** The channel this build belongs to. */
  static get buildChannel(): MarketType {
    return MarketChannel.resolved ?? compileTimeChannel();
  }

  /** The build channel's one-letter code: "D", "B" or "M". */
  static get shortCode(): string {
    return SHORT_CODES[MarketChannel.buildChannel];
  }

  /** Sets the build channel in place of the compiled-in one; `undefined` goes back (tests only). */
  static setBuildChannelForTests(channel: MarketType | undefined): void {
    MarketChannel.resolved = channel;
  }
}
