/*
 * Serves the console in which makers manage packs, pictures and categories and read back the trail
 * of changes. TypeBox schemas at the top describe requests and answers, the docs table attaches
 * them to routes, and makerRoutes registers the handlers. A handler turns raw input into checked
 * values, hands the change to the catalog together with the maker's email, then usually reads the
 * record again to build its answer. Handlers that take files run inside withUpload, which owns the
 * received files until they are adopted. Refusals are thrown as CatalogError and become JSON in
 * one error handler.
 */
import multipart, { type MultipartFile } from "@fastify/multipart";
import { storeTrouble } from "../storeHealth.ts";
import { Type, type TSchema } from "@sinclair/typebox";
import type { FastifyError, FastifyRequest } from "fastify";
import { fileUrl } from "../catalog.ts";
import { CatalogError, type PackRecord } from "../db/catalogStore.ts";
import { FileStore, webpFileOf, type IncomingFile } from "../files/fileStore.ts";
import { checkPack, type PackManifestInfo } from "../maker/packCheck.ts";
import { PICTURE_MAX_BYTES, processPicture, type ProcessedPicture } from "../maker/pictures.ts";
import { changeNote, description, packName, videoId } from "../maker/texts.ts";
import { MakerError, makerAuth } from "../plugins/makerAuth.ts";
import { megabytes } from "../seed/recipes.ts";
import { slugify } from "../seed/definitions.ts";
import { empty, json } from "./answers.ts";
import type { RoutePlugin } from "./routePlugin.ts";

/**
 * Counts in four places: the byte limit of an upload, the multipart file and part limits, the
 * pictures accepted in one form, and the cap handed to the catalog when one picture is added. The
 * text for the add route in docs spells out "1 to 8" by hand, so it has to change along with this.
 */
export const MAX_PICTURES = 8;
const AUDIT_PAGE = 50;

/**
 * Path ids arrive as text. Nine digits at most keeps the largest, 999999999, exact as a number, so
 * handlers can call Number on it without testing for NaN. "0" also matches the pattern and goes on
 * to the catalog lookup.
 */
const Id = Type.String({ pattern: "^\\d{1,9}$" });
const IdParams = Type.Object({ id: Id });
const PictureParams = Type.Object({ id: Id, pid: Id });
/**
 * Checks the form of the ids only. Duplicates, unknown ids and an incomplete list all pass here
 * and reach the catalog as sent.
 */
const IdList = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100_000 });
/**
 * Each field is optional so that a patch can carry just what changed. For the video, absent and
 * null differ: an absent value stays undefined, while null is passed through videoId.
 */
const PatchBody = Type.Object(
  {
    displayName: Type.Optional(Type.String()),
    author: Type.Optional(Type.String()),
    descriptionText: Type.Optional(Type.String()),
    categoryIds: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 50 })),
    optionalVideoId: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  },
  { additionalProperties: false },
);
const NameBody = Type.Object({ name: Type.String() }, { additionalProperties: false });
const OrderBody = Type.Object({ order: IdList }, { additionalProperties: false });
const PictureOrderBody = Type.Object(
  { order: IdList, overviewImageId: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
);
/**
 * Query values are text. Fifteen digits stay below 2^53, so an entry id survives the conversion to
 * a number without rounding.
 */
const AuditQuery = Type.Object({
  before: Type.Optional(Type.String({ pattern: "^\\d{1,15}$" })),
  limit: Type.Optional(Type.String({ pattern: "^\\d{1,3}$" })),
});

const Picture = Type.Object({
  id: Type.Number(),
  url: Type.String({ description: "absolute address of the PNG; WebP copies sit beside it" }),
  blurHash: Type.String(),
});
/**
 * Nullable fields are present with null instead of being left out, which is why makerPackJson
 * turns undefined into null.
 */
const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Describes what makerPackJson builds. The two have to change together, because the routes declare
 * this schema for that function's result.
 */
const MakerPack = Type.Object({
  id: Type.Number(),
  displayName: Type.String(),
  author: Type.String(),
  descriptionText: Type.String(),
  categoryIds: Type.Array(Type.Number(), { description: "the first is the pack's home" }),
  optionalVideoId: OrNull(Type.String()),
  revision: Type.Number(),
  status: Type.Union([Type.Literal("live"), Type.Literal("retired")]),
  downloads: Type.Number(),
  rating: OrNull(Type.Number({ description: "mean stars, two decimals" })),
  ratingCount: Type.Number(),
  sizeInMb: Type.Number(),
  publishedAtEpochSecond: Type.Number(),
  changeNote: OrNull(Type.String()),
  minEngineVersion: OrNull(Type.String({ description: 'from the manifest, as "1.16.0"' })),
  packVersion: OrNull(Type.String({ description: "the manifest's header version" })),
  overviewImageId: OrNull(Type.Number()),
  pictures: Type.Array(Picture, { description: "in carousel order" }),
});
const Category = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  position: Type.Number(),
  packCount: Type.Number({ description: "live and retired packs in it" }),
});
const Categories = Type.Object({ categories: Type.Array(Category) });
const Created = Type.Object({ id: Type.Number(), revision: Type.Number() });
const AuditEntry = Type.Object({
  id: Type.Number(),
  at: Type.Number({ description: "seconds since the epoch" }),
  maker: Type.String({ description: "the maker's email" }),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});

