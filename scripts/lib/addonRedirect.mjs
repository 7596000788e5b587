// Loaded with --import on another Node line: every load of better-sqlite3's addon takes the
// build for this Node (TP_BETTER_SQLITE3_ADDON), while the installed one stays for the
// machine's Node. Plain JavaScript, as it runs before any loader that would strip types.
import { registerHooks } from "node:module";
import process from "node:process";
import { pathToFileURL } from "node:url";

const addon = process.env.TP_BETTER_SQLITE3_ADDON;
if (addon) {
  const url = pathToFileURL(addon).href;
  registerHooks({
    resolve(specifier, context, nextResolve) {
      if (/[\\/]better_sqlite3\.node$/.test(specifier)) return { url, shortCircuit: true };
      return nextResolve(specifier, context);
    },
  });
}
