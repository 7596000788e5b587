import yauzl from "yauzl";
import type { Entry, ZipFile } from "yauzl";
import { CatalogError } from "../db/catalogStore.ts";

export interface PackLimits {
  /** Largest total of the unpacked entries. */
  maxUnpackedBytes: number;
  maxEntries: number;
  /**
   * Inflate only the manifest: for the seed's own packs, known good, whose import would
   * otherwise spend most of a first start inflating textures.
   */
  manifestOnly?: boolean;
}

/** What the catalog keeps of a pack's manifest. */
export interface PackManifestInfo {
  name: string;
  /** Lower-case. */
  uuid: string;
  /** "1.2.3". */
  version: string;
  /** "1.16.0", when the header names one. */
  minEngineVersion: string | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MANIFEST = "manifest.json";
const MAX_MANIFEST_BYTES = 256 * 1024;

const refused = (kind: string, message: string) => new CatalogError(422, kind, message, "pack");

const isVersion = (value: unknown): value is [number, number, number] =>
  Array.isArray(value) &&
  value.length === 3 &&
  value.every((part) => Number.isSafeInteger(part) && (part as number) >= 0);

/** Why an entry name is refused, or undefined for a safe one. */
function unsafeName(name: string): string | undefined {
  if (name.includes("\\")) return "contains a backslash";
  if (name.startsWith("/") || /^[A-Za-z]:/.test(name)) return "is absolute";
  if (name.split("/").includes("..")) return "contains ..";
  if (name.includes("\0")) return "contains a NUL character";
  return undefined;
}

function openZip(path: string): Promise<ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(
      path,
      // names are checked here with reasons of our own; sizes are held to the headers
      { lazyEntries: true, autoClose: true, strictFileNames: true, validateEntrySizes: true },
      (error, zip) => (error || !zip ? reject(error ?? new Error("no zip")) : resolve(zip)),
    ),
  );
}

/**
 * Reads the whole pack at `path` and checks it: a zip whose entries have safe, unique names,
 * within the entry count and unpacked size (counted while inflating, so a zip bomb stops at
 * the limit however its headers lie), with a manifest a game accepts. Throws a 422
 * `CatalogError` with the reason.
 */
export async function checkPack(path: string, limits: PackLimits): Promise<PackManifestInfo> {
  let zip: ZipFile;
  try {
    zip = await openZip(path);
  } catch {
    throw refused("not_a_zip", "The pack file is not a zip archive");
  }
  try {
    if (zip.entryCount > limits.maxEntries)
      throw refused("too_many_entries", `The pack has more than ${limits.maxEntries} entries`);
    const manifest = await readEntries(zip, limits);
    return parseManifest(manifest);
  } finally {
    zip.close();
  }
}

