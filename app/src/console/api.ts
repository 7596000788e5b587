// The maker routes of the backend, as the console calls them. Every call carries a fresh ID
// token of the signed-in maker; every refusal arrives as a MakerApiError naming the field the
// backend blamed, so the form can show it under that field.

export interface MakerPicture {
  id: number;
  url: string;
  blurHash: string;
}

export interface MakerPack {
  id: number;
  displayName: string;
  author: string;
  descriptionText: string;
  categoryIds: number[];
  optionalVideoId: string | null;
  revision: number;
  status: "live" | "retired";
  downloads: number;
  rating: number | null;
  ratingCount: number;
  sizeInMb: number;
  publishedAtEpochSecond: number;
  changeNote: string | null;
  minEngineVersion: string | null;
  overviewImageId: number;
  pictures: MakerPicture[];
}

export interface MakerCategory {
  id: number;
  name: string;
  position: number;
  packCount: number;
}

export interface AuditEntry {
  id: number;
  at: number;
  maker: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export type Moderation = "visible" | "pending" | "hidden" | "kept";
export type ReportReason = "offensive" | "spam" | "off_topic" | "other";

export interface ReportedReview {
  id: number;
  packId: number;
  rating: number;
  comment: string | null;
  createdAt: number;
  moderation: Moderation;
  author: { id: string; name: string; writeBlocked: boolean };
  /** Latest first. */
  reports: { reporterId: string; reason: ReportReason; at: number }[];
}

export interface PackTexts {
  displayName: string;
  author: string;
  descriptionText: string;
  optionalVideoId: string | null;
}

/** A refusal of the backend, or a failure to reach it (`status` 0). */
export class MakerApiError extends Error {
  constructor(
    readonly status: number,
    readonly kind: string,
    message: string,
    /** The form field the backend blamed, when it named one. */
    readonly field: string | null = null,
  ) {
    super(message);
    this.name = "MakerApiError";
  }
}

/** Reads the backend's `{ error, field?, message }`; a body of another shape keeps the status. */
function errorOf(status: number, body: string): MakerApiError {
  try {
    const json = JSON.parse(body) as { error?: unknown; field?: unknown; message?: unknown };
    return new MakerApiError(
      status,
      typeof json.error === "string" ? json.error : `http-${status}`,
      typeof json.message === "string" ? json.message : `HTTP ${status}`,
      typeof json.field === "string" ? json.field : null,
    );
  } catch {
    return new MakerApiError(status, `http-${status}`, `HTTP ${status}`);
  }
}

/** Bytes sent so far of an upload, and of how many. */
export type UploadProgress = (sent: number, total: number) => void;

export class MakerApi {
  constructor(
    /** Ends in "tpapi/". */
    private readonly _baseUrl: string,
    private readonly _token: () => Promise<string>,
  ) {}

  private _url(path: string): string {
    return new URL(path.startsWith("/") ? path.slice(1) : `maker/${path}`, this._baseUrl).href;
  }

