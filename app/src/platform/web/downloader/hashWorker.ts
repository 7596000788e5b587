// A hash worker, started by the download worker: hashes downloads beside their transfer.

import { serveHashRequests, type HashPort } from "./hasher.ts";

serveHashRequests(self as unknown as HashPort);
