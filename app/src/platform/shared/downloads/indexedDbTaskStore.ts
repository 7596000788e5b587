// The task database in IndexedDB: the web engine's and the native manager's, one schema.
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { TaskRecord, TaskStore, UpdateOptions } from "./storage";

const DATABASE = "texturepacks-downloads";
const STORE = "tasks";

interface TaskSchema extends DBSchema {
  tasks: { key: string; value: TaskRecord };
}

export class IndexedDbTaskStore implements TaskStore {
  /**
   * The opening promise is shared: each method awaits it, so calls made before the database is
   * ready simply wait, and a failed open rejects them all.
   */
  private readonly db: Promise<IDBPDatabase<TaskSchema>>;

  constructor() {
    this.db = openDB<TaskSchema>(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: "taskId" });
      },
    });
  }

  async all(): Promise<TaskRecord[]> {
    return (await this.db).getAll(STORE);
  }
  async get(taskId: string): Promise<TaskRecord | undefined> {
    return (await this.db).get(STORE, taskId);
  }
  async put(record: TaskRecord): Promise<void> {
    await (await this.db).put(STORE, record);
  }
  async update(
    taskId: string,
    patch: Partial<TaskRecord>,
    options: UpdateOptions = {},
  ): Promise<boolean> {
    // A strict transaction waits for the disk; under other writers that took up to 30 ms a
    // step (scripts/bench/download.ts).
    const tx = (await this.db).transaction(STORE, "readwrite", {
      durability: options.relaxed ? "relaxed" : "default",
    });
    const record = await tx.store.get(taskId);
    if (record) await tx.store.put({ ...record, ...patch, taskId });
    await tx.done;
    return record !== undefined;
  }
  async delete(taskId: string): Promise<void> {
    await (await this.db).delete(STORE, taskId);
  }
}
