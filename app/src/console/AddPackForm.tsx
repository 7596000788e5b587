/*
 * Collects a new pack's file, category, texts and pictures, and uploads them in one request. All
 * input lives in the form's state. Submitting first runs a local check, and only a result without
 * errors reaches the API; the id it returns goes to the caller. Local findings and backend
 * refusals end up in the same error state, keyed by field, so both appear under the input
 * concerned. While an upload runs, its progress also serves as the flag that disables the inputs.
 * The text inputs form a separate component without state of its own, which an edit form can
 * share.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactElement } from "react";
import type { MakerCategory } from "./api";
import { isPictureFile, PictureList } from "./PictureList";
import {
  Field,
  fieldErrorsOf,
  FormError,
  moved,
  UploadBar,
  useConsole,
  type FieldErrors,
} from "./ui";

/**
 * Limits both what can be added and what passes the check before sending.
 */
export const MAX_PICTURES = 8;

/**
 * A picture picked but not yet uploaded. `key` stays with it when the order changes; `src` is an
 * object URL, which keeps the file's data reachable until it is revoked.
 */
interface ChosenPicture {
  key: string;
  file: File;
  src: string;
}

/**
 * Counts across all forms of the page's lifetime, so a key such as "new-0" is not handed out again
 * when the form is reopened.
 */
let nextKey = 0;

interface AddPackFormProps {
  categories: readonly MakerCategory[];
  onAdded: (id: number) => void;
  onCancel: () => void;
}

export function AddPackForm({ categories, onAdded, onCancel }: AddPackFormProps): ReactElement {
  const { texts, api } = useConsole();
  const [pack, setPack] = useState<File | null>(null);
  // Held as text because that is what a select yields; the empty string means that nothing is
  // chosen, and submitting converts it to a number.
  const [categoryId, setCategoryId] = useState("");
  const [displayName, setDisplayName] = useState("");
  const [author, setAuthor] = useState("");
  const [descriptionText, setDescriptionText] = useState("");
  const [videoId, setVideoId] = useState("");
  const [pictures, setPictures] = useState<ChosenPicture[]>([]);
  // The overview is remembered by key, not by position, so moving pictures doesn't change which
  // one is marked. It is null while there are no pictures.
  const [overviewKey, setOverviewKey] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Null means idle; any value means that an upload is under way.
  const [progress, setProgress] = useState<{ sent: number; total: number } | null>(null);
  const busy = progress !== null;

  // The previews' object URLs live as long as the form shows them.
  const shown = useRef(pictures);
  // The cleanup below is created once, on the first render, and would otherwise see only that
  // render's empty list. The ref gives it the current pictures.
  useEffect(() => {
    shown.current = pictures;
  }, [pictures]);
  useEffect(() => () => shown.current.forEach((picture) => URL.revokeObjectURL(picture.src)), []);

  // Takes files from the picture list, keeps the pictures among them as far as there is room, and
  // reports what was left out.
  const addFiles = (files: File[]) => {
    const accepted = files.filter(isPictureFile);
    const room = MAX_PICTURES - pictures.length;
    // With 6 pictures present and 4 more accepted, room is 2: the first two are added and the rest
    // dropped. The lower bound of 0 matters because slice counts a negative end from the back of
    // the list.
    const added = accepted.slice(0, Math.max(0, room)).map((file) => ({
      key: `new-${nextKey++}`,
      file,
      src: URL.createObjectURL(file),
    }));
    // When both reasons apply, the wrong file type is the one reported. An empty message clears an
    // earlier picture error.
    const refused =
      accepted.length < files.length
        ? texts.notAPicture
        : accepted.length > room
          ? texts.tooManyPictures
          : undefined;
    setErrors((current) => ({ ...current, picture: refused ?? "" }));
    // Besides avoiding a needless update, this guarantees the first element that is read below.
    if (added.length === 0) return;
    setPictures((current) => [...current, ...added]);
    // The first picture added becomes the overview unless one is already marked.
    setOverviewKey((current) => current ?? added[0]!.key);
  };

  const removePicture = (index: number) => {
    const picture = pictures[index]!;
    // Revoked here because the picture leaves the list, and the cleanup on unmount covers only
    // those still in it.
    URL.revokeObjectURL(picture.src);
    const rest = pictures.filter((_, i) => i !== index);
    setPictures(rest);
    // Removing the overview passes the mark to the first remaining picture, or to none, in which
    // case the next one added takes it.
    if (overviewKey === picture.key) setOverviewKey(rest[0]?.key ?? null);
  };

  // Returns one message per missing part; an empty object means ready to send. Text of blanks
  // alone counts as missing, and the video id is optional, so it isn't checked.
  const check = (): FieldErrors => {
    const found: FieldErrors = {};
    if (!pack) found.pack = texts.choosePackFile;
    if (categoryId === "") found.categoryId = texts.categoryMissing;
    if (displayName.trim() === "") found.displayName = texts.required;
    if (author.trim() === "") found.author = texts.required;
    if (descriptionText.trim() === "") found.descriptionText = texts.required;
    if (pictures.length < 1 || pictures.length > MAX_PICTURES) found.picture = texts.picturesCount;
    return found;
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = check();
    // Replaces the whole error state, so messages from an earlier attempt disappear.
    setErrors(found);
    // The check has already reported a missing pack; repeating the test lets the compiler treat
    // `pack` as a file from here on.
    if (Object.keys(found).length > 0 || !pack) return;
    // Set before the request starts so that the inputs are locked at once. The pack's size stands
    // in as the total until the first progress report.
    setProgress({ sent: 0, total: pack.size });
    try {
      // The API wants a position, so the key is looked up in the current order. No match gives -1,
      // which is raised to 0, the first picture.
      const overviewIndex = Math.max(
        0,
        pictures.findIndex((picture) => picture.key === overviewKey),
      );
      // Pictures go out in the order shown, which `overviewIndex` refers to. A blank video id is
      // sent as null.
      const { id } = await api.addPack(
        {
          categoryId: Number(categoryId),
          displayName,
          author,
          descriptionText,
          optionalVideoId: videoId.trim() === "" ? null : videoId.trim(),
          pack,
          pictures: pictures.map((picture) => picture.file),
          overviewIndex,
        },
        (sent, total) => setProgress({ sent, total }),
      );
      // Progress is not reset on success, so the form stays locked until the caller takes it away.
      onAdded(id);
    } catch (error) {
      // Only the errors and the progress change, so everything entered stays and the user can try
      // again.
      setErrors(fieldErrorsOf(error, texts));
      setProgress(null);
    }
  };

  return (
    <form className="panel pack-form" onSubmit={submit} noValidate aria-label={texts.newPackTitle}>
      <h2>{texts.newPackTitle}</h2>
      <FormError text={errors.form} />
      <Field label={texts.packFile} error={errors.pack}>
        {({ id, describedBy, invalid }) => (
          <input
            id={id}
            type="file"
            accept=".mcpack,.zip,application/zip"
            aria-describedby={describedBy}
            aria-invalid={invalid}
            disabled={busy}
            onChange={(event) => {
              // Clearing the selection leaves no first file, which puts the state back to null.
              setPack(event.target.files?.[0] ?? null);
              setErrors((current) => ({ ...current, pack: "" }));
            }}
          />
        )}
      </Field>
      <Field label={texts.category} error={errors.categoryId}>
        {({ id, describedBy, invalid }) => (
          <select
            id={id}
            value={categoryId}
            aria-describedby={describedBy}
            aria-invalid={invalid}
            disabled={busy}
            onChange={(event) => setCategoryId(event.target.value)}
          >
            <option value="">{texts.chooseCategory}</option>
            {categories.map((category) => (
              <option key={category.id} value={category.id}>
                {category.name}
              </option>
            ))}
          </select>
        )}
      </Field>
      <PackTextFields
        values={{ displayName, author, descriptionText, videoId }}
        onChange={{
          displayName: setDisplayName,
          author: setAuthor,
          descriptionText: setDescriptionText,
          videoId: setVideoId,
        }}
        errors={errors}
        disabled={busy}
      />
      <fieldset
        className="field"
        aria-describedby={errors.picture ? "new-pictures-error" : undefined}
      >
        <legend>{texts.pictures}</legend>
        <PictureList
          items={pictures}
          overviewKey={overviewKey}
          onMove={(from, to) => setPictures((current) => moved(current, from, to))}
          onRemove={removePicture}
          onOverview={setOverviewKey}
          onAddFiles={addFiles}
          disabled={busy}
        />
        {errors.picture && (
          <p className="field__error" id="new-pictures-error" role="alert">
            {errors.picture}
          </p>
        )}
      </fieldset>
      {progress && <UploadBar sent={progress.sent} total={progress.total} />}
      <div className="form-actions">
        <button type="submit" className="primary" disabled={busy}>
          {busy ? texts.publishing : texts.publish}
        </button>
        <button type="button" onClick={onCancel} disabled={busy}>
          {texts.cancel}
        </button>
      </div>
    </form>
  );
}

