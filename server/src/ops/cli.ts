// `npm run backup -- DIR` and `npm run restore -- DIR`, with the backend's own settings
// (DATA_DIR, FILES_DIR, DATABASE_URL) naming what is backed up or restored into.
import { loadConfig } from "../config.ts";
import { backup, restore } from "./backup.ts";

const [command, dir] = process.argv.slice(2);
const say = (line: string) => console.log(line);
if ((command !== "backup" && command !== "restore") || !dir) {
  console.error(`usage: npm run ${command ?? "backup"} -- DIR`);
  process.exit(2);
}
try {
  const config = loadConfig();
  if (command === "backup") {
    const manifest = await backup(config, dir, say);
    say(`Backup of the ${manifest.store} store and its files written to ${dir}`);
  } else {
    const manifest = await restore(config, dir, say);
    say(`Restored the ${manifest.store} store and its files from ${dir}; start the backend now`);
  }
} catch (error) {
  console.error(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
