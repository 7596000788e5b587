/*
 * Pins down how a failed call becomes form messages. Each row pairs a language's texts and a
 * MakerApiError with the whole object that fieldErrorsOf must return, so the key it files the
 * message under and the wording chosen by failureText are checked together.
 */
import { describe, expect, it } from "vitest";
import { MakerApiError } from "./api";
import { consoleLanguage } from "./texts";
import { fieldErrorsOf } from "./ui";

const english = consoleLanguage(["en-GB"]).texts;
/**
 * German stands before English, so the rows below also need the first preference to win over the
 * later "en".
 */
const german = consoleLanguage(["de-AT", "en"]).texts;

describe("a refusal of the backend", () => {
  // The two duplicate_name rows differ only by field: "pack" makes failureText look up
  // duplicate_entry, while "name" keeps duplicate_name. In the last row status 0 returns
  // loadFailed before the kind is read, so "TypeError" is not shown.
  it.each([
    // English keeps the backend's message, which names the limit it hit.
    [
      english,
      new MakerApiError(413, "too_big", "At most 200 MB", "pack"),
      { pack: "At most 200 MB" },
    ],
    [
      german,
      new MakerApiError(413, "too_big", "At most 200 MB", "pack"),
      { pack: "Die Pack-Datei ist zu groß." },
    ],
    [
      german,
      new MakerApiError(422, "duplicate_name", "Entry a.png twice", "pack"),
      { pack: "Das Pack enthält einen Dateinamen doppelt." },
    ],
    [
      german,
      new MakerApiError(409, "duplicate_name", "Taken", "name"),
      { name: "Diesen Namen gibt es schon." },
    ],
    [
      german,
      new MakerApiError(400, "invalid", "Bad id", "optionalVideoId"),
      { optionalVideoId: "Eine Video-ID hat 11 Zeichen: Buchstaben, Ziffern, - und _." },
    ],
    [
      german,
      new MakerApiError(400, "invalid", "Bad order", "order"),
      { order: "Diese Angabe ist ungültig." },
    ],
    // A kind the console has no words for keeps the backend's; no field goes above the form.
    [
      german,
      new MakerApiError(500, "internal", "Internal Server Error"),
      { form: "Internal Server Error" },
    ],
    [german, new MakerApiError(0, "network", "TypeError"), { form: german.loadFailed }],
  ])("shows under its field in the console's language (%#)", (texts, error, expected) => {
    // Compares the whole object, so a message filed under a second key fails the row too.
    expect(fieldErrorsOf(error, texts)).toEqual(expected);
  });
});