async function readEntries(zip: ZipFile, limits: PackLimits): Promise<Buffer> {
  const seen = new Set<string>();
  let unpacked = 0;
  let manifest: Buffer | undefined;
  const tooBig = () =>
    refused(
      "too_big_unpacked",
      `The pack unpacks to more than ${Math.round(limits.maxUnpackedBytes / 1024 / 1024)} MB`,
    );

  const next = () =>
    new Promise<Entry | undefined>((resolve, reject) => {
      const onEntry = (entry: Entry) => {
        cleanup();
        resolve(entry);
      };
      const onEnd = () => {
        cleanup();
        resolve(undefined);
      };
      const onError = (error: Error) => {
        cleanup();
        reject(error);
      };
      const cleanup = () => {
        zip.off("entry", onEntry);
        zip.off("end", onEnd);
        zip.off("error", onError);
      };
      zip.on("entry", onEntry);
      zip.on("end", onEnd);
      zip.on("error", onError);
      zip.readEntry();
    });

  for (;;) {
    let entry: Entry | undefined;
    try {
      entry = await next();
    } catch (error) {
      throw refusalOf(error);
    }
    if (!entry) break;
    const name = entry.fileName;
    const unsafe = unsafeName(name);
    if (unsafe) throw refused("unsafe_name", `The entry name "${name}" ${unsafe}`);
    if (seen.has(name)) throw refused("duplicate_name", `The entry "${name}" appears twice`);
    seen.add(name);
    if (entry.isEncrypted()) throw refused("encrypted", `The entry "${name}" is encrypted`);
    if (name.endsWith("/")) continue;
    if (limits.manifestOnly && name !== MANIFEST) continue;
    // the headers' own sizes first, then every inflated byte
    if (unpacked + entry.uncompressedSize > limits.maxUnpackedBytes) throw tooBig();
    const isManifest = name === MANIFEST;
    if (isManifest && entry.uncompressedSize > MAX_MANIFEST_BYTES)
      throw refused("bad_manifest", "manifest.json is too large");
    const chunks: Buffer[] = [];
    const stream = await new Promise<NodeJS.ReadableStream>((resolve, reject) =>
      zip.openReadStream(entry, (error, readable) =>
        error || !readable ? reject(refusalOf(error)) : resolve(readable),
      ),
    );
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        unpacked += chunk.length;
        if (unpacked > limits.maxUnpackedBytes) throw tooBig();
        if (isManifest) chunks.push(chunk);
      }
    } catch (error) {
      (stream as unknown as { destroy?: () => void }).destroy?.();
      throw error instanceof CatalogError ? error : refusalOf(error);
    }
    if (isManifest) manifest = Buffer.concat(chunks);
  }
  if (!manifest) throw refused("no_manifest", "The pack has no manifest.json at its root");
  return manifest;
}

/** A reader's error as a refusal: the zip is damaged or lies about its sizes. */
function refusalOf(error: unknown): CatalogError {
  const message = error instanceof Error ? error.message : String(error);
  if (/too many bytes|too few bytes/.test(message))
    return refused("bad_zip", "An entry does not unpack to the size its header says");
  if (/absolute path|invalid relative path|invalid characters/.test(message))
    return refused("unsafe_name", `An entry name is not allowed (${message})`);
  return refused("bad_zip", "The zip archive is damaged");
}

function parseManifest(bytes: Buffer): PackManifestInfo {
  let manifest: unknown;
  try {
    manifest = JSON.parse(bytes.toString("utf8").replace(/^\uFEFF/, ""));
  } catch {
    throw refused("bad_manifest", "manifest.json is not valid JSON");
  }
  const bad = (what: string) => refused("bad_manifest", `manifest.json: ${what}`);
  if (typeof manifest !== "object" || manifest === null || Array.isArray(manifest))
    throw bad("not an object");
  const { format_version: formatVersion, header, modules } = manifest as Record<string, unknown>;
  if (typeof formatVersion !== "number" && typeof formatVersion !== "string")
    throw bad("format_version is missing");
  if (typeof header !== "object" || header === null) throw bad("header is missing");
  const { name, uuid, version, min_engine_version: minEngine } = header as Record<string, unknown>;
  if (typeof name !== "string" || name.trim() === "") throw bad("header.name is missing");
  if (typeof uuid !== "string" || !UUID.test(uuid)) throw bad("header.uuid is not a UUID");
  if (!isVersion(version)) throw bad("header.version is not three non-negative integers");
  if (!Array.isArray(modules)) throw bad("modules are missing");
  const resources = modules.filter(
    (module): module is { type: string; uuid: unknown } =>
      typeof module === "object" &&
      module !== null &&
      (module as { type?: unknown }).type === "resources",
  );
  if (resources.length === 0) throw bad('there is no module of type "resources"');
  for (const module of resources) {
    if (typeof module.uuid !== "string" || !UUID.test(module.uuid))
      throw bad("a resources module's uuid is not a UUID");
    if (module.uuid.toLowerCase() === uuid.toLowerCase())
      throw bad("a resources module needs a UUID of its own");
  }
  return {
    name: name.trim(),
    uuid: uuid.toLowerCase(),
    version: version.join("."),
    minEngineVersion: isVersion(minEngine) ? minEngine.join(".") : null,
  };
}
