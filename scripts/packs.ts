// `npm run packs -- <command>`: publish through the maker routes, as the console does.
//   list
//   add FILE.mcpack --category NAME --name TEXT --author TEXT --description TEXT [--video ID]
//       --picture FILE [--picture FILE ...] [--overview N]
//   replace ID FILE.mcpack [--note TEXT]
//   edit ID [--name TEXT] [--author TEXT] [--description TEXT] [--category NAME] [--video ID]
//   retire ID
//   restore ID
// Talks to TP_SERVER (default http://127.0.0.1:8080) as the maker TP_MAKER_EMAIL with
// TP_MAKER_PASSWORD, signing in at the identity service found as the backend finds it (the real
// project needs its web API key in TP_FIREBASE_API_KEY). Prints one JSON object per command on
// stdout; a refusal goes to stderr with a non-zero exit status. Uploads show their progress when
// stderr is a terminal.
import { createReadStream, statSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { basename } from "node:path";
import { Transform } from "node:stream";
import { parseArgs } from "node:util";
import FormData from "form-data";
import { findAuthEmulator } from "./lib/identityService.ts";

const USAGE = `usage: npm run packs -- list
       npm run packs -- add FILE.mcpack --category NAME --name TEXT --author TEXT --description TEXT [--video ID] --picture FILE [--picture FILE ...] [--overview N]
       npm run packs -- replace ID FILE.mcpack [--note TEXT]
       npm run packs -- edit ID [--name TEXT] [--author TEXT] [--description TEXT] [--category NAME] [--video ID]
       npm run packs -- retire ID
       npm run packs -- restore ID`;

/** A refusal or failure: said on stderr, then the process ends with `status`. */
class Stop extends Error {
  /**
   * Status 1 is the default, used for refusals by a server; callers pass 2 for wrong usage,
   * missing settings, unreadable files or a server that cannot be reached.
   */
  constructor(
    message: string,
    readonly status = 1,
  ) {
    super(message);
  }
}

/**
 * Trailing slashes go because the paths appended later begin with one.
 */
const server = (process.env.TP_SERVER ?? "http://127.0.0.1:8080").replace(/\/+$/, "");

/**
 * Returns the ID token that the maker routes take as bearer token. A command signs in once and
 * passes the token along.
 */
async function signIn(): Promise<string> {
  const email = process.env.TP_MAKER_EMAIL;
  const password = process.env.TP_MAKER_PASSWORD;
  if (!email || !password) throw new Stop("Set TP_MAKER_EMAIL and TP_MAKER_PASSWORD", 2);
  const emulator = await findAuthEmulator();
  // A running emulator wins over a configured API key. It accepts any key, so a placeholder is
  // enough to pass the test below.
  const key = emulator ? "any" : process.env.TP_FIREBASE_API_KEY;
  if (!key) throw new Stop("Set TP_FIREBASE_API_KEY, the project's web API key", 2);
  // The emulator serves the same API with the real host name as the first path segment, so the
  // rest of the URL is shared.
  const base = emulator
    ? `http://${emulator}/identitytoolkit.googleapis.com`
    : "https://identitytoolkit.googleapis.com";
  const answer = await fetch(`${base}/v1/accounts:signInWithPassword?key=${key}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  }).catch((error: unknown) => {
    // fetch rejects only when no answer arrives; an HTTP error status still resolves and is
    // handled below.
    throw new Stop(`The identity service cannot be reached: ${String(error)}`, 2);
  });
  const body = (await answer.json()) as { idToken?: string; error?: { message?: string } };
  // A missing token marks the refusal, whatever the status; the status is shown only when the
  // service gives no message.
  if (!body.idToken) throw new Stop(`Sign-in refused: ${body.error?.message ?? answer.status}`);
  return body.idToken;
}

interface Answer {
  status: number;
  body: unknown;
}

/** The answer's body as JSON, or its text. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Without json, neither a body nor a content type is sent. An error status is returned like any
 * other answer, and expectOk turns it into a Stop.
 */
async function call(token: string, method: string, path: string, json?: unknown): Promise<Answer> {
  const answer = await fetch(`${server}/tpapi/maker${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(json === undefined ? {} : { "content-type": "application/json" }),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  }).catch((error: unknown) => {
    throw new Stop(`${server} cannot be reached: ${String(error)}`, 2);
  });
  return { status: answer.status, body: parsed(await answer.text()) };
}

/** Sends a multipart form from disk, with progress on a terminal. */
function upload(token: string, method: string, path: string, form: FormData): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The total is needed before the request opens, for its content-length header and for the
    // percentage.
    form.getLength((lengthError, total) => {
      if (lengthError) return reject(new Stop(`Cannot read the files: ${lengthError.message}`));
      const url = new URL(`${server}/tpapi/maker${path}`);
      // Node's http and https modules each handle only their own scheme, so TP_SERVER's scheme
      // picks the function.
      const send = url.protocol === "https:" ? httpsRequest : httpRequest;
      const request = send(url, {
        method,
        headers: {
          ...form.getHeaders(),
          "content-length": String(total),
          authorization: `Bearer ${token}`,
        },
      });
      const tty = process.stderr.isTTY;
      let sent = 0;
      // Starts below zero so that 0% is drawn too; a value still at -1 later means no progress
      // line was written.
      let shown = -1;
      // Counts bytes on their way to the request and passes them on unchanged. It measures what
      // was handed over, not what the server has processed, so 100% can show before the answer
      // comes.
      const progress = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          sent += chunk.length;
          // Rounded down, so 100% appears only with the last byte: 1,572,864 of 3,145,728 bytes
          // gives 50% (1.5 of 3.0 MB).
          const percent = Math.floor((sent / total) * 100);
          // Redraws only when the whole percentage changes, not for each chunk.
          if (tty && percent !== shown) {
            shown = percent;
            const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
            // The carriage return overwrites the previous figure, and stderr keeps stdout free for
            // the JSON result.
            process.stderr.write(`\ruploading ${percent}% (${mb(sent)} of ${mb(total)} MB)`);
          }
          done(null, chunk);
        },
      });
      request.on("response", (response) => {
        if (tty && shown >= 0) process.stderr.write("\n");
        let text = "";
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body: parsed(text) }));
      });
      request.on("error", (error) =>
        reject(new Stop(`${server} cannot be reached: ${error.message}`, 2)),
      );
      // Piping reads the files as fast as the connection takes them, so a large pack is never held
      // in memory whole, and it ends the request after the last byte.
      form.pipe(progress).pipe(request);
    });
  });
}

