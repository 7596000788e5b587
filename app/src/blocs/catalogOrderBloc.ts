import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import { isCatalogOrder, type CatalogOrder } from "../model/content/catalogOrder";
import type { PreferencesPort } from "../platform/ports";
import { PREFERENCE_KEYS } from "../model/preferenceKeys";

/** Preferences key of the order the home page shows the catalog in. */
export const CATALOG_ORDER_KEY = PREFERENCE_KEYS.catalogOrder.name;

/** The home page's chosen order, kept across runs; "featured" until the player picks another. */
export class CatalogOrderBloc extends ChangeNotifier {
  order: CatalogOrder = "featured";
  /** Settles once the stored order has been read and published. */
  readonly ready: Promise<void>;
  private _chosen = false;

  constructor(private readonly _preferences: PreferencesPort) {
    super();
    this.ready = this._load();
  }

  /** Shows `order` at once and saves it; a failed save is logged and the order stays. */
  async choose(order: CatalogOrder): Promise<void> {
    this._chosen = true;
    if (order !== this.order) {
      this.order = order;
      this.notifyListeners();
    }
    try {
      await this._preferences.setString(CATALOG_ORDER_KEY, order);
    } catch (error) {
      log(`Sort order not saved: ${String(error)}`);
    }
  }

  /** Back to the order a new player starts with, forgetting the stored one. */
  async forget(): Promise<void> {
    await this.ready;
    this._chosen = false;
    this.order = "featured";
    this.notifyListeners();
    await this._preferences.remove(CATALOG_ORDER_KEY);
  }

  private async _load(): Promise<void> {
    const stored = await readCatalogOrder(this._preferences);
    // A choice made while the read was under way wins over the stored one.
    if (this._chosen || stored === this.order) return;
    this.order = stored;
    this.notifyListeners();
  }
}

/** The order the player chose last, "featured" when none (or none readable) is stored. */
export async function readCatalogOrder(preferences: PreferencesPort): Promise<CatalogOrder> {
  let stored: string | null = null;
  try {
    stored = await preferences.getString(CATALOG_ORDER_KEY);
  } catch (error) {
    log(`Sort order not read: ${String(error)}`);
  }
  return isCatalogOrder(stored) ? stored : "featured";
}
