import type { Page } from "playwright-core";
import { expect } from "vitest";
import { translations } from "./app_pages";

/** Waits until the onboarding shows `page` (0 language … 3 permissions). */
export async function onboardingPageIs(page: Page, index: number): Promise<void> {
  await expect
    .poll(() => page.getByTestId("onboarding").getAttribute("data-page"), { timeout: 20_000 })
    .toBe(String(index));
}

/**
 * Walks a new user through the onboarding as it is shown: "continue" over the language, account
 * and introduction pages, then "get started" on the permissions page; resolves once the
 * onboarding has left the screen.
 */
export async function completeOnboarding(page: Page): Promise<void> {
  const onboarding = page.getByTestId("onboarding");
  await onboarding.waitFor({ timeout: 30_000 });
  const primary = onboarding.getByTestId("onboarding-primary");
  for (let next = Number(await onboarding.getAttribute("data-page")) + 1; next <= 3; next++) {
    await primary.click();
    await onboardingPageIs(page, next);
  }
  await primary.click();
  await onboarding.waitFor({ state: "detached", timeout: 30_000 });
}

/**
 * Leaves the setup wizard the onboarding offers a new guest (close, then confirm), for walks that
 * go on from the dashboard; `code` is the language the app shows.
 */
export async function declineSetupWizard(page: Page, code: "fa" | "en" = "fa"): Promise<void> {
  const wizard = page.getByTestId("setup-wizard");
  await wizard.waitFor({ timeout: 30_000 });
  await wizard.getByTestId("setup-close").click();
  await page.getByRole("button", { name: translations(code).confirm, exact: true }).click();
  await page.getByTestId("home-dashboard").waitFor({ timeout: 30_000 });
}

/** The onboarding, then the dashboard past the offered setup wizard. */
export async function completeOnboardingToDashboard(page: Page, code: "fa" | "en" = "fa"): Promise<void> {
  await completeOnboarding(page);
  await declineSetupWizard(page, code);
}
