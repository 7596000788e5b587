/*
 * Checks which inline styles the Content-Security-Policy lets through, first on the hashing
 * function alone, then on the header of a real answer. Each header check builds a new app, because
 * the plugin reads index.html once, while it registers.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { inlineStyleHashes, securityHeaders } from "./securityHeaders.ts";

// Hashes as a browser computes them over the element's exact text (white space included).
const HASH_B = "'sha256-ypIZpeWh67Lh3q46jpjGW7VCAJpmEqcFe8Dl5B2rXQU='";
const HASH_A = "'sha256-scL4nax6dpS9hMeMvXK5ODQUTGkuRij5StoqCCIp7Z4='";
/**
 * Three blocks but two distinct texts: the upper-case tag with an attribute and the block in the
 * body hold the same CSS, so one hash covers both.
 */
const PAGE = `<!doctype html><head><style>\n  a { margin: 0 }\n</style><STYLE media="all">b{color:red}</STYLE></head><body><style>b{color:red}</style></body>`;

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function styleSrc(appDir: string | undefined): Promise<string> {
  const app = Fastify();
  await app.register(securityHeaders, { appDir });
  app.get("/", async () => "ok");
  const answer = await app.inject({ url: "/" });
  await app.close();
  // Takes the sources up to the next semicolon; a missing header or directive makes this throw.
  return /style-src ([^;]*)/.exec(String(answer.headers["content-security-policy"]))![1]!;
}

describe("inline styles in the security policy", () => {
  it("hashes each distinct style block of a page, and nothing else", () => {
    expect(inlineStyleHashes(PAGE)).toEqual([HASH_A, HASH_B]);
    expect(
      inlineStyleHashes(`<p style="color:red">x</p><link rel="stylesheet" href="/a.css">`),
    ).toEqual([]);
  });

  it("allows the built page's own inline styles, and only its own stylesheets otherwise", async () => {
    const appDir = mkdtempSync(join(tmpdir(), "tp-csp-"));
    dirs.push(appDir);
    // The folder has no index.html yet, and a failed read counts as no inline styles.
    expect(await styleSrc(appDir)).toBe("'self'");
    writeFileSync(join(appDir, "index.html"), PAGE);
    expect(await styleSrc(appDir)).toBe(`'self' ${HASH_A} ${HASH_B}`);
    expect(await styleSrc(undefined)).toBe("'self'");
  });
});
