import { registerLazyRoute } from "../../../../core/navigation";
import { type AuthFlowFlags, AuthRouteNames, authFlowArgs } from "./auth_flow";

/** Makes the login and the registration screens reachable; their code loads when first opened. */
export function registerAuthRoutes(): void {
  registerLazyRoute(AuthRouteNames.login, () =>
    import("./login_view").then(({ LoginView }) => (args) => (
      <LoginView args={authFlowArgs(args as AuthFlowFlags | undefined)} />
    )),
  );
  registerLazyRoute(AuthRouteNames.register, () =>
    import("./register_view").then(({ RegisterView }) => (args) => (
      <RegisterView args={authFlowArgs(args as AuthFlowFlags | undefined)} />
    )),
  );
}
