/** What decides whether the setup wizard is offered; tests replace it with a recording one. */
export interface SetupWizardOffer {
  shouldOfferAfterRegistration(): Promise<boolean>;
}

/** This build has no setup wizard to offer yet: the answer is always no. */
const NEVER_OFFER: SetupWizardOffer = {
  shouldOfferAfterRegistration: async () => false,
};

let offer: SetupWizardOffer = NEVER_OFFER;

/** Decides whether to offer the setup wizard, which creates a first group and its shifts. */
export class SetupWizardGate {
  private constructor() {}

  /** Whether to offer the wizard after a registration: a just-created account without data of its own. */
  static shouldOfferAfterRegistration(): Promise<boolean> {
    return offer.shouldOfferAfterRegistration();
  }

  /** Replaces the decision (tests); `undefined` restores this build's own. */
  static useForTests(replacement: SetupWizardOffer | undefined): void {
    offer = replacement ?? NEVER_OFFER;
  }
}
