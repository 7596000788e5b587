import { Content, type CatalogMap } from "../model/content/content";
import {
  describeJson,
  isJsonObject,
  JsonFormatError,
  mapObjects,
  type JsonValue,
} from "../model/json";
import type { SavedSession } from "../platform/ports";
import type { ApiBaseHelper } from "../service/apiBaseHelper";

/** How long a request started ahead of its reader stays worth taking over. */
export const HEAD_START_MS = 10_000;

/** The backend's catalog. */
export class ContentRepository {
  private _headStart: {
    body: Promise<JsonValue | undefined>;
    startedAt: number;
    /** The user whose token it was started with, when known. */
    uid?: string;
    failed?: boolean;
    /** The answer, once it is in. */
    arrived?: { body: JsonValue | undefined };
  } | null = null;

  /** Told of each answer of a request started ahead of its reader, once it is in. */
  private readonly _arrivalListeners: ((body: JsonValue | undefined) => void)[] = [];

  constructor(
    private readonly _helper: ApiBaseHelper,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /**
   * Calls `listener` with the answer of every request started ahead of its reader, as soon as
   * it arrives: before the home page that reads it is built.
   */
  onHeadStartArrived(listener: (body: JsonValue | undefined) => void): void {
    this._arrivalListeners.push(listener);
  }

  /**
   * Starts the catalog request now, before anyone reads it: sign-in calls this as soon as there
   * is an identity (`uid`), so the answer travels while the profile loads and the home page is
   * built. A request already started for the same user ahead of sign-in (`prefetchAs`) is kept
   * instead, unless it failed. The next `fetchContent` within a few seconds takes the answer
   * over instead of asking again.
   */
  prefetch(uid?: string): void {
    const current = this._headStart;
    if (
      uid !== undefined &&
      current?.uid === uid &&
      !current.failed &&
      (!current.arrived || isJsonObject(current.arrived.body)) &&
      this._now() - current.startedAt <= HEAD_START_MS
    )
      return;
    this._start(this._helper.get("texturepacks"), uid);
  }

  /**
   * Starts the catalog request with the token of the user kept from the last launch, while the
   * identity service still starts. Its answer is only taken once sign-in names the same user.
   */
  prefetchAs(session: SavedSession & { token: string }): void {
    this._start(this._helper.getWithToken("texturepacks", session.token), session.uid);
  }

  private _start(body: Promise<JsonValue | undefined>, uid: string | undefined): void {
    const headStart: NonNullable<typeof this._headStart> = { body, startedAt: this._now(), uid };
    body.then(
      (arrived) => {
        headStart.arrived = { body: arrived };
        for (const listener of this._arrivalListeners) listener(arrived);
      },
      // Its failure belongs to the reader that takes it over; unread, it is dropped.
      () => (headStart.failed = true),
    );
    this._headStart = headStart;
  }

  /**
   * The catalog a head start has already brought in, taken over without waiting: the home page
   * built after the answer arrived shows the cards in its first frame rather than a frame of
   * placeholders first. Null while the answer travels, after a failure and for an answer that
   * cannot be read, which all stay for `fetchContent` to take over and report.
   */
  takeArrivedContent(): CatalogMap | null {
    const headStart = this._headStart;
    if (!headStart?.arrived || this._now() - headStart.startedAt > HEAD_START_MS) return null;
    try {
      const catalog = catalogOf(headStart.arrived.body);
      this._headStart = null;
      return catalog;
    } catch {
      return null;
    }
  }

  /**
   * Resolves once the head start's answer is in or has failed, or after `maxMs`, whichever
   * comes first; at once when no head start is on its way. Never rejects.
   */
  headStartSettled(maxMs: number): Promise<void> {
    const headStart = this._headStart;
    if (!headStart || headStart.arrived) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, maxMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      headStart.body.then(done, done);
    });
  }

  private _takeHeadStart(): Promise<JsonValue | undefined> | null {
    const headStart = this._headStart;
    this._headStart = null;
    return headStart && this._now() - headStart.startedAt <= HEAD_START_MS ? headStart.body : null;
  }

  /**
   * GET "texturepacks": a new catalog map in the order of the response. Request failures pass
   * through unchanged; a body that is not an object of arrays of content objects (a time-out
   * gives no body at all) throws `JsonFormatError`, as does any item that fails its mapping.
   * Takes over a request `prefetch` started, once.
   */
  async fetchContent(): Promise<CatalogMap> {
    return catalogOf(await (this._takeHeadStart() ?? this._helper.get("texturepacks")));
  }
}

function catalogOf(body: JsonValue | undefined): CatalogMap {
  if (!isJsonObject(body))
    throw new JsonFormatError(`texturepacks: expected an object, found ${describeJson(body)}`);
  const catalog = new Map<string, Content[]>();
  for (const [name, items] of Object.entries(body)) {
    if (!Array.isArray(items))
      throw new JsonFormatError(
        `texturepacks.${name}: expected an array, found ${describeJson(items)}`,
      );
    catalog.set(name, mapObjects(`texturepacks.${name}`, items, Content.fromJson));
  }
  return catalog;
}
