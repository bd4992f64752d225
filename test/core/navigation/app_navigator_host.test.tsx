// @vitest-environment jsdom

import { useEffect, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AppNavigator,
  AppNavigatorHost,
  dialogRoute,
  pageRoute,
  useRoute,
} from "../../../src/core/navigation";
import { Color } from "../../../src/core/params/color";
import { DialogHeader } from "../../../src/core/widgets/dialog/dialog_parts";
import { act, cleanup, fireEvent, render, screen } from "../../support/rendering";

// Unmounts the rendered hosts, so that text queries of the next test do not find layers of the
// previous one.
afterEach(cleanup);

/**
 * The count lives in component state, which makes a remount visible: it would start again from 0.
 * The route name shows which layer the hook answers for.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count} on {route?.name}
    </button>
  );
}

/** A field that takes the focus as it mounts. */
function FocusingField() {
  const ref = useRef<HTMLInputElement>(null);
  // The empty dependency list takes the focus once, on mounting, and not again on later renders,
  // when it could pull the focus back from elsewhere.
  useEffect(() => ref.current?.focus(), []);
  return <input ref={ref} aria-label="field" />;
}

/**
 * Finds the layer around a text: the nearest ancestor carrying data-route. That element bears
 * hidden, inert and the role, and can hold the focus itself.
 */
const layerOf = (text: RegExp) => screen.getByText(text).closest("[data-route]") as HTMLElement;

/** A host over a new navigator whose first screen is a counter named "home". */
function renderStack(): AppNavigator {
  const navigator = new AppNavigator();
  render(
    <AppNavigatorHost
      navigator={navigator}
      initialRoute={() => pageRoute("home", () => <Counter label="home" />)}
    />,
  );
  return navigator;
}

describe("AppNavigatorHost", () => {
  it("starts with the first screen and keeps the pages beneath the top mounted and hidden", () => {
    const navigator = renderStack();
    // Raises the count to 1, so that the later checks for "home 1" can tell a kept page from a
    // newly mounted one.
    fireEvent.click(screen.getByText(/home 0/));
    expect(screen.getByText("home 1 on home")).toBeTruthy();

    // The void keeps the callback from returning the push promise. That promise settles only when
    // the route leaves, and act would otherwise wait for it.
    act(() => void navigator.push(pageRoute("details", () => <Counter label="details" />)));
    expect(layerOf(/home 1/).hidden).toBe(true);
    expect(layerOf(/details 0/).hidden).toBe(false);

    act(() => void navigator.pop());
    // The page below kept its state: it was hidden, not unmounted.
    expect(layerOf(/home 1/).hidden).toBe(false);
    expect(screen.queryByText(/details/)).toBeNull();
  });

  it("a popup lies over the page below, which stays visible but takes no input", () => {
    const navigator = renderStack();
    act(() => void navigator.push(dialogRoute("confirm", () => <Counter label="dialog" />)));
    const home = layerOf(/home 0/);
    const dialog = layerOf(/dialog 0/);
    // Visible but inert: the page is still drawn behind the dialog while clicks and focus cannot
    // reach it.
    expect(home.hidden).toBe(false);
    expect(home.hasAttribute("inert")).toBe(true);
    expect(dialog.getAttribute("role")).toBe("dialog");
    expect(dialog.hasAttribute("inert")).toBe(false);

    // A full page on top covers everything beneath it, so the dialog is now hidden along with the
    // page it lay over.
    act(() => void navigator.push(pageRoute("full", () => <Counter label="full" />)));
    expect([home.hidden, dialog.hidden]).toEqual([true, true]);
  });

  it("an existing stack is kept when the host mounts again", () => {
    // Built by hand instead of through the helper, because the same navigator and first-screen
    // function must serve two mounts.
    const navigator = new AppNavigator();
    const initial = () => pageRoute("home", () => <Counter label="home" />);
    const first = render(<AppNavigatorHost navigator={navigator} initialRoute={initial} />);
    act(() => void navigator.push(pageRoute("details", () => <Counter label="details" />)));
    first.unmount();
    render(<AppNavigatorHost navigator={navigator} initialRoute={initial} />);
    // The second mount finds a stack that is not empty, so the first screen is not pushed again
    // and "details" stays on top.
    expect(navigator.routes.map((r) => r.name)).toEqual(["home", "details"]);
    expect(layerOf(/details 0/).hidden).toBe(false);
  });

  it("moves the focus into a layer that opens and gives it back to the opener when it closes", () => {
    const navigator = renderStack();
    const opener = screen.getByText(/home 0/);
    // The opener must hold the focus before the push, as this is the element expected to get it
    // back at the end.
    opener.focus();

    act(() => void navigator.push(pageRoute("details", () => <Counter label="details" />)));
    // Nothing inside the new layer asks for the focus, so the layer element itself receives it.
    expect(document.activeElement).toBe(layerOf(/details 0/));
    act(() => void navigator.push(dialogRoute("confirm", () => <Counter label="dialog" />)));
    expect(document.activeElement).toBe(layerOf(/dialog 0/));

    // Focus goes back one step per pop: first to the details layer, which had it when the dialog
    // opened, then to the button.
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(layerOf(/details 0/));
    act(() => void navigator.pop());
    expect(document.activeElement).toBe(opener);
  });

  it("keeps a focus that the opened layer set itself, and falls back to the top layer when the opener is gone", () => {
    const navigator = renderStack();
    const details = pageRoute("details", () => <Counter label="details" />);
    act(() => void navigator.push(details));
    // Moves the focus from the layer to its button, so the dialog's opener is an element that will
    // vanish with the details page.
    screen.getByText(/details 0/).focus();
    act(() => void navigator.push(dialogRoute("ask", () => <FocusingField />)));
    expect(document.activeElement).toBe(screen.getByLabelText("field"));

    // The page that opened the dialog goes with it: the focus lands on the page now on top.
    act(() => navigator.popUntil((route) => route.name === "home"));
    // Both upper routes are gone, and the remembered button with them, so the home layer itself
    // takes the focus.
    expect(document.activeElement).toBe(layerOf(/home 0/));
  });

  it("names a dialog by its title and subtitle", () => {
    const navigator = renderStack();
    act(
      () =>
        void navigator.push(
          dialogRoute("note", () => (
            <>
              <DialogHeader icon="edit" color={Color.black} title="Note" subtitle="1403/05/20" />
              <button type="button">cancel</button>
            </>
          )),
        ),
    );
    // The accessible name joins title and subtitle with a space, "Note" and "1403/05/20". Looking
    // up by role and name fails if the header is not linked to the layer.
    expect(screen.getByRole("dialog", { name: "Note 1403/05/20" })).toBe(layerOf(/cancel/));
  });
});