  private async _json<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { authorization: `Bearer ${await this._token()}` };
    if (body !== undefined) headers["content-type"] = "application/json";
    let response: Response;
    try {
      response = await fetch(this._url(path), {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new MakerApiError(0, "network", String(error));
    }
    const text = await response.text();
    if (!response.ok) throw errorOf(response.status, text);
    return (text === "" ? undefined : JSON.parse(text)) as T;
  }

  /**
   * Sends a form with files. XMLHttpRequest rather than fetch: only it reports how much of the
   * body has gone out, and a pack may be hundreds of megabytes.
   */
  private async _upload<T>(
    method: string,
    path: string,
    form: FormData,
    onProgress?: UploadProgress,
  ): Promise<T> {
    const token = await this._token();
    return new Promise<T>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open(method, this._url(path));
      request.setRequestHeader("authorization", `Bearer ${token}`);
      request.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress?.(event.loaded, event.total);
      };
      request.onload = () => {
        if (request.status >= 200 && request.status < 300)
          resolve(
            (request.responseText === "" ? undefined : JSON.parse(request.responseText)) as T,
          );
        else reject(errorOf(request.status, request.responseText));
      };
      request.onerror = () => reject(new MakerApiError(0, "network", "network error"));
      request.send(form);
    });
  }

  async packs(): Promise<MakerPack[]> {
    return (await this._json<{ packs: MakerPack[] }>("GET", "packs")).packs;
  }

  addPack(
    input: PackTexts & { categoryId: number; pack: File; pictures: File[]; overviewIndex: number },
    onProgress?: UploadProgress,
  ): Promise<{ id: number; revision: number }> {
    const form = new FormData();
    form.append("categoryId", String(input.categoryId));
    form.append("displayName", input.displayName);
    form.append("author", input.author);
    form.append("descriptionText", input.descriptionText);
    if (input.optionalVideoId) form.append("optionalVideoId", input.optionalVideoId);
    form.append("overviewIndex", String(input.overviewIndex));
    // Fields before files: a streaming reader meets the texts before the large parts.
    form.append("pack", input.pack, input.pack.name);
    for (const picture of input.pictures) form.append("picture", picture, picture.name);
    return this._upload("POST", "packs", form, onProgress);
  }

  editPack(
    id: number,
    changes: Partial<PackTexts> & { categoryIds?: number[] },
  ): Promise<MakerPack> {
    return this._json("PATCH", `packs/${id}`, changes);
  }

  replaceFile(
    id: number,
    pack: File,
    changeNote: string,
    onProgress?: UploadProgress,
  ): Promise<{ id: number; revision: number }> {
    const form = new FormData();
    if (changeNote.trim() !== "") form.append("changeNote", changeNote);
    form.append("pack", pack, pack.name);
    return this._upload("PUT", `packs/${id}/file`, form, onProgress);
  }

  addPicture(id: number, picture: File, onProgress?: UploadProgress): Promise<MakerPack> {
    const form = new FormData();
    form.append("picture", picture, picture.name);
    return this._upload("POST", `packs/${id}/pictures`, form, onProgress);
  }

  deletePicture(id: number, pictureId: number): Promise<MakerPack> {
    return this._json("DELETE", `packs/${id}/pictures/${pictureId}`);
  }

  orderPictures(id: number, order: number[], overviewImageId: number): Promise<MakerPack> {
    return this._json("PUT", `packs/${id}/pictures`, { order, overviewImageId });
  }

  retire(id: number): Promise<MakerPack> {
    return this._json("POST", `packs/${id}/retire`);
  }

  restore(id: number): Promise<MakerPack> {
    return this._json("POST", `packs/${id}/restore`);
  }

  async categories(): Promise<MakerCategory[]> {
    return (await this._json<{ categories: MakerCategory[] }>("GET", "categories")).categories;
  }

  addCategory(name: string): Promise<MakerCategory> {
    return this._json("POST", "categories", { name });
  }

  renameCategory(id: number, name: string): Promise<MakerCategory> {
    return this._json("PATCH", `categories/${id}`, { name });
  }

  async orderCategories(order: number[]): Promise<MakerCategory[]> {
    return (await this._json<{ categories: MakerCategory[] }>("PUT", "categories/order", { order }))
      .categories;
  }

  async deleteCategory(id: number): Promise<void> {
    await this._json("DELETE", `categories/${id}`);
  }

  async orderPacks(categoryId: number, order: number[]): Promise<void> {
    await this._json("PUT", `categories/${categoryId}/packs`, { order });
  }

  /**
   * The live packs' order in each category, by category name, as players see it. The makers'
   * list names each pack once, under its first category, so a pack's place in its other
   * categories is only in the players' catalog.
   */
  async playerOrder(): Promise<Map<string, number[]>> {
    const catalog = await this._json<Record<string, { id: number }[]>>("GET", "/texturepacks");
    return new Map(Object.entries(catalog).map(([name, items]) => [name, items.map((i) => i.id)]));
  }

  /** Reported reviews: only those no maker decided yet, or all of them. */
  async reportedReviews(state: "open" | "all"): Promise<ReportedReview[]> {
    const answer = await this._json<{ reviews: ReportedReview[] }>(
      "GET",
      `moderation/reviews?state=${state}`,
    );
    return answer.reviews;
  }

  async decideReview(id: number, decision: "hide" | "keep"): Promise<void> {
    await this._json("POST", `moderation/reviews/${id}/${decision}`);
  }

  /** Blocks a player from writing (their reviews hidden, new ones refused), or allows it again. */
  async setWriting(playerId: string, allowed: boolean): Promise<void> {
    const action = allowed ? "allow-writing" : "block-writing";
    await this._json("POST", `moderation/players/${encodeURIComponent(playerId)}/${action}`);
  }

  async audit(before?: number, limit = 50): Promise<AuditEntry[]> {
    const query = new URLSearchParams({ limit: String(limit) });
    if (before !== undefined) query.set("before", String(before));
    return (await this._json<{ entries: AuditEntry[] }>("GET", `audit?${query}`)).entries;
  }
}