function fileOf(path: string, what: string): { path: string; size: number } {
  try {
    const stat = statSync(path);
    // Caught just below, so a folder gives the same message as a missing file.
    if (!stat.isFile()) throw new Error("not a file");
    return { path, size: stat.size };
  } catch {
    throw new Stop(`${what} ${path} cannot be read`, 2);
  }
}

/**
 * The size is taken now and sent as part of content-length, so the file must not change until the
 * upload ends. Only the base name is sent, not the local folder.
 */
function appendFile(form: FormData, field: string, path: string, what: string) {
  const file = fileOf(path, what);
  form.append(field, createReadStream(file.path), {
    filename: basename(file.path),
    knownLength: file.size,
    contentType: "application/octet-stream",
  });
}

/** The answer's body when it is a success; otherwise a Stop with the server's reason. */
function expectOk(answer: Answer): unknown {
  // A JSON null becomes an empty object, so callers can destructure the result.
  if (answer.status >= 200 && answer.status < 300) return answer.body ?? {};
  const body = answer.body as { error?: string; field?: string; message?: string } | string;
  if (typeof body === "object" && body?.message)
    throw new Stop(
      `Refused (${answer.status} ${body.error}${body.field ? `, ${body.field}` : ""}): ${body.message}`,
    );
  throw new Stop(`Refused (${answer.status}): ${String(body)}`);
}

async function categoryId(token: string, name: string): Promise<number> {
  const { categories } = expectOk(await call(token, "GET", "/categories")) as {
    categories: { id: number; name: string }[];
  };
  const wanted = name.trim().toLowerCase();
  // Names are tried before ids, ignoring case: a category named "7" wins over the one whose id is
  // 7.
  const found =
    categories.find((category) => category.name.toLowerCase() === wanted) ??
    categories.find((category) => String(category.id) === wanted);
  if (!found)
    throw new Stop(
      `No category "${name}"; there are: ${categories.map((category) => category.name).join(", ")}`,
    );
  return found.id;
}

