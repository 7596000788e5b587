import { useEffect, useState } from "react";
import { useAppActions } from "../../composition/appGraphContext";

/**
 * Whether the review dialog shows the line of the terms of use: until the player has posted a
 * review with it on screen. Hidden while the stored answer is still being read.
 */
export function useReviewTermsNotice(): { shown: boolean; posted(): void } {
  const { reviewTerms } = useAppActions();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    reviewTerms.isNeeded().then(
      (needed) => live && setShown(needed),
      // Unreadable preferences: better shown once too often than never.
      () => live && setShown(true),
    );
    return () => {
      live = false;
    };
  }, [reviewTerms]);
  return {
    shown,
    posted() {
      if (!shown) return;
      setShown(false);
      reviewTerms.markAgreed().catch(() => {});
    },
  };
}
