/*
 * Checks how a backend record becomes a `Content`, and which deviations are tolerated. Every case
 * starts from one complete JSON record and replaces or removes single keys, so a result can be
 * traced to that key. Three outcomes are told apart: a missing or null optional field reads as
 * null, an unusable extra is left out, and a wrong type in any other field throws an error naming
 * it. The text form of a game version is checked as well.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../json";
import { Content, gameVersionText } from "./content";
import { JsonFormatError, type JsonObject } from "../json";

const image = (id: number) => ({
  id,
  path: `http://127.0.0.1/files/${id}.png`,
  blurHash: "LEHV6n",
});

/**
 * Builds a new record on each call, so a case can change it without affecting others. An override
 * replaces the whole top-level value and is not merged into it: a `category` override without
 * `name` has no name at all.
 */
function contentJson(overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  const json: Record<string, JsonValue> = {
    id: 7,
    averageRating: 4.25,
    previewImages: [image(1), image(2)],
    optionalVideoId: "dQw4w9WgXcQ",
    category: { id: 3, name: "Realistic" },
    displayName: "Sunny Fields",
    author: "Mara",
    descriptionText: "Bright grass.",
    downloads: 1234,
    sizeInMb: 12.5,
    overviewPreviewImage: image(9),
    texturepackFileName: "http://127.0.0.1/files/packs/sunny.mcpack",
    revision: 2,
    publishedAt: { epochSecond: 1_700_000_000 },
  };
  for (const [key, value] of Object.entries(overrides)) {
    // `undefined` stands for an absent key and null for a key present with a null value, since
    // JSON has no undefined. The tests need both forms.
    if (value === undefined) delete json[key];
    else json[key] = value;
  }
  return json;
}

