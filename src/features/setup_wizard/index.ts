export { type SetupWizardData, SetupWizardGate } from "./domain/setup_wizard_gate";

/** The setup wizard's screen, loaded when it is first opened. */
export const loadSetupWizardView = () => import("./presentation/setup_wizard_view");
