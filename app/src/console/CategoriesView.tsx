/*
 * Lets a maker add, rename, reorder and delete categories, and order the packs inside one of them.
 * Categories, packs and the player order are loaded together, and each change goes to the backend
 * and is followed by a fresh load instead of a local edit of the list. The pack order is the
 * exception: it is drafted locally and sent only on save, after which the same load runs. One
 * category at most is open at a time, because a single id records the selection.
 */
import { useCallback, useState, type FormEvent, type ReactElement, type ReactNode } from "react";
import type { MakerCategory, MakerPack } from "./api";
import { failureText, FormError, moved, useConsole, useLoad } from "./ui";

export function CategoriesView(): ReactElement {
  const { texts, api } = useConsole();
  // Holds the error of the last change, apart from the load error, so that the reload after a
  // failed change does not wipe out its message.
  const [failure, setFailure] = useState<string>();
  const [newName, setNewName] = useState("");
  const [selected, setSelected] = useState<number | null>(null);
  // Promise.all rejects as soon as one of the three requests fails, so the view gets all three
  // results or none.
  const fetchAll = useCallback(
    () => Promise.all([api.categories(), api.packs(), api.playerOrder()]),
    [api],
  );
  const { data, error: loadError, reload: load } = useLoad(fetchAll);
  const categories = data?.[0] ?? null;
  const packs = data?.[1] ?? [];
  const playerOrder = data?.[2];
  const error = failure ?? loadError;
  const setError = setFailure;

  /** Runs a change; the list is read again after it, whether it went through or not. */
  const act = async (action: () => Promise<unknown>) => {
    // The previous message goes before the new attempt, so an old failure is not taken for the
    // result of this one.
    setError(undefined);
    try {
      await action();
    } catch (failure) {
      setError(failureText(failure, texts));
    }
    // Runs after a failure too, since the list on screen may no longer match the backend.
    await load();
  };

  const add = (event: FormEvent) => {
    event.preventDefault();
    if (newName.trim() === "") return setError(texts.required);
    void act(async () => {
      await api.addCategory(newName.trim());
      // Reached only once the request has succeeded; after a failure the typed name stays in the
      // field for another try.
      setNewName("");
    });
  };

  const move = (from: number, to: number) => {
    if (!categories) return;
    // The backend receives the ids of the whole list in their new order, not just the one that
    // moved.
    const order = moved(categories, from, to);
    void act(() => api.orderCategories(order.map((category) => category.id)));
  };

  if (categories === null)
    return error ? <FormError text={error} /> : <p role="status">{texts.loading}</p>;
  return (
    <div className="categories-view">
      <FormError text={error} />
      <ol className="category-list">
        {categories.map((category, index) => (
          <CategoryRow
            key={`${category.id}-${category.name}`}
            category={category}
            first={index === 0}
            last={index === categories.length - 1}
            selected={selected === category.id}
            onSelect={() => setSelected(selected === category.id ? null : category.id)}
            onMove={(step) => move(index, index + step)}
            onRename={(name) => act(() => api.renameCategory(category.id, name))}
            onDelete={() => {
              // Deleting asks first; a declined prompt sends nothing and reloads nothing.
              if (window.confirm(texts.deleteCategoryConfirm))
                void act(() => api.deleteCategory(category.id));
            }}
          >
            {selected === category.id && (
              <PackOrder
                categoryId={category.id}
                packs={packsIn(category, packs, playerOrder)}
                onSaved={load}
              />
            )}
          </CategoryRow>
        ))}
      </ol>
      <form className="category-add" onSubmit={add}>
        <input
          aria-label={texts.newCategoryName}
          placeholder={texts.newCategoryName}
          value={newName}
          onChange={(event) => setNewName(event.target.value)}
        />
        <button type="submit" className="primary">
          {texts.addCategory}
        </button>
      </form>
    </div>
  );
}

/**
 * The packs of a category in the order players see them; retired ones, which players do not
 * see, keep their place after the live ones.
 */
function packsIn(
  category: MakerCategory,
  packs: readonly MakerPack[],
  playerOrder: Map<string, number[]> | undefined,
): MakerPack[] {
  const members = packs.filter((pack) => pack.categoryIds.includes(category.id));
  // The player order is looked up by category name, not id. With no entry for the name the list is
  // empty, every pack gets rank 0, and the makers' order stands.
  const seen = playerOrder?.get(category.name) ?? [];
  // Packs missing from the player order share one rank just past its end. With seen as [7, 3] and
  // members 3, 5, 7 the ranks are 1, 2, 0, which gives 7, 3, 5.
  const rank = (pack: MakerPack) => {
    const index = seen.indexOf(pack.id);
    return index < 0 ? seen.length : index;
  };
  // A stable sort: packs players do not see stay in the makers' list order.
  return [...members].sort((a, b) => rank(a) - rank(b));
}

interface CategoryRowProps {
  category: MakerCategory;
  first: boolean;
  last: boolean;
  selected: boolean;
  onSelect: () => void;
  /**
   * The step is relative to the row's own index: -1 for earlier, 1 for later. The first and last
   * rows disable the button that would leave the list.
   */
  onMove: (step: number) => void;
  onRename: (name: string) => Promise<void>;
  onDelete: () => void;
  children: ReactNode;
}

