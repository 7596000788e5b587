import { useEffect, useId, useRef, type ReactNode } from "react";
import { useLatest } from "../../../lib/useLatest";
import { createPortal } from "react-dom";
import { useCloseOnBack } from "./closeOnBack";
import "./ModalDialog.css";

export interface ModalDialogProps {
  title: ReactNode;
  /** Called for Escape, a tap beside the dialog and the back button. */
  onClose: () => void;
  children: ReactNode;
  /** The row of buttons at the bottom. */
  actions?: ReactNode;
  className?: string;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog above everything: focus moves into it, Tab stays inside it, Escape or a tap
 * on the backdrop closes it, so does the back button (before it leaves the page), and focus
 * returns to where it was when it closes.
 */
export function ModalDialog({ title, onClose, children, actions, className }: ModalDialogProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const closeRef = useLatest(onClose);
  useCloseOnBack(true, () => closeRef.current());

  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    const dialog = dialogRef.current;
    const first = dialog?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? dialog)?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      closeRef.current();
      return;
    }
    if (event.key !== "Tab") return;
    const focusable = [...(dialogRef.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
    if (focusable.length === 0) return;
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className="modal-dialog__backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) closeRef.current();
      }}
    >
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={["modal-dialog", className].filter(Boolean).join(" ")}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="modal-dialog__title">
          {title}
        </h2>
        <div className="modal-dialog__body">{children}</div>
        {actions && <div className="modal-dialog__actions">{actions}</div>}
      </div>
    </div>,
    document.body,
  );
}