describe("Content.fromJson", () => {
  it("reads every field, preview images in array order, and drops the ids", () => {
    const content = Content.fromJson(contentJson());
    // `toEqual` ignores the class of an object but fails on an additional defined property, so an
    // `id` kept on the category or on an image would show here. The date is given in seconds and
    // stored in milliseconds: 1,700,000,000 becomes 1,700,000,000,000.
    expect(content).toEqual({
      id: 7,
      averageRating: 4.25,
      previewImages: [
        { path: image(1).path, blurHash: "LEHV6n" },
        { path: image(2).path, blurHash: "LEHV6n" },
      ],
      optionalVideoId: "dQw4w9WgXcQ",
      category: { name: "Realistic" },
      displayName: "Sunny Fields",
      author: "Mara",
      descriptionText: "Bright grass.",
      downloads: 1234,
      sizeInMb: 12.5,
      overviewPreviewImage: { path: image(9).path, blurHash: "LEHV6n" },
      texturepackFileName: "http://127.0.0.1/files/packs/sunny.mcpack",
      revision: 2,
      publishedAt: new Date(1_700_000_000_000),
      changeNote: null,
      minEngineVersion: null,
    });
  });

  // Each row gives the added keys, then the expected note and version. The note is trimmed, and
  // one that is blank after trimming counts as none. The version may arrive as dotted text or as a
  // list: "1.20.0" and [1, 20, 0] have the same result.
  it.each<[string, Record<string, JsonValue>, string | null, number[] | null]>([
    [
      "the full record's extras as the backend sends them",
      { changeNote: " Sharper stone. ", minEngineVersion: "1.20.0" },
      "Sharper stone.",
      [1, 20, 0],
    ],
    ["a version as a list of numbers", { minEngineVersion: [1, 20, 1] }, null, [1, 20, 1]],
    ["a blank note", { changeNote: "  " }, null, null],
    // An unknown form of an extra leaves the extra out, not the whole record.
    ["a note of another type", { changeNote: 5 }, null, null],
    ["a version with a word in it", { minEngineVersion: "1.20-beta" }, null, null],
    ["a version with a negative part", { minEngineVersion: [1, -2, 0] }, null, null],
    ["a version of five parts", { minEngineVersion: [1, 2, 3, 4, 5] }, null, null],
  ])("reads %s", (_, extras, changeNote, minEngineVersion) => {
    const content = Content.fromJson(contentJson(extras));
    expect([content.changeNote, content.minEngineVersion]).toEqual([changeNote, minEngineVersion]);
    // An extra that can't be read must not cost the rest of the record, so an ordinary field is
    // checked too.
    expect(content.displayName).toBe("Sunny Fields");
  });

  // Trailing zero parts are dropped, but the first two parts stay: [1, 16, 0, 0] becomes "1.16",
  // while [2, 0] remains "2.0".
  it.each([
    [[1, 20, 0], "1.20"],
    [[1, 20, 1], "1.20.1"],
    [[1, 16, 0, 0], "1.16"],
    [[2, 0], "2.0"],
  ])("writes the game version %j as %s", (version, text) => {
    expect(gameVersionText(version)).toBe(text);
  });

  // `category` is not listed because a record without it is rejected. `as const` keeps the literal
  // key names, which lets `content[key]` below type-check.
  const optionalKeys = [
    "id",
    "averageRating",
    "previewImages",
    "optionalVideoId",
    "displayName",
    "author",
    "descriptionText",
    "downloads",
    "sizeInMb",
    "overviewPreviewImage",
    "texturepackFileName",
    "revision",
    "publishedAt",
  ] as const;

  // Pairs each key with both ways of having no value, so the 13 keys give 26 cases.
  it.each(
    optionalKeys.flatMap(
      (key) =>
        [
          [key, "absent"],
          [key, "null"],
        ] as const,
    ),
  )("gives a null %s when the key is %s", (key, how) => {
    const content = Content.fromJson(contentJson({ [key]: how === "null" ? null : undefined }));
    expect(content[key]).toBeNull();
  });

  // An empty list stays an empty list, whereas an absent or null one reads as null, so callers
  // have to handle both.
  it("keeps an empty preview list apart from an absent one", () => {
    expect(Content.fromJson(contentJson({ previewImages: [] })).previewImages).toEqual([]);
  });

  it("accepts whole numbers for ratings and sizes, and null nested fields", () => {
    const content = Content.fromJson(
      contentJson({
        averageRating: 4,
        sizeInMb: 0,
        revision: null,
        category: { id: null, name: null },
        overviewPreviewImage: { id: null, path: null, blurHash: null },
      }),
    );
    expect(content.averageRating).toBe(4);
    expect(content.sizeInMb).toBe(0);
    expect(content.category.name).toBeNull();
    // An image object whose fields are all null is still an image, not a null
    // `overviewPreviewImage`.
    expect(content.overviewPreviewImage).toEqual({ path: null, blurHash: null });
  });

  // The last column is the path the error must name. A wrong value inside a nested object is
  // reported under that object's own class, such as `Category.id`, while a list element of the
  // wrong type is reported by its index, such as `Content.previewImages[1]`.
  it.each<[string, Record<string, JsonValue | undefined>, string]>([
    ["category absent", { category: undefined }, "Content.category"],
    ["category null", { category: null }, "Content.category"],
    ["category an array", { category: [] }, "Content.category"],
    ["id a string", { id: "7" }, "Content.id"],
    ["id a fraction", { id: 7.5 }, "Content.id"],
    ["downloads a fraction", { downloads: 12.5 }, "Content.downloads"],
    ["averageRating a string", { averageRating: "4.5" }, "Content.averageRating"],
    ["displayName a number", { displayName: 42 }, "Content.displayName"],
    ["texturepackFileName a boolean", { texturepackFileName: true }, "Content.texturepackFileName"],
    ["previewImages an object", { previewImages: image(1) }, "Content.previewImages"],
    ["a preview image a string", { previewImages: [image(1), "x"] }, "Content.previewImages[1]"],
    ["overviewPreviewImage an array", { overviewPreviewImage: [] }, "Content.overviewPreviewImage"],
    ["revision a string", { revision: "2" }, "Content.revision"],
    ["publishedAt a number", { publishedAt: 1_700_000_000 }, "Content.publishedAt"],
    [
      "publishedAt a fraction",
      { publishedAt: { epochSecond: 0.5 } },
      "Content.publishedAt.epochSecond",
    ],
    ["category.id a string", { category: { id: "3", name: "R" } }, "Category.id"],
    ["category.name a number", { category: { id: 3, name: 3 } }, "Category.name"],
    ["an image id a fraction", { overviewPreviewImage: { id: 1.5 } }, "PreviewImage.id"],
    ["an image path a number", { previewImages: [{ path: 1 }] }, "PreviewImage.path"],
    ["a blurHash an object", { previewImages: [{ blurHash: {} }] }, "PreviewImage.blurHash"],
  ])("fails with %s, naming the field", (_, overrides, field) => {
    // `toThrow` checks either the error's class or a part of its message, so the record is parsed
    // twice to check both.
    expect(() => Content.fromJson(contentJson(overrides))).toThrow(JsonFormatError);
    expect(() => Content.fromJson(contentJson(overrides))).toThrow(`${field}: expected`);
  });
});
