import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import type { CatalogOrderBloc } from "../../blocs/catalogOrderBloc";
import type { TextKey } from "../../i18n/en";
import { useI18n } from "../../lib/localizations";
import { useNotifier } from "../../lib/useNotifier";
import { useCloseOnBack } from "../general/dialog/closeOnBack";
import { CATALOG_ORDERS, type CatalogOrder } from "../../model/content/catalogOrder";
import "./SortMenu.css";

/**
 * The Record type makes the compiler reject an order that has no text key.
 */
const ORDER_TEXTS: Record<CatalogOrder, TextKey> = {
  featured: "sortFeatured",
  mostDownloaded: "sortMostDownloaded",
  bestRated: "sortBestRated",
  newest: "sortNewest",
};

function SortIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M4 7h16M7 12h10M10 17h4"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The home app bar's sort button and its menu of orders, the chosen one checked. A choice,
 * Escape, back, or a tap beside the menu closes it, and the focus goes back to the button.
 */
export function SortMenu({ orderBloc }: { orderBloc: CatalogOrderBloc }) {
  const i18n = useI18n();
  useNotifier(orderBloc);
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
  }, [open]);

  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  // Back closes the open menu before it leaves the page.
  useCloseOnBack(open, close);

  const choose = (order: CatalogOrder) => {
    void orderBloc.choose(order);
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [
      ...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? []),
    ];
    const index = items.indexOf(document.activeElement as HTMLElement);
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    if (event.key === "Escape") {
      // The menu closes first; back or Escape again is the page's.
      event.stopPropagation();
      close();
    } else if (step !== undefined) {
      event.preventDefault();
      items[(index + step + items.length) % items.length]?.focus();
    } else if (event.key === "Tab") {
      setOpen(false);
    }
  };

  return (
    <span className="sort-menu">
      <button
        ref={button}
        type="button"
        className="sort-menu__button"
        aria-label={i18n.sortLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        <SortIcon />
      </button>
      {open && (
        // A tap beside the menu only closes it: it must not open the card underneath.
        <div className="sort-menu__backdrop" aria-hidden="true" onClick={close} />
      )}
      {open && (
        <div
          ref={menu}
          id={menuId}
          className="sort-menu__list"
          role="menu"
          aria-label={i18n.sortLabel}
          onKeyDown={onKeyDown}
        >
          {CATALOG_ORDERS.map((order) => (
            <button
              key={order}
              type="button"
              role="menuitemradio"
              aria-checked={order === orderBloc.order}
              className="sort-menu__item"
              tabIndex={-1}
              onClick={() => choose(order)}
            >
              <span className="sort-menu__check" aria-hidden="true">
                {order === orderBloc.order ? "✓" : ""}
              </span>
              {i18n[ORDER_TEXTS[order]]}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}
