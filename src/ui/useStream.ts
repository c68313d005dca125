import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/** The one way views read a stream: the latest value, `initial` until the first one arrives. */
export function useStream<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const sub = stream.subscribe({ next: (v) => setValue(() => v) });
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}
