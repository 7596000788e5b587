import "./styles/fonts.css";
import "./styles/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./App";
import { ContentBloc } from "./blocs/contentBloc";
import { DownloadBloc } from "./blocs/downloadBloc";
import { config } from "./config";
import { choosePlatform, installPlatform, platform, type Platform } from "./platform";
import { appTelemetry, type TelemetryRecord } from "./platform/shared/localTelemetry";
import { registerServiceWorker } from "./serviceWorker/register";

declare global {
  interface Window {
    /** Browser-test hooks; present only in the end-to-end build. */
    __tp?: { platform: Platform };
    __tpTelemetry?: TelemetryRecord[];
    /** The data-layer holders, for driving them without their screens. */
    __tpDataLayer?: { ContentBloc: typeof ContentBloc; DownloadBloc: typeof DownloadBloc };
  }
}

function main(): void {
  installPlatform(choosePlatform(config()));
  if (import.meta.env.VITE_E2E_HOOKS === "1") {
    window.__tp = { platform: platform() };
    window.__tpTelemetry = appTelemetry.records;
    window.__tpDataLayer = { ContentBloc, DownloadBloc };
  }
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

main();
