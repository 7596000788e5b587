/*
 * Renders pictures in the order given and reports moves, removals, overview choices and new files
 * through callbacks; the parent owns the list and must pass the changed items back. The only state
 * kept here is the drop highlight. A reorder drag carries the source index under a private data
 * type, which lets one drop handler tell it from files dragged in from outside.
 */
import { useId, useRef, useState, type DragEvent, type ReactElement } from "react";
import { useConsole } from "./ui";

export interface PictureItem {
  /**
   * Must be unique in the list: it identifies the row for React and is compared with overviewKey
   * to check the radio button.
   */
  key: string;
  src: string;
}

interface PictureListProps {
  items: readonly PictureItem[];
  overviewKey: string | null;
  /**
   * Both are indexes into items. Dropping a picture on itself reports equal indexes.
   */
  onMove: (from: number, to: number) => void;
  onRemove: (index: number) => void;
  onOverview: (key: string) => void;
  /** Pictures dropped from outside or chosen in the file dialog; none when adding is not offered. */
  onAddFiles?: (files: File[]) => void;
  disabled?: boolean;
}

/**
 * No spaces after the commas, because isPictureFile splits on them and compares whole entries.
 */
const PICTURE_TYPES = "image/png,image/jpeg,image/webp";
const REORDER_TYPE = "application/x-console-picture";

/**
 * Pictures in carousel order: drag one onto another to move it there (or use the arrow
 * buttons, which also work by touch and keyboard), pick the overview picture, remove one, and
 * drop new files anywhere on the list.
 */
export function PictureList({
  items,
  overviewKey,
  onMove,
  onRemove,
  onOverview,
  onAddFiles,
  disabled = false,
}: PictureListProps): ReactElement {
  const { texts } = useConsole();
  // A name per instance, so the radio buttons of two lists on one page don't form a single group.
  const group = useId();
  const input = useRef<HTMLInputElement>(null);
  const [dropping, setDropping] = useState(false);

  const onDragOver = (event: DragEvent) => {
    if (disabled) return;
    const types = event.dataTransfer.types;
    // During dragover the browser exposes the types but not the data, so the decision rests on
    // types alone. Without preventDefault the browser would refuse the drop.
    if (types.includes(REORDER_TYPE) || (onAddFiles && types.includes("Files"))) {
      event.preventDefault();
      setDropping(types.includes("Files"));
    }
  };
  const onDrop = (event: DragEvent, target: number) => {
    // A drop fires no dragleave, so the highlight is cleared here, even when disabled.
    setDropping(false);
    if (disabled) return;
    event.preventDefault();
    // getData returns "" when the type is absent. The first picture's index arrives as "0", which
    // is not empty, so it still counts as a move.
    const from = event.dataTransfer.getData(REORDER_TYPE);
    if (from !== "") return onMove(Number(from), target);
    // Dragged content without files gives an empty array and no call.
    const files = [...event.dataTransfer.files];
    if (files.length > 0) onAddFiles?.(files);
  };

  return (
    <div
      className={dropping ? "pictures pictures--dropping" : "pictures"}
      onDragOver={onDragOver}
      onDragLeave={() => setDropping(false)}
      onDrop={(event) => onDrop(event, items.length - 1)}
    >
      <ol className="pictures__list">
        {items.map((item, index) => (
          <li
            key={item.key}
            className="pictures__item"
            draggable={!disabled}
            onDragStart={(event) => {
              event.dataTransfer.setData(REORDER_TYPE, String(index));
              event.dataTransfer.effectAllowed = "move";
            }}
            onDrop={(event) => {
              // Otherwise the container's handler would run as well: dropping picture 0 on picture
              // 1 of four would report a move to 1 and then another to 3.
              event.stopPropagation();
              onDrop(event, index);
            }}
          >
            <img src={item.src} alt={`${texts.picture} ${index + 1}`} />
            <label className="pictures__overview">
              <input
                type="radio"
                name={group}
                checked={overviewKey === item.key}
                disabled={disabled}
                onChange={() => onOverview(item.key)}
              />
              {texts.overviewPicture}
            </label>
            <div className="pictures__buttons">
              <button
                type="button"
                aria-label={`${texts.moveEarlier}: ${texts.picture} ${index + 1}`}
                disabled={disabled || index === 0}
                onClick={() => onMove(index, index - 1)}
              >
                ←
              </button>
              <button
                type="button"
                aria-label={`${texts.moveLater}: ${texts.picture} ${index + 1}`}
                disabled={disabled || index === items.length - 1}
                onClick={() => onMove(index, index + 1)}
              >
                →
              </button>
              <button
                type="button"
                aria-label={`${texts.remove}: ${texts.picture} ${index + 1}`}
                disabled={disabled}
                onClick={() => onRemove(index)}
              >
                ✕
              </button>
            </div>
          </li>
        ))}
      </ol>
      {onAddFiles && (
        <div className="pictures__drop">
          <span>{texts.dropPictures}</span>
          <button type="button" disabled={disabled} onClick={() => input.current?.click()}>
            {texts.choosePictures}
          </button>
          <input
            ref={input}
            type="file"
            accept={PICTURE_TYPES}
            multiple
            hidden
            data-testid="picture-input"
            onChange={(event) => {
              // Copied before the reset, since clearing the value also empties the input's file
              // list. The reset lets choosing the same file again fire a change event.
              const files = [...(event.target.files ?? [])];
              event.target.value = "";
              if (files.length > 0) onAddFiles(files);
            }}
          />
        </div>
      )}
    </div>
  );
}

/** True for the picture types the backend takes. */
export function isPictureFile(file: File): boolean {
  // Splitting makes this a whole-entry match; on the plain string, a file with an empty type would
  // pass, as "" is a substring of everything.
  return PICTURE_TYPES.split(",").includes(file.type);
}
