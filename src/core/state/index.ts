export { Bloc, type Emitter } from "./bloc";
export { type BlocObserver, blocObserver, type Change } from "./bloc_observer";
export { Cubit } from "./cubit";
export { useBlocListener } from "./use_bloc_listener";
export { useBlocState } from "./use_bloc_state";
export { useOwnedHolder } from "./use_owned_holder";
