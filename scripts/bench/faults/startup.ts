// Fault scenarios of the app's start: the backend gone and back, a busy answer, and malformed
// answers that must neither crash the app nor keep it from healing.
import type { Browser } from "@playwright/test";
import type { FaultRule } from "@texturepacks/server/src/faults/rules.ts";
import {
  OUTAGE_MS,
  PHONE,
  exited,
  result,
  seconds,
  signalGroup,
  sleep,
  step,
  type Stack,
} from "./harness.ts";

/**
 * The backend goes away while the app starts, its sign-in request in flight, and comes back
 * after `OUTAGE_MS`: killed, the request sees a cut connection; stopped gracefully, the request
 * gets the answer a closing server gives.
 */
export async function outage(stack: Stack, browser: Browser): Promise<void> {
  for (const how of ["killed", "stopped gracefully"] as const) {
    const context = await browser.newContext(PHONE);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      if (process.env.FAULTS_VERBOSE) page.on("console", (m) => step(`page: ${m.text()}`));
      // The profile request is held, so the app is surely mid-start when the backend goes away.
      await stack.setFaults([{ path: "/tpapi/me/init", delayMs: 3000, times: 1 }]);
      await page.goto(stack.url);
      await page.locator(".loading-page__hint").waitFor({ timeout: 30_000 });
      await sleep(1000);
      if (how === "killed") {
        signalGroup(stack.backend.process, "SIGKILL");
        await exited(stack.backend.process);
      } else {
        await stack.backend.stop();
      }
      await sleep(OUTAGE_MS);
      await stack.start();
      const back = performance.now();
      await page.locator('[data-page="home"] .content-card').first().waitFor({ timeout: 60_000 });
      result(
        `backend ${how} for ${seconds(OUTAGE_MS)} during start-up -> home page ` +
          `${seconds(performance.now() - back)} after it returned`,
      );
    } catch {
      result(
        `backend ${how} for ${seconds(OUTAGE_MS)} during start-up -> ` +
          `no home page within 60 s after it returned`,
      );
    } finally {
      await context.close();
    }
  }
}

/** One 503 with Retry-After, as an overloaded backend or one whose identity check timed out gives. */
export async function busyAnswer(stack: Stack, browser: Browser): Promise<void> {
  for (const path of ["/tpapi/me/init", "/tpapi/texturepacks"]) {
    const context = await browser.newContext(PHONE);
    try {
      const page = await context.newPage();
      await stack.setFaults([
        { path, status: 503, body: "busy", contentType: "text/plain", times: 1 },
      ]);
      const started = performance.now();
      await page.goto(stack.url);
      const home = await page
        .locator('[data-page="home"] .content-card')
        .first()
        .waitFor({ timeout: 60_000 })
        .then(
          () => `home page after ${seconds(performance.now() - started)}`,
          () => "no home page within 60 s",
        );
      result(`one 503 for ${path} during start-up -> ${home}`);
    } finally {
      await context.close();
      await stack.clearFaults();
    }
  }
}

/** Answers the app could get from a broken or hostile backend, one per entry. */
function malformedAnswers(): { name: string; rule: FaultRule }[] {
  const at = (path: string, status: number, body: string, contentType = "application/json") => ({
    name: `${path} ${status} ${JSON.stringify(body.slice(0, 30))}`,
    rule: { path: `/tpapi/${path}`, status, body, contentType },
  });
  const deep = "[".repeat(20_000) + "]".repeat(20_000);
  return [
    at("texturepacks", 200, ""),
    at("texturepacks", 200, '{"Popular":[{"id":1,'),
    at("texturepacks", 200, "null"),
    at("texturepacks", 200, "[]"),
    at("texturepacks", 200, '{"Popular":null}'),
    at("texturepacks", 200, '{"Popular":[null,5,"a"]}'),
    at("texturepacks", 200, '{"Popular":[{"id":"x","title":7,"images":"none"}]}'),
    at("texturepacks", 200, "<html><body>proxy error</body></html>", "text/html"),
    at("texturepacks", 200, deep),
    at("texturepacks", 500, "<html>Internal Server Error</html>", "text/html"),
    at("texturepacks", 200, '"just a string"'),
    at("texturepacks", 418, "\u0000\u0001\u0002binary", "application/octet-stream"),
    at("me/init", 200, "{"),
    at("me/init", 200, '{"id":"abc","name":null,"avatarId":-1}'),
    at("me/init", 200, "[]"),
    at("me/init", 404, ""),
    // As long a name as a rule can carry: the backend takes request bodies up to 64 KiB.
    at("me/init", 200, `{"id":1,"name":"${"x".repeat(50_000)}","avatarId":1}`),
    at("secret/auth", 200, '{"token":42}'),
    at("secret/auth", 200, '{"token":"not-a-token"}'),
    at("secret/auth", 200, "{}"),
    at("health", 200, "{"),
    at("health", 204, ""),
    at("discord", 200, '{"memberCount":"many","invite":{}}'),
    at("other-apps", 200, '[{"x":1},null]'),
    at("other-apps", 200, "<<<<", "text/plain"),
  ];
}

export async function malformed(stack: Stack, browser: Browser): Promise<void> {
  const answers = malformedAnswers();
  let standing = 0;
  let healed = 0;
  for (const { name, rule } of answers) {
    const context = await browser.newContext(PHONE);
    const errors: string[] = [];
    try {
      await stack.setFaults([rule]);
      const page = await context.newPage();
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("crash", () => errors.push("renderer crashed"));
      await page.goto(stack.url);
      await sleep(5000);
      const painted = await page.evaluate(
        () => (document.getElementById("root")?.childElementCount ?? 0) > 0,
      );
      if (errors.length === 0 && painted) standing++;
      else step(`malformed ${name}: ${errors[0] ?? "nothing painted"}`);
      await stack.clearFaults();
      const home = await page
        .locator('[data-page="home"] .content-card')
        .first()
        .waitFor({ timeout: 30_000 })
        .then(
          () => true,
          () => false,
        );
      if (home) healed++;
      else step(`malformed ${name}: no home page 30 s after the answers were sound again`);
    } finally {
      await context.close();
      await stack.clearFaults();
    }
  }
  result(`${answers.length} malformed backend answers -> no crash: ${standing}/${answers.length}`);
  result(
    `${answers.length} malformed backend answers -> home page once sound again: ` +
      `${healed}/${answers.length}`,
  );
}
