/*
 * Checks that `Discord.fromJson` keeps the five known members, drops unknown ones and reports a
 * bad shape with its own error class.
 */
import { describe, expect, it } from "vitest";
import { Discord, DiscordFormatError } from "./discord";

describe("Discord.fromJson", () => {
  it("reads every member, and takes missing or null ones as none", () => {
    const full = Discord.fromJson({
      discordName: "Lumora Community",
      membersOnline: 12,
      membersTotal: 340,
      inviteLink: "https://invite.example/abc",
      pictureUrl: "https://cdn.example/logo.png",
      extra: [1, 2],
    });
    expect(full).toEqual(
      new Discord(
        "Lumora Community",
        12,
        340,
        "https://invite.example/abc",
        "https://cdn.example/logo.png",
      ),
    );
    expect(Discord.fromJson({ membersOnline: null })).toEqual(
      new Discord(null, null, null, null, null),
    );
  });

  // The first three rows fail in `requireJsonObject`, before a field is read, and the others in a
  // `JsonFields` reader. Both must be given `DiscordFormatError`, since a plain `JsonFormatError`
  // would not satisfy the expectation.
  it.each([
    ["a list", [{ discordName: "x" }]],
    ["null", null],
    ["a text", "discord"],
    ["a numeric name", { discordName: 5 }],
    ["a fractional count", { membersOnline: 1.5 }],
    ["a textual count", { membersTotal: "340" }],
    ["a numeric invitation", { inviteLink: 1 }],
    ["a picture that is an object", { pictureUrl: { url: "x" } }],
  ])("refuses %s", (_, json) => {
    expect(() => Discord.fromJson(json)).toThrow(DiscordFormatError);
  });
});
