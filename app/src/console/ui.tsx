import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { MakerApiError, type MakerApi } from "./api";
import type { ConsoleLanguage, ConsoleTexts } from "./texts";

export interface ConsoleScope extends ConsoleLanguage {
  api: MakerApi;
}

const Scope = createContext<ConsoleScope | null>(null);

export const ConsoleScopeProvider = Scope.Provider;

export function useConsole(): ConsoleScope {
  const scope = useContext(Scope);
  if (!scope) throw new Error("No console scope above this view");
  return scope;
}

/**
 * What to show for a failed call: the backend's reason in the console's language, or that it
 * could not be reached.
 */
export function failureText(error: unknown, texts: ConsoleTexts): string {
  if (!(error instanceof MakerApiError) || error.status === 0) return texts.loadFailed;
  const { kind, field } = error;
  // The same kind names a repeated entry inside a pack and a name taken by another category.
  const key = kind === "duplicate_name" && field === "pack" ? "duplicate_entry" : kind;
  return (
    (kind === "invalid" && field ? texts.refusals[`invalid.${field}`] : undefined) ??
    texts.refusals[key] ??
    error.message
  );
}

/** Errors by form field; `form` holds what belongs to no field. */
export type FieldErrors = Record<string, string>;

/** The field errors of a refusal: under the field the backend named, else above the form. */
export function fieldErrorsOf(error: unknown, texts: ConsoleTexts): FieldErrors {
  const text = failureText(error, texts);
  if (error instanceof MakerApiError && error.field) return { [error.field]: text };
  return { form: text };
}

interface FieldProps {
  label: string;
  error?: string;
  hint?: string;
  children: (ids: { id: string; describedBy: string | undefined; invalid: boolean }) => ReactNode;
}

/** A labelled input with its hint and, when refused, the reason right under it. */
export function Field({ label, error, hint, children }: FieldProps): ReactElement {
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  const describedBy = [hint ? hintId : null, error ? errorId : null].filter(Boolean).join(" ");
  return (
    <div className={error ? "field field--invalid" : "field"}>
      <label htmlFor={id}>{label}</label>
      {children({ id, describedBy: describedBy || undefined, invalid: Boolean(error) })}
      {hint && (
        <p className="field__hint" id={hintId}>
          {hint}
        </p>
      )}
      {error && (
        <p className="field__error" id={errorId} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export function FormError({ text }: { text: string | undefined }): ReactElement | null {
  if (!text) return null;
  return (
    <p className="form-error" role="alert">
      {text}
    </p>
  );
}

/** How much of an upload has gone out, as a bar and in words. */
export function UploadBar({ sent, total }: { sent: number; total: number }): ReactElement {
  const { texts } = useConsole();
  const percent = total > 0 ? Math.round((sent / total) * 100) : 0;
  return (
    <div className="upload-bar">
      <progress max={100} value={percent} aria-label={texts.publishing} />
      <span>
        {percent}% {texts.uploaded} ({megabytes(sent)} / {megabytes(total)} MB)
      </span>
    </div>
  );
}

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toFixed(1);
}

/** Moves the item at `from` to `to`, leaving the input alone. */
export function moved<T>(items: readonly T[], from: number, to: number): T[] {
  if (to < 0 || to >= items.length || from === to) return [...items];
  const copy = [...items];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item!);
  return copy;
}

export interface Loaded<T> {
  /** None until the first answer. */
  data: T | undefined;
  error: string | undefined;
  /** Reads again; what is shown stays until the new answer is in. */
  reload: () => Promise<void>;
}

/** Reads `fetch` when shown and whenever asked to again; the latest answer wins. */
export function useLoad<T>(fetch: () => Promise<T>): Loaded<T> {
  const { texts } = useConsole();
  const [data, setData] = useState<T>();
  const [error, setError] = useState<string>();
  const latest = useRef(0);
  const read = useCallback(async () => {
    const call = ++latest.current;
    try {
      const answer = await fetch();
      if (call !== latest.current) return;
      setData(answer);
      setError(undefined);
    } catch (failure) {
      if (call === latest.current) setError(failureText(failure, texts));
    }
  }, [fetch, texts]);
  useEffect(() => {
    const call = ++latest.current;
    fetch().then(
      (answer) => {
        if (call !== latest.current) return;
        setData(answer);
        setError(undefined);
      },
      (failure: unknown) => {
        if (call === latest.current) setError(failureText(failure, texts));
      },
    );
  }, [fetch, texts]);
  return { data, error, reload: read };
}
