/**
 * Names the components React rendered in each commit, the way the React developer tools find
 * them: through the tools' global hook, which React calls after every commit in every build (its
 * `Profiler` reports nothing in a production build, which the benchmarks run). Import this module
 * before anything that loads react-dom.
 */

interface Fiber {
  readonly tag: number;
  readonly type: unknown;
  readonly flags: number;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly alternate: Fiber | null;
}

interface FiberRoot {
  readonly current: Fiber;
}

/** Function components, forward refs and memo components. */
const COMPONENT_TAGS = new Set([0, 11, 14, 15]);
/** The flag React sets on a fiber whose component ran in this render. */
const PERFORMED_WORK = 1;

const nameOf = (fiber: Fiber): string => {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName ?? type?.name ?? type?.render?.name ?? "anonymous";
};

const isComponent = (fiber: Fiber) => COMPONENT_TAGS.has(fiber.tag) && typeof fiber.type !== "string";

/**
 * The components that rendered in a commit below `fiber`, outermost only: a component that
 * rendered counts, its descendants (which render with it) do not. Only fibers of this commit are
 * visited: a fiber whose children are the ones of its previous version was not worked on below.
 */
function renderedIn(fiber: Fiber, out: string[]): void {
  for (let child = fiber.child; child !== null; child = child.sibling) {
    const before = child.alternate;
    const rendered = isComponent(child) && (before === null || (child.flags & PERFORMED_WORK) !== 0);
    if (rendered) {
      out.push(nameOf(child));
      continue;
    }
    if (before !== null && child.child === before.child) continue;
    renderedIn(child, out);
  }
}

const commits: string[][] = [];

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    hook.renderers.set(1, renderer);
    return 1;
  },
  onCommitFiberRoot(_id: number, root: FiberRoot): void {
    const rendered: string[] = [];
    renderedIn(root.current, rendered);
    commits.push(rendered);
  },
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  setStrictMode(): void {},
  checkDCE(): void {},
};

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Starts counting afresh. */
export function resetCommits(): void {
  commits.length = 0;
}

/** The outermost components rendered in each commit since the last reset. */
export function renderedComponents(): readonly (readonly string[])[] {
  return commits;
}

/** How often each outermost component rendered since the last reset. */
export function renderCounts(): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const commit of commits) for (const name of commit) counts[name] = (counts[name] ?? 0) + 1;
  return counts;
}
