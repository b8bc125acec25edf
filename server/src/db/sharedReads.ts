// A small read that many requests make at the same moment (the search
// version and commit stamp), run once for all the callers waiting for it.
// Each caller still gets the result of a statement sent after it called, so
// it sees every commit made before its call (a client that has just been told
// its change was saved finds it). At most `maxInFlight` statements run at
// once; callers that arrive meanwhile wait for the next one, which serves
// them all.

export function sharedRead<T>(read: () => Promise<T>, maxInFlight = 2): () => Promise<T> {
  let running = 0;
  let waiting: Array<{ resolve(value: T): void; reject(error: unknown): void }> = [];
  const start = () => {
    const callers = waiting;
    waiting = [];
    running += 1;
    read().then(
      (value) => {
        running -= 1;
        for (const caller of callers) caller.resolve(value);
        if (waiting.length > 0) start();
      },
      (error: unknown) => {
        running -= 1;
        for (const caller of callers) caller.reject(error);
        if (waiting.length > 0) start();
      },
    );
  };
  return () =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ resolve, reject });
      if (running < maxInFlight) start();
    });
}