const refusal = (description: string) => json(description, MakerError);
const UPLOAD =
  "multipart/form-data, streamed to disk; the files are checked before anything changes, and a refused upload changes nothing";
const packAnswer = json("the pack as the console shows it", MakerPack);
const invalid400 = refusal("a text or field is not acceptable; `field` names it");
const unknown404 = refusal("no pack, picture or category has this id");
const conflict409 = refusal("the change conflicts with the catalog; `error` says how");
/**
 * Refusals shared by the routes that take files. Each such route spreads this first and adds its
 * own success status.
 */
const upload = {
  400: invalid400,
  404: unknown404,
  409: conflict409,
  413: refusal("a file is larger than its limit"),
  422: refusal("an uploaded file is refused; `error` and `message` say why"),
};
const doc = (summary: string, response: Record<number, unknown>, description?: string) => ({
  summary,
  tags: ["maker"],
  response,
  ...(description ? { description } : {}),
});
/**
 * The retire and restore keys are also looked up by action name in the loop that registers those
 * two routes, so renaming either key breaks that loop.
 */
const docs = {
  list: doc("Every pack, live and retired, in category order", {
    200: json("the packs", Type.Object({ packs: Type.Array(MakerPack) })),
  }),
  add: doc(
    "Publish a new pack",
    { ...upload, 201: json("the pack is in the catalog", Created) },
    `${UPLOAD}. Fields categoryId, displayName, author, descriptionText, optionalVideoId, overviewIndex; file field pack (.mcpack), then 1 to 8 file fields picture in order.`,
  ),
  edit: doc("Change a pack's texts or categories", {
    200: packAnswer,
    400: invalid400,
    404: unknown404,
  }),
  replace: doc(
    "Replace a pack's file",
    { ...upload, 200: json("the new revision", Created) },
    `${UPLOAD}. File field pack, field changeNote. The manifest keeps its header UUID and raises its version; the revision grows by one, so players are offered the update.`,
  ),
  addPicture: doc(
    "Add a picture to a pack",
    { ...upload, 200: packAnswer },
    `${UPLOAD}. One file field picture, put last in the carousel.`,
  ),
  removePicture: doc("Take a picture from a pack", {
    200: packAnswer,
    404: unknown404,
    409: conflict409,
  }),
  orderPictures: doc("Order a pack's pictures and choose its card picture", {
    200: packAnswer,
    400: invalid400,
    404: unknown404,
  }),
  retire: doc("Take a pack out of the catalog; its files stay for players who have it", {
    200: packAnswer,
    404: unknown404,
  }),
  restore: doc("Bring a retired pack back", {
    200: packAnswer,
    404: unknown404,
    409: conflict409,
  }),
  categories: doc("The categories in order", { 200: json("the categories", Categories) }),
  addCategory: doc("Add a category at the end", {
    201: json("the new category", Category),
    400: invalid400,
    409: conflict409,
  }),
  orderCategories: doc("Order the categories", {
    200: json("the categories", Categories),
    400: invalid400,
  }),
  renameCategory: doc("Rename a category", {
    200: json("the category", Category),
    400: invalid400,
    404: unknown404,
    409: conflict409,
  }),
  deleteCategory: doc("Delete an empty category", {
    204: empty("the category is gone"),
    404: unknown404,
    409: conflict409,
  }),
  orderPacks: doc("Order the packs inside a category", {
    204: empty("the order is kept"),
    400: invalid400,
    404: unknown404,
  }),
  audit: doc(
    "The makers' changes, newest first",
    { 200: json("the entries", Type.Object({ entries: Type.Array(AuditEntry) })) },
    "Entries older than `before` (an entry id), `limit` (1 to 200) at a time.",
  ),
};

