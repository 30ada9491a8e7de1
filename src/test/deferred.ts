/** A promise the test settles by hand, for answers that arrive late. */
export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Every answer of the instant fakes has come: one turn of the timers. */
export const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
