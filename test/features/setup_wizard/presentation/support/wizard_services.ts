import type { SetupWizardServices } from "../../../../../src/features/setup_wizard/presentation/setup_wizard_controller";

function unused(name: string): never {
  throw new Error(`This test writes nothing, yet the wizard reached ${name}`);
}

/** The services of a wizard whose test only edits its drafts: reaching any of them fails the test. */
export const NO_WRITES: SetupWizardServices = {
  get repository(): never {
    return unused("the repository");
  },
  get shifts(): never {
    return unused("the shift list");
  },
  get calendar(): never {
    return unused("the calendar");
  },
};
