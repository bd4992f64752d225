/**
 * The sign-ins on their way, each from its request until its session is stored or refused. The
 * server may already have ended the session a sign-in replaces, so the clients' session handling
 * judges a 401 only once they have settled.
 */
const onTheWay = new Set<Promise<void>>();

/** Runs `signIn` as a sign-in on its way until it settles. */
export async function whileSigningIn<T>(signIn: () => Promise<T>): Promise<T> {
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  onTheWay.add(settled);
  try {
    return await signIn();
  } finally {
    onTheWay.delete(settled);
    settle();
  }
}

/** Settles once every sign-in on its way now has; none when none is. */
export function signInsSettled(): Promise<void> | undefined {
  return onTheWay.size === 0 ? undefined : Promise.all(onTheWay).then(() => undefined);
}

/** Forgets the sign-ins on their way (tests only). */
export function forgetSignInsForTests(): void {
  onTheWay.clear();
}
