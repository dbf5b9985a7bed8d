import { lazy, type ComponentType } from 'react';

type Loaded<C> = { default: C };

/**
 * `lazy` that draws at once when its code has arrived already (see `preload`). A plain lazy component
 * shows its boundary's fallback for a moment even then, and React holds the reveal after a fallback for
 * up to 300 ms: on the first screen that was two such waits with the code in hand.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound React's lazy takes
export function lazyReady<C extends ComponentType<any>>(load: () => Promise<Loaded<C>>) {
  let ready: Loaded<C> | undefined;
  let loading: Promise<Loaded<C>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (loaded) => (ready = loaded),
      (error: unknown) => {
        loading = undefined; // the next attempt fetches again
        throw error;
      },
    ));
  // A thenable that answers while React asks it, so the first render already has the component.
  const answerNow = (loaded: Loaded<C>) =>
    ({ then: (done: (value: Loaded<C>) => void) => done(loaded) }) as unknown as Promise<Loaded<C>>;
  return Object.assign(
    lazy(() => (ready ? answerNow(ready) : preload())),
    { preload },
  );
}
