/** The welcome message as the onboarding drives it: its calls, in order. */
export class RecordingWelcome {
  readonly calls: string[] = [];
  deferUntilOnboardingEnds(): void {
    this.calls.push("defer");
  }
  async prefetchDuringOnboarding(): Promise<void> {
    this.calls.push("prefetch");
  }
  async presentAfterOnboarding(): Promise<void> {
    this.calls.push("present");
  }
}
