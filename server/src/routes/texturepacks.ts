import type { FastifyInstance, FastifyReply } from "fastify";
import type { Services } from "../services.ts";
import { reviewJson } from "./reviews.ts";

/** The decimal id of a path, or undefined for anything that is not a plain integer. */
function packId(raw: string): number | undefined {
  if (!/^\d{1,15}$/.test(raw)) return undefined;
  return Number(raw);
}

const notFound = (reply: FastifyReply, what: string) =>
  reply.code(404).type("text/plain").send(`${what} not found`);

/** Catalog, full records, the caller's review and download counting. */
export function registerTexturepacks(api: FastifyInstance, services: Services): void {
  const { catalog, users, reviews, packs } = services;

  api.get("/texturepacks", async () => catalog.byCategory());

  api.get<{ Params: { id: string } }>("/texturepacks/:id", async (request, reply) => {
    const id = packId(request.params.id);
    const item = id === undefined ? undefined : catalog.item(id);
    return item ?? notFound(reply, "Texturepack");
  });

  api.get<{ Params: { id: string } }>("/texturepacks/:id/download", async (request, reply) => {
    const id = packId(request.params.id);
    if (id === undefined || !catalog.has(id) || !packs.countDownload(id))
      return notFound(reply, "Texturepack");
    return reply.code(200).send();
  });

  api.get<{ Params: { id: string } }>("/texturepacks/:id/review", async (request, reply) => {
    const id = packId(request.params.id);
    if (id === undefined || !catalog.has(id)) return notFound(reply, "Texturepack");
    const user = users.initUser(request.uid);
    const review = reviews.get(user.id, id);
    if (!review) return notFound(reply, "Review");
    return reviewJson(review);
  });

  api.post<{ Params: { id: string }; Body: { stars: string; review?: string | null } }>(
    "/texturepacks/:id/review",
    {
      schema: {
        body: {
          type: "object",
          required: ["stars"],
          properties: {
            stars: { type: "string" },
            review: { type: ["string", "null"] },
          },
        },
      },
    },
    async (request, reply) => {
      const id = packId(request.params.id);
      if (id === undefined || !catalog.has(id)) return notFound(reply, "Texturepack");
      const user = users.initUser(request.uid);
      const status = reviews.write(user.id, id, request.body.stars, request.body.review ?? null);
      return { softPurchaseResponseStatus: status };
    },
  );

  api.delete<{ Params: { id: string } }>("/texturepacks/:id/review", async (request, reply) => {
    const id = packId(request.params.id);
    if (id === undefined || !catalog.has(id)) return notFound(reply, "Texturepack");
    const user = users.initUser(request.uid);
    reviews.delete(user.id, id);
    return reply.code(200).send();
  });
}
