// What the routes answer, in TypeBox: the OpenAPI document is made from these, and test servers
// check every JSON answer against them, so the document cannot drift from what is sent.
import { Type, type TSchema } from "@sinclair/typebox";

/** A plain-text answer, as every error is (see plugins/errors.ts). */
export const text = (description: string) => ({
  description,
  content: { "text/plain": { schema: Type.String() } },
});

/** An answer with no body at all (the document's generator reads type null so). */
export const empty = (description: string) => ({ description, type: "null" as const });

/** A JSON answer. */
export const json = <T extends TSchema>(description: string, schema: T) => ({
  description,
  content: { "application/json": { schema } },
});

export const PreviewImage = Type.Object({
  id: Type.Number(),
  path: Type.String({ description: "absolute address of the picture" }),
  blurHash: Type.String(),
});

export const Content = Type.Object({
  id: Type.Number(),
  averageRating: Type.Number({ description: "mean stars, two decimals; 0 without reviews" }),
  previewImages: Type.Array(PreviewImage),
  optionalVideoId: Type.Union([Type.String(), Type.Null()]),
  category: Type.Object({ id: Type.Number(), name: Type.String() }),
  displayName: Type.String(),
  author: Type.String(),
  descriptionText: Type.String(),
  downloads: Type.Number(),
  sizeInMb: Type.Number(),
  overviewPreviewImage: PreviewImage,
  texturepackFileName: Type.String({ description: "address of the pack file below /files/" }),
  revision: Type.Number({ description: "grows whenever the pack file is replaced" }),
  publishedAt: Type.Object({ epochSecond: Type.Number() }),
  changeNote: Type.Optional(
    Type.String({ description: "full record only: what the maker said of the current file" }),
  ),
  minEngineVersion: Type.Optional(
    Type.String({
      description: 'full record only: lowest game version the file asks for, "1.16.0"',
    }),
  ),
});

export const Review = Type.Object({
  id: Type.Number(),
  rating: Type.Number({ description: "stars, 1 to 5" }),
  optionalComment: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.Object({ epochSecond: Type.Number() }),
  userName: Type.String(),
  avatarId: Type.Number(),
  userId: Type.Number({ description: "the author's profile id, which a reader may block" }),
});

export const ChangeAnswer = Type.Object({
  softPurchaseResponseStatus: Type.Union(
    [
      Type.Literal("VALID"),
      Type.Literal("INVALID"),
      Type.Literal("INVALID_TOO_OFTEN"),
      Type.Literal("INVALID_WORDS"),
      Type.Literal("INVALID_BLOCKED"),
    ],
    {
      description:
        "VALID: stored; INVALID: refused as given; INVALID_TOO_OFTEN: limit reached; " +
        "INVALID_WORDS: the text holds a word of the filter; INVALID_BLOCKED: the player may " +
        "no longer write reviews",
    },
  ),
});
