import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { stopProcess } from "./processes.ts";

export interface Postgres {
  /** Address of the cluster's `postgres` database, as superuser `postgres`, no password. */
  url: string;
  port: number;
  /** The address of another database of the same cluster. */
  urlOf(database: string): string;
  /** Shuts the server down (fast shutdown: sessions cut), keeping the cluster for `resume`. */
  halt(): Promise<void>;
  /** Starts the halted cluster again; resolves once it accepts connections. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Folder of Debian's PostgreSQL programs (`postgresql` package), newest major first. */
export function postgresBinDir(): string | undefined {
  const given = process.env.POSTGRES_BIN;
  if (given) return given;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const majors = readdirSync(root)
    .filter((name) => existsSync(join(root, name, "bin", "postgres")))
    .sort((a, b) => Number(b) - Number(a));
  return majors[0] && join(root, majors[0], "bin");
}

/**
 * Starts a throw-away PostgreSQL cluster in a private temporary folder, listening on loopback
 * only. PostgreSQL refuses to run as root, so as root the cluster belongs to `nobody`. Made
 * for tests and benchmarks: `stop` deletes the cluster, and unless `durable` is set (for
 * benchmarks that compare write costs with a synced SQLite) nothing waits for the disk.
 */
export async function startPostgres(options: {
  port: number;
  durable?: boolean;
}): Promise<Postgres> {
  const bin = postgresBinDir();
  if (!bin)
    throw new Error(
      "PostgreSQL is not installed: apt-get install postgresql (or set POSTGRES_BIN to its bin folder)",
    );
  const dir = mkdtempSync(join(tmpdir(), "tp-postgres-"));
  const asRoot = process.getuid?.() === 0;
  const prefix: string[] = [];
  if (asRoot) {
    const uid = Number(spawnSync("id", ["-u", "nobody"], { encoding: "utf8" }).stdout.trim());
    const gid = Number(spawnSync("id", ["-g", "nobody"], { encoding: "utf8" }).stdout.trim());
    chownSync(dir, uid, gid);
    prefix.push("runuser", "-u", "nobody", "--");
  }
  const command = (program: string, args: string[]) =>
    [...prefix, join(bin, program), ...args] as [string, ...string[]];

  const data = join(dir, "data");
  const [initProgram, ...initArgs] = command("initdb", [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "--encoding=UTF8",
    "--no-locale",
    "--no-sync",
  ]);
  const init = spawnSync(initProgram, initArgs, { cwd: dir, encoding: "utf8" });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }

  const [program, ...args] = command("postgres", [
    "-D",
    data,
    "-p",
    String(options.port),
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    `unix_socket_directories=${dir}`,
    "-c",
    "max_connections=300",
    ...(options.durable
      ? []
      : ["-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off"]),
  ]);
  let child!: ChildProcess;
  let output = "";
  const [readyProgram, ...readyArgs] = command("pg_isready", [
    "-h",
    "127.0.0.1",
    "-p",
    String(options.port),
    "-U",
    "postgres",
    "-q",
  ]);
  const launch = async () => {
    child = spawn(program, args, {
      cwd: dir,
      stdio: ["ignore", "ignore", "pipe"],
      detached: true,
    });
    output = "";
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const deadline = Date.now() + 30_000;
    while (spawnSync(readyProgram, readyArgs, { cwd: dir }).status !== 0) {
      if (child.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`PostgreSQL did not start on port ${options.port}:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const halt = () => stopProcess(child, 10_000);
  const stop = async () => {
    await halt();
    rmSync(dir, { recursive: true, force: true });
  };
  await launch();
  const urlOf = (database: string) =>
    `postgres://postgres@127.0.0.1:${options.port}/${encodeURIComponent(database)}`;
  return { url: urlOf("postgres"), port: options.port, urlOf, halt, resume: launch, stop };
}
