/**
 * Regenerates catalog.json from the pack definitions:
 *   npx tsx server/src/seed/generate.ts [--files <folder>]
 * With --files it also writes every seed file into that folder.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { ensureSeedFiles } from "./index.ts";
import { buildCatalog } from "./recipes.ts";

const CATALOG_PATH = fileURLToPath(new URL("./catalog.json", import.meta.url));

const { values } = parseArgs({ options: { files: { type: "string" } } });
const catalog = buildCatalog();
writeFileSync(CATALOG_PATH, `${JSON.stringify(catalog, null, 2)}\n`);
process.stdout.write(`catalog.json: ${catalog.packs.length} packs\n`);
if (values.files) {
  await ensureSeedFiles(values.files);
  process.stdout.write(`seed files in ${values.files}\n`);
}
