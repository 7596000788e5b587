// The makers' console: its own page and build, sharing with the players' app only the settings
// and the locale reading, so none of it ever reaches a player's phone.
import "./console.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { loadSettings } from "../config";
import { MakerAuth } from "./auth";
import { ConsoleApp } from "./ConsoleApp";
import { consoleLanguage } from "./texts";

const settings = loadSettings(location.origin);
createRoot(document.getElementById("console-root")!).render(
  <StrictMode>
    <ConsoleApp
      auth={new MakerAuth(settings)}
      apiBaseUrl={settings.apiBaseUrl}
      language={consoleLanguage(
        navigator.languages.length > 0 ? navigator.languages : [navigator.language],
      )}
    />
  </StrictMode>,
);
