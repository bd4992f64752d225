import { AppNavigatorHost, pageRoute } from "../../../../src/core/navigation";
import { renderThemed } from "../../../core/widgets/support/render_themed";
import { act } from "../../../support/rendering";

/**
 * Renders the page stack with a first page "home" and opens a screen on it with `open` (one of the
 * app's openers); answers the opener's promise, which settles when that screen closes.
 */
export async function openOnPageStack<T>(open: () => Promise<T>): Promise<{ result: Promise<T> }> {
  renderThemed(<AppNavigatorHost initialRoute={() => pageRoute("home", () => <main>home</main>)} />);
  let result!: Promise<T>;
  await act(async () => {
    result = open();
  });
  return { result };
}
