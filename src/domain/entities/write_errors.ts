/** A write refused by the database's guard or by a rule of the caller: a `StateError`. */
export { StateError } from "../../data/data_sources/local/errors";
