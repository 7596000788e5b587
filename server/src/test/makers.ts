// Maker accounts and upload fixtures for the tests of the maker routes.
import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { Zip, ZipPassThrough, zipSync, type Zippable } from "fflate";
import sharp from "sharp";
import { inject } from "vitest";

let accounts = 0;

/**
 * An ID token of a new emulator account with a password, a maker (custom claim `maker: true`)
 * unless `maker` is false, as `npm run admin -- grant` makes one.
 */
export async function accountToken(
  maker = true,
): Promise<{ email: string; password: string; idToken: string }> {
  const host = inject("authEmulatorHost");
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  const app = initializeApp({ projectId: "demo-texturepacks" }, `tp-test-${randomUUID()}`);
  const email = `maker-${process.pid}-${Date.now()}-${accounts++}@example.com`;
  const password = "maker-password";
  try {
    const auth = getAuth(app);
    const user = await auth.createUser({ email, password });
    if (maker) await auth.setCustomUserClaims(user.uid, { maker: true });
  } finally {
    await deleteApp(app);
  }
  const answer = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=any`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  return { email, password, idToken: ((await answer.json()) as { idToken: string }).idToken };
}

export interface ManifestOptions {
  uuid?: string;
  version?: [number, number, number];
  minEngine?: [number, number, number];
}

export function manifest(options: ManifestOptions = {}) {
  return {
    format_version: 2,
    header: {
      name: "Test pack",
      description: "made by a test",
      uuid: options.uuid ?? randomUUID(),
      version: options.version ?? [1, 0, 0],
      ...(options.minEngine ? { min_engine_version: options.minEngine } : {}),
    },
    modules: [{ type: "resources", uuid: randomUUID(), version: [1, 0, 0] }],
  };
}

/** A small .mcpack: its manifest (or `entries` as given) and one texture. */
export function packBytes(options: ManifestOptions = {}, entries?: Zippable): Buffer {
  return Buffer.from(
    zipSync(
      entries ?? {
        "manifest.json": new TextEncoder().encode(JSON.stringify(manifest(options))),
        "textures/blocks/stone.png": new Uint8Array(64).fill(7),
      },
    ),
  );
}

/** A zip with two entries of the same name, which an object of entries cannot express. */
export function zipWithDuplicate(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Uint8Array[] = [];
    const zip = new Zip((error, chunk, final) => {
      if (error) return reject(error);
      parts.push(chunk);
      if (final) resolve(Buffer.concat(parts));
    });
    for (const bytes of [JSON.stringify(manifest()), "{}"]) {
      const entry = new ZipPassThrough("manifest.json");
      zip.add(entry);
      entry.push(new TextEncoder().encode(bytes), true);
    }
    zip.end();
  });
}

/**
 * A zip whose one entry inflates to `size` bytes while its headers claim 100: the bomb that
 * lies, which only counting the inflated bytes catches.
 */
export function lyingBomb(size: number): Buffer {
  const zip = Buffer.from(
    zipSync(
      {
        "manifest.json": new TextEncoder().encode(JSON.stringify(manifest())),
        "filler.bin": new Uint8Array(size),
      },
      { level: 9 },
    ),
  );
  // rewrite the uncompressed size of "filler.bin" in its local and central headers
  const name = Buffer.from("filler.bin");
  for (let at = zip.indexOf(name); at !== -1; at = zip.indexOf(name, at + 1)) {
    const local = zip.readUInt32LE(at - 30) === 0x04034b50;
    const central = zip.readUInt32LE(at - 46) === 0x02014b50;
    if (local) zip.writeUInt32LE(100, at - 30 + 22);
    if (central) zip.writeUInt32LE(100, at - 46 + 24);
  }
  return zip;
}

/** A picture of one colour, in the given format. */
export function picture(
  format: "png" | "jpeg" | "webp" | "gif" = "png",
  width = 160,
  height = 90,
): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: { r: 40, g: 160, b: 90 } },
  })
    .toFormat(format)
    .toBuffer();
}

export interface UploadFile {
  field: string;
  bytes: Buffer;
  name: string;
}

/** A multipart form of text fields and files. */
export function form(fields: Record<string, string>, files: UploadFile[]): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const file of files) body.append(file.field, new Blob([file.bytes]), file.name);
  return body;
}
