/** Whether this build (or test) has a server to talk to; with none, no request goes out. */
export { isServerConfigured } from "../../data/data_sources/remote/server_address";