function CategoryRow({
  category,
  first,
  last,
  selected,
  onSelect,
  onMove,
  onRename,
  onDelete,
  children,
}: CategoryRowProps): ReactElement {
  const { texts } = useConsole();
  // The draft starts from the category's name only on mount. The parent puts the name into the
  // row's key, so a finished rename mounts a new row with a fresh draft.
  const [name, setName] = useState(category.name);
  // Only a category without packs can be deleted; otherwise the button is disabled and its title
  // gives the reason.
  const empty = category.packCount === 0;
  return (
    <li className="category-row" aria-label={category.name}>
      <div className="category-row__line">
        <form
          className="category-row__rename"
          onSubmit={(event) => {
            event.preventDefault();
            // Repeats the condition that disables the submit button, so a blank or unchanged name
            // sends no request. Outer spaces are cut before sending.
            if (name.trim() !== "" && name !== category.name) void onRename(name.trim());
          }}
        >
          <input
            aria-label={`${texts.rename}: ${category.name}`}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="submit" disabled={name.trim() === "" || name === category.name}>
            {texts.rename}
          </button>
        </form>
        <button
          type="button"
          className="category-row__count"
          aria-expanded={selected}
          onClick={onSelect}
        >
          {category.packCount} {texts.packCount} · {texts.packOrder}
        </button>
        <button
          type="button"
          aria-label={`${texts.moveEarlier}: ${category.name}`}
          disabled={first}
          onClick={() => onMove(-1)}
        >
          ↑
        </button>
        <button
          type="button"
          aria-label={`${texts.moveLater}: ${category.name}`}
          disabled={last}
          onClick={() => onMove(1)}
        >
          ↓
        </button>
        <button
          type="button"
          className="danger"
          disabled={!empty}
          title={empty ? undefined : texts.notEmpty}
          onClick={onDelete}
        >
          {texts.delete}
        </button>
      </div>
      {children}
    </li>
  );
}

/**
 * Holds a draft of the pack order that the arrow buttons change locally; nothing reaches the
 * backend until the maker saves.
 */
function PackOrder({
  categoryId,
  packs,
  onSaved,
}: {
  categoryId: number;
  packs: MakerPack[];
  onSaved: () => Promise<void>;
}): ReactElement {
  const { texts, api } = useConsole();
  // useState reads the packs only on the first render, so later orders from the parent have to be
  // taken over by the comparison further down.
  const [order, setOrder] = useState(packs);
  const [state, setState] = useState<"idle" | "saving" | "saved">("idle");
  const [error, setError] = useState<string>();
  // Joins the ids into one string, such as "7,3,5", so two orders can be compared by value; the
  // arrays themselves are new after a load.
  const ids = (list: readonly MakerPack[]) => list.map((pack) => pack.id).join();
  // A new saved order (after a save, or a change made elsewhere) replaces the shown one unless
  // the maker has moved packs since.
  const [shownFor, setShownFor] = useState(ids(packs));
  // Setting state during render makes React render again at once, before the old order is painted.
  // The condition ends this: once shownFor is updated, the next pass finds both strings equal.
  if (ids(packs) !== shownFor) {
    setShownFor(ids(packs));
    // shownFor still holds the previous saved order in this pass. If the draft is "1,2,3" and so
    // was the saved order, a new "2,1,3" is taken over; a draft already moved to "3,1,2" is kept.
    if (ids(order) === shownFor) setOrder(packs);
  }
  // Compared with the latest saved order, so moving a pack away and back again disables the save
  // button.
  const changed = ids(order) !== ids(packs);
  const save = async () => {
    setState("saving");
    setError(undefined);
    try {
      await api.orderPacks(
        categoryId,
        order.map((pack) => pack.id),
      );
      // The reload is awaited before the state becomes saved. The message also requires an
      // unchanged draft, so it disappears as soon as a pack is moved again.
      await onSaved();
      setState("saved");
    } catch (failure) {
      setError(failureText(failure, texts));
      // Back to idle so the button works again; the draft is untouched and can be saved once more.
      setState("idle");
    }
  };
  // This return has to come after the hooks above, because React needs the same hooks in the same
  // order on every render, also when a category becomes empty or gains its first pack.
  if (packs.length === 0) return <p className="pack-order">{texts.emptyCategory}</p>;
  return (
    <div className="pack-order">
      <p className="field__hint">{texts.packOrderHint}</p>
      <ol>
        {order.map((pack, index) => (
          <li key={pack.id} className={pack.status === "retired" ? "is-retired" : undefined}>
            <span>
              {index + 1}. {pack.displayName}
              {pack.status === "retired" && ` (${texts.statusRetired})`}
            </span>
            <button
              type="button"
              aria-label={`${texts.moveEarlier}: ${pack.displayName}`}
              disabled={index === 0}
              onClick={() => setOrder((current) => moved(current, index, index - 1))}
            >
              ↑
            </button>
            <button
              type="button"
              aria-label={`${texts.moveLater}: ${pack.displayName}`}
              disabled={index === order.length - 1}
              onClick={() => setOrder((current) => moved(current, index, index + 1))}
            >
              ↓
            </button>
          </li>
        ))}
      </ol>
      <FormError text={error} />
      <div className="form-actions">
        <button
          type="button"
          className="primary"
          disabled={!changed || state === "saving"}
          onClick={() => void save()}
        >
          {state === "saving" ? texts.saving : texts.saveOrder}
        </button>
        {state === "saved" && !changed && <span role="status">{texts.orderSaved}</span>}
      </div>
    </div>
  );
}
