import { createContext, useContext, useEffect, useState } from "react";
import type { AuthBloc } from "../../manager/auth/auth_bloc";

/** The sign-in state holder of the screen being shown, for the components that follow its countdown. */
export const AuthBlocContext = createContext<AuthBloc | null>(null);

/** The `AuthBloc` of the screen around the caller; an error outside a sign-in screen. */
function useAuthBloc(): AuthBloc {
  const bloc = useContext(AuthBlocContext);
  if (!bloc) throw new Error("No AuthBloc above this component");
  return bloc;
}

/**
 * The seconds left before another code may be asked for: `initial` (the state's `resendIn`)
 * until the holder's countdown stream pushes a value. Only the calling component re-renders.
 */
export function useResendCountdown(initial: number | null | undefined): number {
  const bloc = useAuthBloc();
  const [seconds, setSeconds] = useState(() => initial ?? 0);
  useEffect(() => {
    const subscription = bloc.resendCountdownStream.subscribe((next) => setSeconds(next));
    return () => subscription.unsubscribe();
  }, [bloc]);
  return seconds;
}
