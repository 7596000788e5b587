// What a finger can hit: every tappable control takes a finger 44 px wide put on its middle
// around its middle (its drawn size may be smaller), on a phone and on a tablet; the
// detail page's Delete reads as enabled; the home page is out of reach while the drawer is open.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openHome } from "./homePage.ts";
import { reviewAsOtherPlayer } from "./otherPlayers.ts";

const DETAIL = '[data-page="detail"]';
/** A tiny seed pack no other test reviews: "Retro Würfel". */
const RETRO_CUBES = 33;

/**
 * Controls on screen that a finger 44 px wide, put on their middle, can miss: for each, the
 * first point of that circle where a tap lands on something else. Points outside the screen
 * or outside the scrolling box that clips the control are left out.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 44;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="tab"], input, textarea, [role="menuitemradio"]',
    );
    const clipOf = (element: HTMLElement): DOMRect => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(at);
        if (/(auto|scroll|hidden)/.test(overflowX + overflowY)) return at.getBoundingClientRect();
      }
      return new DOMRect(0, 0, innerWidth, innerHeight);
    };
    // Under an open modal dialog or menu only the dialog or menu takes taps.
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"], [role="menu"]')).at(
      -1,
    );
    const found: string[] = [];
    for (const control of Array.from(controls)) {
      if (control.closest("[inert]") || (control as HTMLButtonElement).disabled) continue;
      if (modal && !modal.contains(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === "hidden")
        continue;
      const clip = clipOf(control);
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      const r = MIN / 2 - 1;
      const d = r / Math.SQRT2;
      for (const [x, y] of [
        [cx, cy - r],
        [cx, cy + r],
        [cx - r, cy],
        [cx + r, cy],
        [cx - d, cy - d],
        [cx + d, cy - d],
        [cx - d, cy + d],
        [cx + d, cy + d],
      ] as const) {
        if (x < Math.max(0, clip.left) || x > Math.min(innerWidth, clip.right)) continue;
        if (y < Math.max(0, clip.top) || y > Math.min(innerHeight, clip.bottom)) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && control.contains(hit)) continue;
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? "";
        found.push(
          `${control.className || control.tagName} "${name.slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)} misses at ${Math.round(x - cx)},${Math.round(y - cy)} (${hit?.className ?? "nothing"})`,
        );
        break;
      }
    }
    return found;
  });
}

/** The roles and names of the controls the browser offers to assistive technology. */
async function exposedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  await cdp.detach();
  return nodes
    .filter(
      (node) => !node.ignored && ["button", "tab", "textbox"].includes(String(node.role?.value)),
    )
    .map((node) => `${node.role?.value}: ${node.name?.value ?? ""}`);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("every control of the home page, the drawer and its dialogs takes a 44 px finger", async ({
      page,
    }) => {
      await openHome(page);
      await expect(page.getByRole("button", { name: "Download" }).first()).toBeVisible();
      expect(await smallTargets(page), "home page").toEqual([]);

      await page.getByRole("button", { name: "Menu", exact: true }).tap();
      // Out of reach from the moment the drawer opens: not even a screen reader finds the page.
      await expect(page.locator("aside#side-drawer")).not.toHaveAttribute("inert");
      const exposed = await exposedControls(page);
      expect(exposed).toContain("button: About");
      expect(exposed).not.toContain("textbox: Search map");
      expect(exposed.filter((control) => control.startsWith("tab:"))).toEqual([]);
      await expect(page.getByRole("region", { name: "Discord" })).toContainText("Lumora Community");
      await expect
        .poll(() =>
          page
            .locator(".inner-drawer__page")
            .evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41),
        )
        .toBeCloseTo(size.width * 0.7, 0);
      expect(await smallTargets(page), "drawer").toEqual([]);

      for (const [entry, dialog] of [
        ["About", "Texturepacks for Lumora"],
        ["Clear Downloads", "Clear Downloads"],
        ["Change avatar", "Select your avatar"],
      ] as const) {
        await page.getByRole("button", { name: entry, exact: true }).tap();
        await expect(page.getByRole("dialog", { name: dialog })).toBeVisible();
        expect(await smallTargets(page), `${dialog} dialog`).toEqual([]);
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog")).toHaveCount(0);
      }
    });

    test("every control of the detail page and its review dialog takes a 44 px finger, and Delete reads as enabled", async ({
      page,
      backend,
    }) => {
      // Another player's review brings its own controls; a pack of its own keeps it from others.
      await reviewAsOtherPlayer(backend.url, `touch-${size.width}`, RETRO_CUBES, {
        stars: 4,
        text: "Crisp and tidy",
      });
      await page.goto(`/texturepacks/${RETRO_CUBES}`);
      const detail = page.locator(DETAIL);
      await expect(detail.locator(".detail-page__description")).toBeVisible({ timeout: 30_000 });
      await detail.locator(".download-button").tap();
      await expect(detail.locator(".download-button")).toHaveText("Open", { timeout: 20_000 });
      await expect(detail.locator("article.review").first()).toBeVisible();
      expect(await smallTargets(page), "detail page").toEqual([]);
      const { violations } = await new AxeBuilder({ page })
        .include(".delete-button")
        .withRules(["color-contrast"])
        .analyze();
      expect(violations.map((violation) => violation.id)).toEqual([]);

      await detail.getByRole("button", { name: "Write your review" }).tap();
      await expect(page.getByRole("dialog", { name: "Write your review" })).toBeVisible();
      expect(await smallTargets(page), "review dialog").toEqual([]);
      await page.keyboard.press("Escape");

      // The pack just downloaded is a row of My Downloads, with its own buttons.
      await page.goto("/downloads");
      await expect(page.locator(".my-downloads__open").first()).toBeVisible();
      expect(await smallTargets(page), "My Downloads").toEqual([]);

      await page.goto("/");
      await page.getByRole("button", { name: "Sort" }).tap();
      await expect(page.getByRole("menu")).toBeVisible();
      expect(await smallTargets(page), "sort menu").toEqual([]);
    });
  });
}
