import { useEffect, useRef, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { useLocation, useNavigate } from "react-router";
import { useAppActions } from "../../composition/appGraphContext";
import type { PublisherSettings } from "../../config";
import { I18n } from "../../i18n/i18n";
import { useI18n } from "../../lib/localizations";
import { useCloseOnBack } from "../../widgets/general/dialog/closeOnBack";
import { BackIcon } from "../../widgets/general/icons/detailIcons";
import { privacyPolicy, termsOfUse, type LegalSection } from "./legalTexts";
import "./LegalPage.css";

export type LegalPageKind = "terms" | "privacy";

/** The publisher's name, address and contact, as the build names them. */
export function PublisherBlock({ publisher }: { publisher: PublisherSettings }) {
  return (
    <address className="legal-page__publisher">
      <span>{publisher.name}</span>
      {publisher.address.split("\n").map((line, index) => (
        <span key={index}>{line}</span>
      ))}
      <a href={`mailto:${publisher.contactEmail}`}>{publisher.contactEmail}</a>
    </address>
  );
}

/** A page of the app's own: an app bar with a back button and a title over scrolling text. */
export function TextPage({
  title,
  pageName,
  children,
  onBack,
}: {
  title: string;
  pageName: string;
  children: ReactNode;
  /** Instead of going back in the history: the page was laid over another one. */
  onBack?: () => void;
}) {
  const i18n = useI18n();
  const navigate = useNavigate();
  const location = useLocation();
  const pageRef = useRef<HTMLDivElement>(null);
  useEffect(() => pageRef.current?.focus({ preventScroll: true }), []);
  const goBack = () => {
    if (onBack) onBack();
    else if (location.key === "default") void navigate("/", { replace: true });
    else void navigate(-1);
  };
  return (
    <div className="legal-page" data-page={pageName} ref={pageRef} tabIndex={-1}>
      <header className="legal-page__app-bar">
        <button
          type="button"
          className="legal-page__icon-button"
          aria-label={i18n.legalBack}
          onClick={goBack}
        >
          <BackIcon />
        </button>
        <h1 className="legal-page__title">{title}</h1>
        <span className="legal-page__end" />
      </header>
      <main className="legal-page__body">{children}</main>
    </div>
  );
}

function Sections({ sections }: { sections: readonly LegalSection[] }) {
  return sections.map((section) => (
    <section key={section.heading}>
      <h2>{section.heading}</h2>
      {section.paragraphs.map((paragraph, index) => (
        <p key={index}>{paragraph}</p>
      ))}
    </section>
  ));
}

/**
 * "/terms" and "/privacy": the terms of use and the privacy policy, part of the app, so they
 * open without a connection.
 */
export function LegalPage({ kind, onBack }: { kind: LegalPageKind; onBack?: () => void }) {
  const i18n = useI18n();
  const { settings } = useAppActions();
  const language = I18n.isGerman(i18n) ? "de" : "en";
  const sections =
    kind === "terms"
      ? termsOfUse(language, settings.publisher)
      : privacyPolicy(language, {
          publisher: settings.publisher,
          accountDeletionPageUrl: settings.accountDeletionPageUrl,
          analyticsEnabled: settings.firebase.measurementId !== null,
          performanceEnabled: settings.firebase.performanceEnabled,
        });
  return (
    <TextPage
      title={kind === "terms" ? i18n.termsOfUse : i18n.privacyPolicy}
      pageName={kind}
      onBack={onBack}
    >
      <Sections sections={sections} />
      <PublisherBlock publisher={settings.publisher} />
    </TextPage>
  );
}

export const TermsPage = () => <LegalPage kind="terms" />;
export const PrivacyPage = () => <LegalPage kind="privacy" />;

/**
 * The terms of use laid over the page and the dialog that opened them (the review dialog's
 * link), so both stay as they were, what was typed included; back, or the back button, closes
 * them.
 */
export function TermsOverlay({ onClose }: { onClose: () => void }) {
  useCloseOnBack(true, onClose);
  return createPortal(
    <div className="legal-overlay">
      <LegalPage kind="terms" onBack={onClose} />
    </div>,
    document.body,
  );
}