function packIdOf(raw: string | undefined): string {
  // One to nine digits, so the id can go into a URL path as it is: "12" passes, while "-3", "1.5"
  // and "1/2" stop before sign-in.
  if (!raw || !/^\d{1,9}$/.test(raw)) throw new Stop(`A pack id is a number\n${USAGE}`, 2);
  return raw;
}

async function main(): Promise<unknown> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      category: { type: "string" },
      name: { type: "string" },
      author: { type: "string" },
      description: { type: "string" },
      video: { type: "string" },
      picture: { type: "string", multiple: true },
      overview: { type: "string" },
      note: { type: "string" },
    },
  });
  const [command, ...rest] = positionals;
  // Counts the arguments after the command, not the options.
  const only = (count: number) => {
    if (rest.length !== count) throw new Stop(USAGE, 2);
  };
  switch (command) {
    case "list": {
      only(0);
      return expectOk(await call(await signIn(), "GET", "/packs"));
    }
    case "add": {
      only(1);
      // Tested before signing in, so an incomplete command makes no request. An option given as
      // empty text counts as present and is left for the server to judge.
      const missing = (["category", "name", "author", "description"] as const).filter(
        (option) => values[option] === undefined,
      );
      if (missing.length > 0 || !values.picture?.length)
        throw new Stop(
          `add needs ${[...missing.map((option) => `--${option}`), ...(values.picture?.length ? [] : ["--picture"])].join(", ")}\n${USAGE}`,
          2,
        );
      const token = await signIn();
      const form = new FormData();
      // An unknown category stops here, before any file is opened or sent.
      form.append("categoryId", String(await categoryId(token, values.category!)));
      form.append("displayName", values.name!);
      form.append("author", values.author!);
      form.append("descriptionText", values.description!);
      if (values.video !== undefined) form.append("optionalVideoId", values.video);
      if (values.overview !== undefined) form.append("overviewIndex", values.overview);
      appendFile(form, "pack", rest[0]!, "The pack file");
      // Pictures share one field name and go in command-line order.
      for (const picture of values.picture) appendFile(form, "picture", picture, "The picture");
      const { id, revision } = expectOk(await upload(token, "POST", "/packs", form)) as {
        id: number;
        revision: number;
      };
      return { id, revision };
    }
    case "replace": {
      only(2);
      const id = packIdOf(rest[0]);
      const token = await signIn();
      const form = new FormData();
      if (values.note !== undefined) form.append("changeNote", values.note);
      appendFile(form, "pack", rest[1]!, "The pack file");
      return expectOk(await upload(token, "PUT", `/packs/${id}/file`, form));
    }
    case "edit": {
      only(1);
      const id = packIdOf(rest[0]);
      const token = await signIn();
      // Holds only the options given, so fields left out of the command are not sent.
      const patch: Record<string, unknown> = {};
      if (values.name !== undefined) patch.displayName = values.name;
      if (values.author !== undefined) patch.author = values.author;
      if (values.description !== undefined) patch.descriptionText = values.description;
      // An empty --video sends null instead of text.
      if (values.video !== undefined)
        patch.optionalVideoId = values.video === "" ? null : values.video;
      if (values.category !== undefined)
        patch.categoryIds = [await categoryId(token, values.category)];
      // Reached with an empty patch when, for example, only --note was given.
      if (Object.keys(patch).length === 0) throw new Stop(`edit changes nothing\n${USAGE}`, 2);
      return expectOk(await call(token, "PATCH", `/packs/${id}`, patch));
    }
    case "retire":
    case "restore": {
      only(1);
      const id = packIdOf(rest[0]);
      // The command word is also the last segment of the route.
      return expectOk(await call(await signIn(), "POST", `/packs/${id}/${command}`));
    }
    default:
      throw new Stop(USAGE, 2);
  }
}

try {
  // Written only after main has finished, so a failed command leaves stdout empty.
  process.stdout.write(`${JSON.stringify(await main())}\n`);
} catch (error) {
  if (error instanceof Stop) {
    process.stderr.write(`${error.message}\n`);
    process.exit(error.status);
  }
  // parseArgs reports unknown options or missing values as a TypeError with such a code; these are
  // usage mistakes and get the usage text.
  if (
    error instanceof TypeError &&
    "code" in error &&
    String(error.code).startsWith("ERR_PARSE_ARGS")
  ) {
    process.stderr.write(`${error.message}\n${USAGE}\n`);
    process.exit(2);
  }
  // Anything else is unexpected and keeps its stack trace.
  throw error;
}
