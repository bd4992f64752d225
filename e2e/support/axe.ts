import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { finishAnimations } from "./page_state";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/** One serious or critical finding: the rule, and the elements it names (at most a few). */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  readonly summary: string;
  readonly html: string;
}

/**
 * The serious and critical WCAG 2.1 A/AA findings of axe-core on what the page shows now, after
 * its entry animations have run (a half-faded dialog is not what a reader meets).
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await finishAnimations(page);
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      resultTypes: ["violations"],
    });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(" ")),
        summary: v.nodes[0]?.failureSummary?.split("\n").slice(0, 3).join(" ") ?? "",
        html: v.nodes[0]?.html.slice(0, 400) ?? "",
      }));
  });
}
