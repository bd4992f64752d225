export { shiftConfigInputOf } from "./data/payroll_config_rows";
export { PayrollRepositoryImpl, payrollSourcesOf } from "./data/payroll_repository_impl";