/**
 * The raw text of the inputs. Errors for `videoId` are looked up under the name `optionalVideoId`.
 */
export interface TextValues {
  displayName: string;
  author: string;
  descriptionText: string;
  videoId: string;
}

/**
 * `onChange` is derived from the values' type, so a field added there needs a setter before the
 * code compiles.
 */
interface PackTextFieldsProps {
  values: TextValues;
  onChange: { [K in keyof TextValues]: (value: string) => void };
  errors: FieldErrors;
  disabled: boolean;
}

/** Name, author, description and video id, as both the new-pack and the edit form ask them. */
export function PackTextFields({
  values,
  onChange,
  errors,
  disabled,
}: PackTextFieldsProps): ReactElement {
  const { texts } = useConsole();
  return (
    <>
      <Field label={texts.name} error={errors.displayName}>
        {({ id, describedBy, invalid }) => (
          <input
            id={id}
            value={values.displayName}
            aria-describedby={describedBy}
            aria-invalid={invalid}
            disabled={disabled}
            onChange={(event) => onChange.displayName(event.target.value)}
          />
        )}
      </Field>
      <Field label={texts.author} error={errors.author}>
        {({ id, describedBy, invalid }) => (
          <input
            id={id}
            value={values.author}
            aria-describedby={describedBy}
            aria-invalid={invalid}
            disabled={disabled}
            onChange={(event) => onChange.author(event.target.value)}
          />
        )}
      </Field>
      <Field label={texts.description} error={errors.descriptionText}>
        {({ id, describedBy, invalid }) => (
          <textarea
            id={id}
            value={values.descriptionText}
            rows={6}
            maxLength={5000}
            aria-describedby={describedBy}
            aria-invalid={invalid}
            disabled={disabled}
            onChange={(event) => onChange.descriptionText(event.target.value)}
          />
        )}
      </Field>
      <Field label={texts.videoId} hint={texts.videoIdHint} error={errors.optionalVideoId}>
        {({ id, describedBy, invalid }) => (
          <input
            id={id}
            value={values.videoId}
            maxLength={11}
            spellCheck={false}
            autoComplete="off"
            aria-describedby={describedBy}
            aria-invalid={invalid}
            disabled={disabled}
            onChange={(event) => onChange.videoId(event.target.value)}
          />
        )}
      </Field>
    </>
  );
}
