import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Services } from "../services.ts";

/** A group of routes: schemas in TypeBox, so each route's validation and types are one source. */
export type RoutePlugin = FastifyPluginAsyncTypebox<{ services: Services }>;
