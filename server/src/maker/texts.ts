import { CatalogError } from "../db/catalogStore.ts";
import { hasForbiddenNameCharacter } from "../db/text.ts";
import { normaliseName } from "../db/users.ts";

export const MAX_DESCRIPTION_LENGTH = 5000;
/** YouTube's video ids: eleven characters of the URL-safe Base64 alphabet. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
/** Control characters other than line breaks and tabs. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const DESCRIPTION_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

const invalid = (field: string, message: string) =>
  new CatalogError(400, "invalid", message, field);

/** A pack's name or author under the rules of a player's name: trimmed, bounded, no controls. */
export function packName(raw: unknown, field: "displayName" | "author" | "name"): string {
  const name = typeof raw === "string" ? normaliseName(raw) : undefined;
  if (name === undefined)
    throw invalid(field, "1 to 100 characters, without control or direction characters");
  return name;
}

export function description(raw: unknown): string {
  if (typeof raw !== "string") throw invalid("descriptionText", "A description is needed");
  const text = raw.replace(/\r\n?/g, "\n").trim();
  if (text === "") throw invalid("descriptionText", "A description is needed");
  if ([...text].length > MAX_DESCRIPTION_LENGTH)
    throw invalid("descriptionText", `At most ${MAX_DESCRIPTION_LENGTH} characters`);
  if (DESCRIPTION_CONTROLS.test(text) || hasForbiddenNameCharacter(text.replace(/[\n\t]/g, " ")))
    throw invalid("descriptionText", "Control and direction characters are not allowed");
  return text;
}

/** An 11-character video id; empty or null clears it. */
export function videoId(raw: unknown): string | null {
  if (raw === null || raw === undefined || raw === "") return null;
  if (typeof raw !== "string" || !VIDEO_ID.test(raw.trim()))
    throw invalid("optionalVideoId", "A YouTube video id has 11 letters, digits, - or _");
  return raw.trim();
}

export function changeNote(raw: unknown): string | null {
  if (raw === null || raw === undefined || raw === "") return null;
  if (typeof raw !== "string") throw invalid("changeNote", "Not a text");
  const text = raw.trim();
  if ([...text].length > 500) throw invalid("changeNote", "At most 500 characters");
  if (DESCRIPTION_CONTROLS.test(text) || hasForbiddenNameCharacter(text.replace(/[\n\t]/g, " ")))
    throw invalid("changeNote", "Control and direction characters are not allowed");
  return text || null;
}
