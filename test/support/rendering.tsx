// The testing library's rendering, with the test's locator as the root's container above every
// tree, as each entry of the app mounts it above its own.
import {
  type RenderHookOptions,
  type RenderOptions,
  renderHook as renderHookWithoutServices,
  render as renderWithoutServices,
} from "@testing-library/react";
import type { JSXElementConstructor, ReactElement, ReactNode } from "react";
import { locator } from "../../src/locator";
import { ServicesProvider } from "../../src/presentation/root_holders";

export * from "@testing-library/react";

type Wrapper = JSXElementConstructor<{ children: ReactNode }>;

function withServices(inner: Wrapper | undefined): Wrapper {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per render call, which keeps it for its rerenders
  return function Services({ children }: { children: ReactNode }) {
    const Inner = inner;
    return (
      <ServicesProvider container={locator}>{Inner ? <Inner>{children}</Inner> : children}</ServicesProvider>
    );
  };
}

export function render(ui: ReactElement, options: RenderOptions = {}) {
  return renderWithoutServices(ui, {
    ...options,
    wrapper: withServices(options.wrapper as Wrapper | undefined),
  });
}

export function renderHook<Result, Props>(
  callback: (props: Props) => Result,
  options: RenderHookOptions<Props> = {},
) {
  return renderHookWithoutServices(callback, {
    ...options,
    wrapper: withServices(options.wrapper as Wrapper | undefined),
  });
}
