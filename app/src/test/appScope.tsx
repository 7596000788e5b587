// One way for component tests to build what the app's root builds: the graph over the fakes,
// offered to the views below as the root offers it.
import { render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { createAppGraph, type AppGraph, type AppGraphOverrides } from "../composition/appGraph";
import { AppGraphProvider } from "../composition/appGraphContext";
import type { Platform } from "../platform/ports";
import { UserRepository } from "../repositories/userRepository";
import { ApiBaseHelper, type ApiBaseHelperOptions } from "../service/apiBaseHelper";
import { createFakePlatform } from "../platform/fakes";

/** The app's graph over `platform` (all fakes by default), each test's own. */
export function testGraph(
  platform: Platform = createFakePlatform(),
  overrides: AppGraphOverrides = {},
): AppGraph {
  return createAppGraph(platform, overrides);
}

/** `ui` below the graph of `platform`, as the root view puts it around the app. */
export function withGraph(
  ui: ReactNode,
  platform: Platform = createFakePlatform(),
  overrides: AppGraphOverrides = {},
): ReactNode {
  return <AppGraphProvider graph={testGraph(platform, overrides)}>{ui}</AppGraphProvider>;
}

/** Renders `ui` below the graph over `platform`. */
export function renderWithGraph(
  platform: Platform,
  ui: ReactNode,
  overrides: AppGraphOverrides = {},
): RenderResult {
  return render(withGraph(ui, platform, overrides));
}

/** An API client over `platform`'s ports; connection failures reach `options.notifyNoConnection`. */
export function testApi(
  platform: Platform = createFakePlatform(),
  options: Partial<ApiBaseHelperOptions> = {},
): ApiBaseHelper {
  return new ApiBaseHelper({
    baseUrl: platform.settings.apiBaseUrl,
    identity: platform.identity,
    httpMetrics: platform.httpMetrics,
    notifyNoConnection: () => {},
    ...options,
  });
}

/** The user repository the app would make over `platform`, with `helper` as its API client. */
export function testUserRepository(
  platform: Platform,
  helper: ApiBaseHelper = testApi(platform),
): UserRepository {
  return new UserRepository({
    helper,
    preferences: platform.preferences,
    userKey: platform.settings.userKey,
  });
}