/** What a multipart upload brought: its text fields, and its files received to disk. */
interface Upload {
  /**
   * Text exactly as sent, keyed by field name. When a name occurs twice the later value wins.
   */
  fields: Record<string, string>;
  /**
   * Stays undefined until a pack part has been received; checkedPack turns a missing one into a
   * refusal.
   */
  pack?: IncomingFile;
  /**
   * Kept in the order the parts arrived. That order becomes the carousel order, and overviewIndex
   * counts into it from 0.
   */
  pictures: IncomingFile[];
}

/** A maker's view of a pack: the texts to edit, its state and its numbers. */
export function makerPackJson(
  pack: PackRecord,
  base: string,
  rating: { count: number; average: number | undefined },
) {
  // The flagged picture is the card picture; with no flag the first one stands in. A pack without
  // pictures leaves this undefined, and overviewImageId then becomes null.
  const overview = pack.pictures.find((picture) => picture.overview) ?? pack.pictures[0];
  return {
    id: pack.id,
    displayName: pack.displayName,
    author: pack.author,
    descriptionText: pack.descriptionText,
    categoryIds: pack.categoryIds,
    optionalVideoId: pack.videoId,
    revision: pack.revision,
    status: pack.status,
    downloads: pack.downloads,
    rating: rating.average === undefined ? null : Math.round(rating.average * 100) / 100,
    ratingCount: rating.count,
    sizeInMb: megabytes(pack.sizeBytes),
    publishedAtEpochSecond: pack.publishedAt,
    changeNote: pack.changeNote,
    minEngineVersion: pack.minEngineVersion,
    packVersion: pack.packVersion,
    overviewImageId: overview?.id ?? null,
    pictures: pack.pictures.map((picture) => ({
      id: picture.id,
      url: fileUrl(base, picture.file),
      blurHash: picture.blurHash,
    })),
  };
}

/**
 * The field name travels in the error and ends up in the 400 answer, so the console can tell which
 * input was refused.
 */
const invalid = (field: string, message: string) =>
  new CatalogError(400, "invalid", message, field);

/**
 * The makers' routes below /maker/: packs (add, edit, replace the file, pictures, retire and
 * restore), categories and the audit trail. Uploads stream to disk and are checked there; a
 * refused upload leaves nothing behind and changes nothing.
 */
