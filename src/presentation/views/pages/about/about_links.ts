import { MarketChannel, MarketType } from "../../../../core/services/market_channel";
import { canLaunch, launchExternal } from "../../../../platform/url_launcher";

function buildSetting(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The support e-mail address (`VITE_SUPPORT_EMAIL`); empty when the build sets none. */
export function supportEmail(): string {
  return buildSetting(import.meta.env?.VITE_SUPPORT_EMAIL);
}

/** The maker's web site (`VITE_WEBSITE_URL`); empty when the build sets none. */
export function websiteUrl(): string {
  return buildSetting(import.meta.env?.VITE_WEBSITE_URL);
}

/** The subject the support button puts on its mail. */
export const SUPPORT_MAIL_SUBJECT = "Dorvane Support";

/** A mail link to `address`, with `subject` percent-encoded (spaces as %20, never "+"). */
function mailLink(address: string, subject?: string): string {
  const base = `mailto:${address}`;
  return subject === undefined ? base : `${base}?subject=${encodeURIComponent(subject)}`;
}

/** Composes a mail when something on the device takes mail links; nothing otherwise. */
export async function composeMail(address: string, subject?: string): Promise<void> {
  if (address === "") return;
  const link = mailLink(address, subject);
  if (await canLaunch(link)) await launchExternal(link);
}

/** The store the rate button leads to: its app link (none for a direct install), web page and label. */
export interface StoreTarget {
  readonly appLink: string;
  readonly webLink: string;
  readonly labelKey: "bazaar" | "myket";
}

/** By the channel in use: a direct install is sent to the bazaar web page. */
export function storeTarget(channel: MarketType = MarketChannel.effectiveChannel): StoreTarget {
  if (channel === MarketType.myket) {
    return {
      appLink: MarketChannel.marketAppDetailsUrl(MarketType.myket),
      webLink: MarketChannel.marketWebUrlFor(MarketType.myket),
      labelKey: "myket",
    };
  }
  return {
    appLink: channel === MarketType.bazaar ? MarketChannel.marketAppDetailsUrl(MarketType.bazaar) : "",
    webLink: MarketChannel.marketWebUrlFor(MarketType.bazaar),
    labelKey: "bazaar",
  };
}

/** Opens the store: the app link with the web page as its fallback, or the web page alone. */
export async function openStore(target: StoreTarget): Promise<void> {
  if (target.appLink !== "") await launchExternal(target.appLink, { fallbackWeb: target.webLink });
  else await launchExternal(target.webLink);
}
