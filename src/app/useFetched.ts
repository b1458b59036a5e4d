import { useEffect, useState } from 'react';

/**
 * Code an app fetches apart (its screens, a group of screens that follows them): what has arrived,
 * starting from what already had (`arrived`), what failed, and `retry` for "Try again". Nothing is
 * fetched once it is here. `fetch` must keep its identity from render to render.
 */
export function useFetched<T>(fetch: () => Promise<T>, arrived: T | null) {
  const [value, setValue] = useState(arrived);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (value !== null) return;
    let live = true;
    fetch().then(
      (fetched) => live && setValue(fetched),
      (error: Error) => live && setFailure(error.message),
    );
    return () => {
      live = false;
    };
  }, [fetch, value, attempt]);
  const retry = () => {
    setFailure(null);
    setAttempt((n) => n + 1);
  };
  return { value, failure, retry };
}
