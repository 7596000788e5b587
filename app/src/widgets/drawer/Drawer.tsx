import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import type { DrawerNotifier } from "../../blocs/drawerNotifier";
import { useI18n } from "../../lib/localizations";
import { useCloseOnBack } from "../general/dialog/closeOnBack";
import { InnerDrawer, type InnerDrawerHandle } from "./InnerDrawer";
import { LazyLeftChild } from "./LazyLeftChild";
import type { DownloadsHolder, ProfileHolder } from "./profileHolder";
import "./Drawer.css";

/** Id of the drawer content, for the menu button's `aria-controls`. */
export const DRAWER_CONTENT_ID = "side-drawer";

/** The part of the inner drawer that the drawer key reaches. */
export interface DrawerToggle {
  toggle(): void;
}

/** Above this open fraction the page takes no touches, and a tap on it closes the drawer. */
const BLOCKING_FRACTION = 0.5;

export interface DrawerProps {
  /** Reaches the inner drawer; the menu button toggles it with `drawerKey.current?.toggle()`. */
  drawerKey: RefObject<DrawerToggle | null>;
  drawerNotifier: DrawerNotifier;
  userBloc: ProfileHolder;
  downloadBloc: DownloadsHolder;
  /** The home content. Pass an element that keeps its identity across frames of the drawer. */
  children: ReactNode;
}

/**
 * The home page's side drawer: the page over the drawer content, sliding aside to uncover
 * it. While the drawer is open or opening the page is inert; while it is more than half open a
 * tap on the page closes it, as does the back button.
 */
export function Drawer({
  drawerKey,
  drawerNotifier,
  userBloc,
  downloadBloc,
  children,
}: DrawerProps) {
  const i18n = useI18n();
  // Only the crossing of one half re-renders; every other step moves the page through the DOM.
  const blocked = useSyncExternalStore(
    drawerNotifier.subscribe,
    () => drawerNotifier.swipeOffset > BLOCKING_FRACTION,
  );
  const revealed = useSyncExternalStore(
    drawerNotifier.subscribe,
    () => drawerNotifier.swipeOffset > 0,
  );
  const openerRef = useRef<HTMLElement | null>(null);
  const innerRef = useRef<InnerDrawerHandle>(null);
  useImperativeHandle(drawerKey, () => ({ toggle: () => innerRef.current?.toggle() }), []);
  // Open or opening: the back button closes it before it leaves the page.
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => drawerKey.current?.toggle());
  // Out of reach of keyboard and screen readers from the moment the drawer shows on its way
  // open (a swipe still under way leaves it in reach) until it is less than half open again.
  const covered = blocked || (open && revealed);
  // The keyboard may have been on the page as it turned inert; Escape still closes the drawer.
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (
        event.key === "Escape" &&
        !event.defaultPrevented &&
        document.activeElement === document.body
      )
        drawerKey.current?.toggle();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [open, drawerKey]);

  // Where the keyboard was when the page turned inert, read before the browser moves it off.
  useLayoutEffect(() => {
    if (covered) openerRef.current ??= document.activeElement as HTMLElement | null;
  }, [covered]);
  useEffect(() => {
    const content = document.getElementById(DRAWER_CONTENT_ID);
    if (covered) {
      // The drawer shows: the keyboard moves into it (once it takes focus, at the latest when
      // it is half open).
      if (!content?.contains(document.activeElement))
        content?.querySelector<HTMLElement>("button, input:not([disabled])")?.focus();
    } else if (!covered) {
      const opener = openerRef.current;
      openerRef.current = null;
      const lost =
        content?.contains(document.activeElement) || document.activeElement === document.body;
      if (lost && opener?.isConnected) opener.focus();
    }
  }, [blocked, covered]);

  return (
    <div className="drawer">
      <InnerDrawer
        ref={innerRef}
        id={DRAWER_CONTENT_ID}
        label={i18n.drawerLabel}
        onFractionChange={(fraction) => drawerNotifier.setSwipeOffset(fraction)}
        onOpenChange={setOpen}
        leftChild={
          <LazyLeftChild userBloc={userBloc} downloadBloc={downloadBloc} revealed={revealed} />
        }
      >
        <div className="drawer__main" inert={covered}>
          {children}
        </div>
        {blocked && (
          <button
            type="button"
            className="drawer__blocker"
            aria-label={i18n.drawerClose}
            onClick={() => drawerKey.current?.toggle()}
          />
        )}
      </InnerDrawer>
    </div>
  );
}
