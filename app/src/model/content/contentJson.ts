import type { JsonObject, JsonValue } from "../json";
import type { Content } from "./content";
import type { PreviewImage } from "./previewImage";

const imageJson = (image: PreviewImage): JsonObject => ({
  path: image.path,
  blurHash: image.blurHash,
});

/**
 * A catalog item in the backend's own form, so the device can keep a copy that `Content.fromJson`
 * reads back as the same record (the ids the record does not keep stay out).
 */
export function contentToJson(content: Content): JsonObject {
  const json: Record<string, JsonValue> = {
    id: content.id,
    averageRating: content.averageRating,
    previewImages: content.previewImages?.map(imageJson) ?? null,
    optionalVideoId: content.optionalVideoId,
    category: { name: content.category.name },
    displayName: content.displayName,
    author: content.author,
    descriptionText: content.descriptionText,
    downloads: content.downloads,
    sizeInMb: content.sizeInMb,
    overviewPreviewImage: content.overviewPreviewImage && imageJson(content.overviewPreviewImage),
    texturepackFileName: content.texturepackFileName,
    revision: content.revision,
    publishedAt: content.publishedAt && {
      epochSecond: Math.floor(content.publishedAt.getTime() / 1000),
    },
  };
  return json;
}
