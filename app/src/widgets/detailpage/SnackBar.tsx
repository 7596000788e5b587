import { useCallback, useEffect, useRef, useState } from "react";
import "./SnackBar.css";

const SHOWN_MS = 4_000;

/**
 * A floating message at the bottom of the screen that hides itself after 4 seconds; a new
 * message replaces the shown one. Returns the element to place and the function to show.
 */
export function useSnackBar(): [React.ReactNode, (text: string) => void] {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
    timer.current = setTimeout(() => setMessage(null), SHOWN_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const element = (
    <div className="snack-bar__region" role="status" aria-live="polite">
      {message && (
        <div className="snack-bar" key={message.id}>
          {message.text}
        </div>
      )}
    </div>
  );
  return [element, show];
}
