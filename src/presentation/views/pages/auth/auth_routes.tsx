import { registerLazyRoute } from "../../../../core/navigation";
import { AppRouteNames } from "../../app_route_names";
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

/**
 * The account page until the profile screen is built: the "account" page with the two ways in,
 * login and registration, both started from the profile.
 */
export function registerInterimProfileRoute(): void {
  registerLazyRoute(AppRouteNames.profile, () =>
    import("../../placeholder/profile_placeholder").then(({ ProfilePlaceholder }) => () => (
      <ProfilePlaceholder />
    )),
  );
}