export const makerRoutes: RoutePlugin = async (api, { services }) => {
  const { store, files, config } = services;
  const catalog = store.catalog;
  // The largest honest form: one pack, a full set of pictures, and 1 MiB on top for text fields
  // and multipart framing.
  const uploadLimit = config.packMaxBytes + MAX_PICTURES * PICTURE_MAX_BYTES + 1024 * 1024;

  await api.register(makerAuth, { identity: services.identity });
  // The parser's own limits. Files are the pictures plus one pack, 9 in all, and with 20 text
  // fields that gives the 29 parts allowed. fileSize is one limit for every file part, so the
  // smaller picture limit has to be applied separately in receiveFile.
  await api.register(multipart, {
    limits: {
      fileSize: config.packMaxBytes,
      files: MAX_PICTURES + 1,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: MAX_PICTURES + 21,
    },
  });

  api.setErrorHandler((error: FastifyError, _request, reply) => {
    // a full disk or an unreachable database: the backend-wide 503 with Retry-After
    if (storeTrouble(error)) throw error;
    // Tested before the generic status handling, since a CatalogError carries its own status, kind
    // and field, which the later branches would lose.
    if (error instanceof CatalogError)
      return reply.code(error.status).send({
        error: error.kind,
        ...(error.field ? { field: error.field } : {}),
        message: error.message,
      });
    const status = error.statusCode ?? 500;
    // Size errors raised by Fastify or the multipart parser have no field or kind of their own, so
    // they are answered in the same form as tooBigPack.
    if (status === 413 || error.code === "FST_REQ_FILE_TOO_LARGE") {
      const big = tooBigPack();
      return reply.code(413).send({ error: big.kind, field: big.field, message: big.message });
    }
    // Client errors from the framework, such as a failed schema check, keep their status and
    // message. Anything left over is logged in full below, and the caller sees only a fixed text.
    if (error.validation || (status >= 400 && status < 500))
      return reply.code(status).send({ error: "invalid", message: error.message });
    services.log(`maker request failed: ${error.message}`);
    return reply.code(500).send({ error: "internal", message: "Internal Server Error" });
  });

  // Builds a new error at each call, so the stack belongs to the place that refused. The limit is
  // shown in whole units of 1024 * 1024 bytes: 104857600 reads as 100 MB.
  const tooBigPack = () =>
    new CatalogError(
      413,
      "too_big",
      `A pack file may be at most ${Math.round(config.packMaxBytes / 1024 / 1024)} MB`,
      "pack",
    );
  // Names who makes a change. It reads request.maker, so it can only be used on requests that
  // makerAuth has already let through.
  const by = (request: FastifyRequest) => ({ maker: request.maker.email });
  const base = () => services.publicUrl();

  // Reads the pack from the catalog again instead of reusing what a handler sent, so an answer
  // after a change shows what was stored. An unknown id becomes a 404 here, also for routes that
  // made no check of their own.
  async function packJson(id: number) {
    const pack = await catalog.pack(id);
    if (!pack) throw new CatalogError(404, "not_found", "No such pack");
    return makerPackJson(pack, base(), await services.reviews.summaryOf(id));
  }

  /** Reads a multipart body to disk; the caller discards its files in every case. */
  async function readUpload(request: FastifyRequest, upload: Upload): Promise<void> {
    // A declared length over the limit is refused before any part is read. Without the header the
    // length counts as 0 and passes, and the limits per part then do the work.
    const length = Number(request.headers["content-length"] ?? 0);
    if (length > uploadLimit)
      throw new CatalogError(413, "too_big", "The upload is too big", "pack");
    if (!request.isMultipart()) throw invalid("pack", "Send the files as multipart/form-data");
    // Parts come one after another from a single stream, so each file has to be received
    // completely before the loop asks for the next part.
    for await (const part of request.parts()) {
      if (part.type === "field") {
        if (typeof part.value === "string") upload.fields[part.fieldname] = part.value;
        continue;
      }
      await receiveFile(part, upload);
    }
  }

  async function receiveFile(part: MultipartFile, upload: Upload): Promise<void> {
    if (part.fieldname === "pack") {
      if (upload.pack) {
        // A file stream nobody reads would hold up the multipart parser. It is drained before the
        // refusal, here and in the other branches that reject a file unread.
        part.file.resume();
        throw invalid("pack", "One pack file at a time");
      }
      // Stored in upload before the truncation test, so that withUpload finds the file and
      // discards it when the next line throws. A stream cut off at the parser's limit is marked
      // truncated and would otherwise pass for a complete, smaller file.
      upload.pack = await files.receive(part.file);
      if (part.file.truncated) throw tooBigPack();
      return;
    }
    if (part.fieldname === "picture") {
      if (upload.pictures.length >= MAX_PICTURES) {
        part.file.resume();
        throw invalid("picture", `At most ${MAX_PICTURES} pictures`);
      }
      const tooBig = () =>
        new CatalogError(413, "picture_too_big", "A picture may be at most 10 MB", "picture");
      try {
        // Pictures get their own byte limit, with an error that names the picture field. The
        // truncated test afterwards covers the case where the parser's limit cut the stream first.
        upload.pictures.push(
          await files.receive(part.file, { bytes: PICTURE_MAX_BYTES, error: tooBig }),
        );
        if (part.file.truncated) throw tooBig();
      } catch (error) {
        // the form's own file limit, when the pack limit is below the picture limit
        if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") throw tooBig();
        throw error;
      }
      return;
    }
    part.file.resume();
    throw invalid(part.fieldname, "Unknown file field");
  }

  /** Runs `work` over an upload, throwing its files away afterwards, whatever happened. */
  async function withUpload<T>(
    request: FastifyRequest,
    work: (upload: Upload) => Promise<T>,
  ): Promise<T> {
    // Created here and filled by readUpload instead of being returned by it: if reading fails
    // halfway, the files received so far are still known to the finally block.
    const upload: Upload = { fields: {}, pictures: [] };
    try {
      await readUpload(request, upload);
      // The await matters. Returning the bare promise would run the finally block at once and
      // discard the files while work is still using them.
      return await work(upload);
    } finally {
      // adopted files have moved away already; this only removes what was refused
      await Promise.all([upload.pack, ...upload.pictures].map((file) => files.discard(file)));
    }
  }

  // Refuses a missing or empty pack and one over the size limit before checkPack opens it. Callers
  // rely on this: once it has resolved, upload.pack is certain to be set, so they may write
  // upload.pack! afterwards.
  async function checkedPack(pack: IncomingFile | undefined): Promise<PackManifestInfo> {
    if (!pack || pack.size === 0) throw invalid("pack", "A pack file is needed");
    if (pack.size > config.packMaxBytes) throw tooBigPack();
    return checkPack(pack.path, {
      maxUnpackedBytes: config.packMaxUnpackedBytes,
      maxEntries: config.packMaxEntries,
    });
  }

  // Works through the pictures one at a time and keeps their order, so index n in the result is
  // still upload n. The overviewIndex check depends on that.
  async function processed(pictures: IncomingFile[]): Promise<ProcessedPicture[]> {
    const out: ProcessedPicture[] = [];
    for (const picture of pictures) out.push(await processPicture(picture.path, picture.size));
    return out;
  }

  /** Writes a picture's files (WebP copies first: a PNG there means the set is complete). */
  async function placePicture(picture: ProcessedPicture): Promise<string> {
    const png = FileStore.pictureFile(picture.sha256);
    for (const [width, bytes] of picture.webp) await files.write(webpFileOf(png, width), bytes);
    await files.write(png, picture.png);
    return png;
  }

  // Takes files that a change has just let go of. Picture names come from the content hash, so two
  // packs can point at the same file; that is why the names go to the catalog along with a remover
  // instead of being deleted here. A failure is logged and swallowed, because the change itself
  // has already been made.
  const collect = (...unused: string[]) =>
    catalog
      .collect(unused, (file) => files.remove(file))
      .catch((error: unknown) => {
        // a file left over costs space, not correctness; the next change tries again
        services.log(`files not removed: ${String(error)}`);
      });

  // Falls back to a fixed name when slugify leaves nothing of the display name.
  const packFileName = (displayName: string) => slugify(displayName) || "pack";

  // ---- packs ----

  api.get("/packs", { schema: docs.list }, async () => {
    // Fetches all rating summaries in one call instead of one per pack. A pack without a summary
    // is shown with count 0 and a null rating.
    const [snapshot, summaries] = await Promise.all([
      catalog.snapshot({ withRetired: true }),
      services.reviews.summaries(),
    ]);
    // A pack may be in several categories but is listed once, at its first appearance. With
    // category A holding 3 and 5, B holding 5 and 7, and pack 9 in neither, the order is 3, 5, 7,
    // 9.
    const seen = new Set<number>();
    const ordered: PackRecord[] = [];
    for (const category of snapshot.categories)
      for (const id of snapshot.members.get(category.id) ?? [])
        if (!seen.has(id)) {
          seen.add(id);
          ordered.push(snapshot.packs.get(id)!);
        }
    // Packs that no category lists come last, so none of the snapshot is left out.
    for (const pack of snapshot.packs.values()) if (!seen.has(pack.id)) ordered.push(pack);
    return {
      packs: ordered.map((pack) =>
        makerPackJson(pack, base(), summaries.get(pack.id) ?? { count: 0, average: undefined }),
      ),
    };
  });

  api.post("/packs", { bodyLimit: uploadLimit, schema: docs.add }, async (request, reply) => {
    const created = await withUpload(request, async (upload) => {
      const { fields } = upload;
      // The texts and numbers are checked first because that is cheap; unpacking the pack and
      // processing pictures wait until they have passed.
      const displayName = packName(fields.displayName, "displayName");
      const author = packName(fields.author, "author");
      const descriptionText = description(fields.descriptionText);
      const video = videoId(fields.optionalVideoId);
      // A missing field gives NaN and "1.5" a fraction; both fail the integer test, as do 0 and
      // negative numbers.
      const categoryId = Number(fields.categoryId);
      if (!Number.isSafeInteger(categoryId) || categoryId < 1)
        throw invalid("categoryId", "Choose a category");
      if (upload.pictures.length === 0) throw invalid("picture", "At least one picture is needed");
      // Without the field the first picture is the card picture. With three pictures, 0 to 2 are
      // accepted and 3 is refused.
      const overviewIndex = fields.overviewIndex === undefined ? 0 : Number(fields.overviewIndex);
      if (
        !Number.isInteger(overviewIndex) ||
        overviewIndex < 0 ||
        overviewIndex >= upload.pictures.length
      )
        throw invalid("overviewIndex", "The overview picture must be one of the pictures");
      const manifest = await checkedPack(upload.pack);
      const pictures = await processed(upload.pictures);
      const pack = upload.pack!;
      // The catalog record and the adopt call below must use this same path, or the record would
      // point at a file that is not there.
      const file = FileStore.packFile(pack.sha256, packFileName(displayName));
      return catalog.addPack(
        by(request),
        {
          addressName: packFileName(displayName),
          displayName,
          author,
          descriptionText,
          videoId: video,
          categoryId,
          file,
          sizeBytes: pack.size,
          sha256: pack.sha256,
          packUuid: manifest.uuid,
          packVersion: manifest.version,
          minEngineVersion: manifest.minEngineVersion,
          pictures: pictures.map((picture) => ({
            file: FileStore.pictureFile(picture.sha256),
            blurHash: picture.blurHash,
          })),
          overviewIndex,
        },
        async () => {
          // Runs when the catalog calls it, so nothing is written under a final name until every
          // check above has passed. Adopting moves the pack out of the upload, which leaves
          // nothing of it for withUpload to discard.
          for (const picture of pictures) await placePicture(picture);
          await files.adopt(pack, file);
        },
      );
    });
    return reply.code(201).send(created);
  });

  api.patch(
    "/packs/:id",
    { schema: { ...docs.edit, params: IdParams, body: PatchBody } },
    async (request) => {
      const id = Number(request.params.id);
      const body = request.body;
      // Fields missing from the body are handed over as undefined and skip the text checks; those
      // present go through the same checks as on a new pack.
      await catalog.editPack(by(request), id, {
        displayName:
          body.displayName === undefined ? undefined : packName(body.displayName, "displayName"),
        author: body.author === undefined ? undefined : packName(body.author, "author"),
        descriptionText:
          body.descriptionText === undefined ? undefined : description(body.descriptionText),
        videoId: body.optionalVideoId === undefined ? undefined : videoId(body.optionalVideoId),
        categoryIds: body.categoryIds,
      });
      return packJson(id);
    },
  );

  api.put(
    "/packs/:id/file",
    { schema: { ...docs.replace, params: IdParams }, bodyLimit: uploadLimit },
    async (request) => {
      const id = Number(request.params.id);
      const result = await withUpload(request, async (upload) => {
        if (upload.pictures.length > 0) throw invalid("picture", "Send only the pack file");
        // Looked up before the new file is opened, so an unknown id costs no unpacking. The
        // current record also supplies the file name used below.
        const current = await catalog.pack(id);
        if (!current) throw new CatalogError(404, "not_found", "No such pack");
        const manifest = await checkedPack(upload.pack);
        const note = changeNote(upload.fields.changeNote);
        const pack = upload.pack!;
        // Keeps the name the pack's file already has, even if the display name was edited since: a
        // path ending in "/forest.mcpack" gives "forest". The new content hash is what sets the
        // new path apart.
        const name = current.file
          .split("/")
          .pop()!
          .replace(/\.mcpack$/, "");
        const file = FileStore.packFile(pack.sha256, name);
        return catalog.replaceFile(
          by(request),
          id,
          {
            file,
            sizeBytes: pack.size,
            sha256: pack.sha256,
            packUuid: manifest.uuid,
            packVersion: manifest.version,
            minEngineVersion: manifest.minEngineVersion,
            changeNote: note,
          },
          () => files.adopt(pack, file),
        );
      });
      // Only after replaceFile has resolved does the catalog point at the new file, so the old one
      // must not be offered for removal any earlier.
      if (result.oldFile) await collect(result.oldFile);
      return { id, revision: result.revision };
    },
  );

  api.post(
    "/packs/:id/pictures",
    {
      schema: { ...docs.addPicture, params: IdParams },
      bodyLimit: MAX_PICTURES * PICTURE_MAX_BYTES,
    },
    async (request) => {
      const id = Number(request.params.id);
      await withUpload(request, async (upload) => {
        if (upload.pack) throw invalid("pack", "Send only a picture");
        // Exactly one picture is needed, and the picture! uses below rest on this test.
        if (upload.pictures.length !== 1) throw invalid("picture", "Send one picture");
        if (!(await catalog.pack(id))) throw new CatalogError(404, "not_found", "No such pack");
        const [picture] = await processed(upload.pictures);
        // The cap in receiveFile counts a single upload and knows nothing of the pictures the pack
        // already has, so MAX_PICTURES is passed along here.
        await catalog.addPicture(
          by(request),
          id,
          { file: FileStore.pictureFile(picture!.sha256), blurHash: picture!.blurHash },
          MAX_PICTURES,
          async () => {
            await placePicture(picture!);
          },
        );
      });
      return packJson(id);
    },
  );

  api.delete(
    "/packs/:id/pictures/:pid",
    { schema: { ...docs.removePicture, params: PictureParams } },
    async (request) => {
      const id = Number(request.params.id);
      // The removal returns the picture's file name, which can be collected only now that this
      // pack no longer refers to it.
      const file = await catalog.removePicture(by(request), id, Number(request.params.pid));
      await collect(file);
      return packJson(id);
    },
  );

  api.put(
    "/packs/:id/pictures",
    { schema: { ...docs.orderPictures, params: IdParams, body: PictureOrderBody } },
    async (request) => {
      const id = Number(request.params.id);
      await catalog.orderPictures(
        by(request),
        id,
        request.body.order,
        request.body.overviewImageId,
      );
      return packJson(id);
    },
  );

  // Both routes differ only in the status they set. The const assertion keeps the literal types,
  // so docs[action] and the status argument are checked by the compiler.
  for (const [action, status] of [
    ["retire", "retired"],
    ["restore", "live"],
  ] as const)
    api.post(
      `/packs/:id/${action}`,
      { schema: { ...docs[action], params: IdParams } },
      async (request) => {
        const id = Number(request.params.id);
        await catalog.setStatus(by(request), id, status);
        return packJson(id);
      },
    );

  // ---- categories ----

  const categoryJson = async (id: number) => {
    // Searches the full list, so a single category has the same position and packCount as in the
    // list answer. After an add or a rename it reads the stored state.
    const found = (await catalog.categories()).find((category) => category.id === id);
    if (!found) throw new CatalogError(404, "not_found", "No such category");
    return found;
  };

  api.get("/categories", { schema: docs.categories }, async () => ({
    categories: await catalog.categories(),
  }));

  api.post(
    "/categories",
    { schema: { ...docs.addCategory, body: NameBody } },
    async (request, reply) => {
      // The new category's id is used to read it back, since the answer also needs its position
      // and pack count.
      const created = await catalog.addCategory(by(request), packName(request.body.name, "name"));
      return reply.code(201).send(await categoryJson(created.id));
    },
  );

  api.put(
    "/categories/order",
    { schema: { ...docs.orderCategories, body: OrderBody } },
    async (request) => {
      await catalog.orderCategories(by(request), request.body.order);
      return { categories: await catalog.categories() };
    },
  );

  api.patch(
    "/categories/:id",
    { schema: { ...docs.renameCategory, params: IdParams, body: NameBody } },
    async (request) => {
      const id = Number(request.params.id);
      await catalog.renameCategory(by(request), id, packName(request.body.name, "name"));
      return categoryJson(id);
    },
  );

  api.delete(
    "/categories/:id",
    { schema: { ...docs.deleteCategory, params: IdParams } },
    async (request, reply) => {
      await catalog.deleteCategory(by(request), Number(request.params.id));
      return reply.code(204).send();
    },
  );

  api.put(
    "/categories/:id/packs",
    { schema: { ...docs.orderPacks, params: IdParams, body: OrderBody } },
    async (request, reply) => {
      await catalog.orderPacks(by(request), Number(request.params.id), request.body.order);
      return reply.code(204).send();
    },
  );

  // ---- audit ----

  api.get("/audit", { schema: { ...docs.audit, querystring: AuditQuery } }, async (request) => {
    // Defaults to 50 and is then held between 1 and 200: "0" becomes 1 and "999" becomes 200
    // instead of being refused.
    const limit = Math.min(Math.max(Number(request.query.limit ?? AUDIT_PAGE), 1), 200);
    // Left undefined when absent, which asks for the first page. To go on, a caller sends the id
    // of the last entry it received.
    const before = request.query.before === undefined ? undefined : Number(request.query.before);
    return { entries: await store.audit.list({ before, limit }) };
  });
};
