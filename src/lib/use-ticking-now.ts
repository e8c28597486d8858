import { useEffect, useState } from 'react';

/** The current time, renewed every `intervalMs`, for texts that say how long ago something happened. */
export function useTickingNow(intervalMs = 30_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
