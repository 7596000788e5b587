// @vitest-environment jsdom
// The new-pack form against a small HTTP server standing in for the backend: the upload goes
// out as the multipart form the maker routes read, and a refusal shows under the field the
// backend names while everything typed and chosen stays.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AddPackForm } from "./AddPackForm";
import { MakerApi } from "./api";
import { consoleLanguage } from "./texts";
import { ConsoleScopeProvider } from "./ui";

/**
 * One upload as the server read it. The fields are a list of pairs rather than a map because
 * "picture" occurs several times and its order matters.
 */
interface Received {
  authorization: string | undefined;
  fields: [string, string][];
}

/**
 * The server and its address are set once for the whole file, while `received` and `answer` start
 * afresh before each test.
 */
let server: Server;
let baseUrl: string;
let received: Received[] = [];
/** What the next upload is answered with. */
let answer: { status: number; body: unknown };

/**
 * Reads a request's multipart body into pairs by handing the raw bytes to the platform's own form
 * parser. Files are reduced to text, so a 300-byte p.mcpack becomes "file:p.mcpack:300" and can be
 * compared with toEqual.
 */
async function formOf(request: IncomingMessage): Promise<[string, string][]> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // This request is never sent; it exists for its `formData()`. The original content type has to
  // come along because it carries the boundary that separates the parts.
  const form = await new Request("http://stand-in/", {
    method: "POST",
    headers: { "content-type": request.headers["content-type"]! },
    body: Buffer.concat(chunks),
  }).formData();
  return [...form.entries()].map(([key, value]) =>
    typeof value === "string" ? [key, value] : [key, `file:${value.name}:${value.size}`],
  );
}

beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader("access-control-allow-origin", "*");
    response.setHeader("access-control-allow-headers", "authorization");
    // The page and the server have different origins, and the authorization header makes the
    // browser side ask first. That preflight is answered here without being recorded, so
    // `received` holds uploads only.
    if (request.method === "OPTIONS") {
      response.end();
      return;
    }
    void formOf(request).then((fields) => {
      // Recorded before the answer goes out, so a test that has seen the form react can rely on
      // finding the upload here.
      received.push({ authorization: request.headers.authorization, fields });
      response.writeHead(answer.status, { "content-type": "application/json" });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free one, which is why the address can be read only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tpapi/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  received = [];
  // The default is a success; its id 7 is what `onAdded` is expected to receive. A test that wants
  // a refusal replaces it before publishing.
  answer = { status: 201, body: { id: 7, revision: 1 } };
  // jsdom has no object URLs; the previews only need an address.
  URL.createObjectURL = vi.fn(() => "blob:preview");
  URL.revokeObjectURL = vi.fn();
});

/**
 * Renders the form with English texts, which the label queries rely on, and a token source that
 * shows up at the server as "Bearer token-1". Returns the `onAdded` spy.
 */
function renderForm(onAdded = vi.fn()) {
  const language = consoleLanguage(["en-US"]);
  render(
    <ConsoleScopeProvider
      value={{ ...language, api: new MakerApi(baseUrl, async () => "token-1") }}
    >
      <AddPackForm
        categories={[
          { id: 3, name: "Realistic", position: 0, packCount: 1 },
          { id: 5, name: "Cartoon", position: 1, packCount: 0 },
        ]}
        onAdded={onAdded}
        onCancel={() => {}}
      />
    </ConsoleScopeProvider>,
  );
  return onAdded;
}

const png = (name: string) => new File([new Uint8Array(50)], name, { type: "image/png" });

/**
 * Fills in every required part and leaves the video id blank. The form must already be rendered;
 * the returned user carries on from there.
 */
async function fillIn() {
  const user = userEvent.setup();
  await user.upload(
    screen.getByLabelText("Pack file (.mcpack)"),
    new File([new Uint8Array(300)], "p.mcpack"),
  );
  await user.selectOptions(screen.getByLabelText("Category"), "Cartoon");
  await user.type(screen.getByLabelText("Name"), "Autumn");
  await user.type(screen.getByLabelText("Author"), "Kim");
  await user.type(screen.getByLabelText("Description"), "Warm colours.");
  await user.upload(screen.getByTestId("picture-input"), [
    png("a.png"),
    png("b.png"),
    png("c.png"),
  ]);
  return user;
}

describe("the new-pack form", () => {
  it("sends the texts, the file and the pictures in the chosen order with the overview's index", async () => {
    const onAdded = renderForm();
    const user = await fillIn();
    // Moving a.png one place later turns a, b, c into b, a, c.
    await user.click(screen.getByRole("button", { name: "Move later: Picture 1" }));
    // The third radio now belongs to c.png, hence the overview index 2 below.
    await user.click(screen.getAllByRole("radio", { name: "Overview picture" })[2]!);
    await user.click(screen.getByRole("button", { name: "Publish" }));
    await waitFor(() => expect(onAdded).toHaveBeenCalledWith(7));
    // Comparing the whole list proves that there was one request, that the order of its parts
    // holds, and that a blank video id adds no field. "Cartoon" arrives as its id, 5.
    expect(received).toEqual([
      {
        authorization: "Bearer token-1",
        fields: [
          ["categoryId", "5"],
          ["displayName", "Autumn"],
          ["author", "Kim"],
          ["descriptionText", "Warm colours."],
          ["overviewIndex", "2"],
          ["pack", "file:p.mcpack:300"],
          ["picture", "file:b.png:50"],
          ["picture", "file:a.png:50"],
          ["picture", "file:c.png:50"],
        ],
      },
    ]);
  });

  // Each row names the field as the backend does, the label of its input, and the message to be
  // shown.
  it.each([
    ["pack", "Pack file (.mcpack)", "manifest.json is missing at the root."],
    ["displayName", "Name", "The name holds characters that are not allowed."],
  ])(
    "shows a refusal of %s under its field and keeps what was entered",
    async (field, label, message) => {
      answer = { status: 422, body: { error: "refused", field, message } };
      const onAdded = renderForm();
      const user = await fillIn();
      await user.click(screen.getByRole("button", { name: "Publish" }));
      const input = screen.getByLabelText(label);
      await waitFor(() => expect(input.getAttribute("aria-invalid")).toBe("true"));
      // Following the input's aria-describedby shows that the message is tied to this very field,
      // not merely present somewhere on the page.
      const under = document.getElementById(input.getAttribute("aria-describedby")!);
      expect(under?.textContent).toBe(message);
      expect(onAdded).not.toHaveBeenCalled();
      expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("Autumn");
      // One preview for each picture chosen, so the refusal has dropped none.
      expect(screen.getAllByRole("img")).toHaveLength(3);
      // The button has to work again so that the user can correct the field and retry.
      expect((screen.getByRole("button", { name: "Publish" }) as HTMLButtonElement).disabled).toBe(
        false,
      );
    },
  );

  it("sends nothing while a part is missing, and names each one", async () => {
    renderForm();
    // As a file dropped on the list would arrive, past the file dialog's filter.
    const user = userEvent.setup({ applyAccept: false });
    await user.upload(screen.getByTestId("picture-input"), [
      new File(["x"], "notes.txt", { type: "text/plain" }),
    ]);
    // The picture refusal appears on choosing the file, before any attempt to publish.
    expect(screen.getByText("Only PNG, JPEG or WebP pictures.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Publish" }));
    for (const text of [
      "Please choose the pack file.",
      "Please choose a category.",
      "Please add 1 to 8 pictures.",
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The form's own check stops the submission before the API is called.
    expect(received).toEqual([]);
  });
});
