/*
 * Decides what the console shows from the sign-in state: a loading note, the sign-in form, or the
 * tabbed shell. The auth object is watched for the current maker, and sign-in and sign-out only
 * call it, leaving the watcher to switch the screen. Texts, language tag and API client travel to
 * the views through one scope provider.
 */
import { useEffect, useMemo, useState, type FormEvent, type ReactElement } from "react";
import { MakerApi } from "./api";
import type { Maker, MakerAuth } from "./auth";
import { AuditView } from "./AuditView";
import { CategoriesView } from "./CategoriesView";
import { ModerationView } from "./ModerationView";
import { PacksView } from "./PacksView";
import type { ConsoleLanguage } from "./texts";
import { ConsoleScopeProvider, Field, FormError, useConsole, type ConsoleScope } from "./ui";

/**
 * The tab keys are internal; their visible labels come from the language texts.
 */
type Tab = "packs" | "categories" | "moderation" | "audit";

interface ConsoleAppProps {
  auth: MakerAuth;
  apiBaseUrl: string;
  language: ConsoleLanguage;
}

export function ConsoleApp({ auth, apiBaseUrl, language }: ConsoleAppProps): ReactElement {
  // Undefined until the identity service has read back a saved sign-in.
  const [maker, setMaker] = useState<Maker | null | undefined>(undefined);
  // Whatever watch returns becomes the effect's cleanup, which React runs on unmount or when auth
  // changes.
  useEffect(() => auth.watch(setMaker), [auth]);
  // Memoised so that a render does not create a new API client. The views build their fetch
  // callbacks on that client, and a new one each time would change those callbacks too. The token
  // is handed over as a function, so it can be read when needed, not fixed at creation.
  const scope = useMemo<ConsoleScope>(
    () => ({ ...language, api: new MakerApi(apiBaseUrl, () => auth.token()) }),
    [language, apiBaseUrl, auth],
  );
  // The document's language and title lie outside what React renders here, so they are set by an
  // effect and follow a language change.
  useEffect(() => {
    document.documentElement.lang = language.tag;
    document.title = language.texts.title;
  }, [language]);

  // The three values of maker matter: undefined is still unknown, null is signed out, and an
  // object may still lack maker rights. That last case also gets the sign-in form, with a notice
  // and a way to sign out.
  return (
    <ConsoleScopeProvider value={scope}>
      {maker === undefined ? (
        <p className="console-loading" role="status">
          {language.texts.loading}
        </p>
      ) : maker?.isMaker ? (
        <Shell email={maker.email} onSignOut={() => void auth.signOut()} />
      ) : (
        <SignIn auth={auth} notMaker={maker !== null} />
      )}
    </ConsoleScopeProvider>
  );
}

function SignIn({ auth, notMaker }: { auth: MakerAuth; notMaker: boolean }): ReactElement {
  const { texts } = useConsole();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    // A failure comes back as a value here. On success there is nothing to set, as the watcher in
    // ConsoleApp replaces this form when the maker changes.
    const failure = await auth.signIn(email, password);
    setBusy(false);
    // An unreachable service gets its own text; all other failures share one general message.
    if (failure) setError(failure === "unreachable" ? texts.signInUnreachable : texts.signInFailed);
  };

  return (
    <main className="sign-in">
      <form className="panel sign-in__form" onSubmit={submit}>
        <h1>{texts.title}</h1>
        <h2>{texts.signInTitle}</h2>
        <p className="field__hint">{texts.signInHint}</p>
        {notMaker && (
          <div className="form-error" role="alert">
            {texts.notMaker}{" "}
            <button type="button" onClick={() => void auth.signOut()}>
              {texts.signOut}
            </button>
          </div>
        )}
        <FormError text={error} />
        <Field label={texts.email}>
          {({ id }) => (
            <input
              id={id}
              type="email"
              autoComplete="username"
              required
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          )}
        </Field>
        <Field label={texts.password}>
          {({ id }) => (
            <input
              id={id}
              type="password"
              autoComplete="current-password"
              required
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          )}
        </Field>
        <button type="submit" className="primary" disabled={busy}>
          {busy ? texts.signingIn : texts.signIn}
        </button>
      </form>
    </main>
  );
}

function Shell({ email, onSignOut }: { email: string; onSignOut: () => void }): ReactElement {
  const { texts } = useConsole();
  // Only the chosen tab's view is mounted, so switching away drops that view's local state, and
  // coming back starts it anew.
  const [tab, setTab] = useState<Tab>("packs");
  // Built on each render because the labels depend on the current language. The order here is the
  // order on screen.
  const tabs: [Tab, string][] = [
    ["packs", texts.tabPacks],
    ["categories", texts.tabCategories],
    ["moderation", texts.tabModeration],
    ["audit", texts.tabAudit],
  ];
  return (
    <div className="shell">
      <header className="shell__bar">
        <h1>{texts.title}</h1>
        <span className="shell__who">{email}</span>
        <button type="button" onClick={onSignOut}>
          {texts.signOut}
        </button>
      </header>
      <nav className="shell__tabs" aria-label={texts.title}>
        {tabs.map(([key, label]) => (
          <button
            key={key}
            type="button"
            aria-current={tab === key ? "page" : undefined}
            onClick={() => setTab(key)}
          >
            {label}
          </button>
        ))}
      </nav>
      <main className="shell__main">
        {tab === "packs" && <PacksView />}
        {tab === "categories" && <CategoriesView />}
        {tab === "moderation" && <ModerationView />}
        {tab === "audit" && <AuditView />}
      </main>
    </div>
  );
}
