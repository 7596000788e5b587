/** Where the server's few diagnostic lines go; tests pass their own to keep output clean. */
export type Log = (line: string) => void;

export const consoleLog: Log = (line) => console.log(line);
