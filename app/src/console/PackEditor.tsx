/*
 * Edits one pack through four independent parts: status, texts with categories, pictures, and the
 * pack file. Each part keeps its own draft, busy flag and errors, calls the API itself and reports
 * the outcome through onChanged. Three of them pass on the updated pack, while the file part
 * passes null to have it loaded again. The pack prop is the saved state that drafts are compared
 * with, so the parent has to feed the updated pack back in.
 */
import { useState, type FormEvent, type ReactElement } from "react";
import type { MakerCategory, MakerPack } from "./api";
import { PackTextFields } from "./AddPackForm";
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

interface PackEditorProps {
  pack: MakerPack;
  categories: readonly MakerCategory[];
  /** The pack as the backend now has it, after any change made here. */
  onChanged: (pack: MakerPack | null) => void;
  onClose: () => void;
}

/** Everything about one pack: its texts and categories, pictures, file, and live or retired. */
export function PackEditor({
  pack,
  categories,
  onChanged,
  onClose,
}: PackEditorProps): ReactElement {
  const { texts, tag } = useConsole();
  // The keys below decide when drafts are dropped. The texts and file parts are keyed by pack id,
  // so they keep their state when the same pack is updated. The pictures part also has the picture
  // ids and the overview picture in its key, so a change to either mounts it anew from the saved
  // pack.
  return (
    <section
      className="panel pack-editor"
      aria-label={`${texts.editPackTitle}: ${pack.displayName}`}
    >
      <div className="panel__head">
        <h2>
          {texts.editPackTitle}: {pack.displayName}
        </h2>
        <button type="button" onClick={onClose}>
          {texts.close}
        </button>
      </div>
      <p className="pack-editor__facts">
        #{pack.id} · {texts.colRevision} {pack.revision} · {texts.sizeMb} {pack.sizeInMb} ·{" "}
        {texts.published} {new Date(pack.publishedAtEpochSecond * 1000).toLocaleDateString(tag)}
      </p>
      <StatusPart pack={pack} onChanged={onChanged} />
      <TextsPart
        key={`texts-${pack.id}`}
        pack={pack}
        categories={categories}
        onChanged={onChanged}
      />
      <PicturesPart
        key={`pictures-${pack.id}-${pack.pictures.map((p) => p.id).join()}-${pack.overviewImageId}`}
        pack={pack}
        onChanged={onChanged}
      />
      <ReplacePart key={`file-${pack.id}`} pack={pack} onChanged={onChanged} />
    </section>
  );
}

/**
 * Switches a pack between live and retired. What is shown follows the pack prop alone, so the
 * label changes only when the parent passes the updated pack.
 */
function StatusPart({
  pack,
  onChanged,
}: {
  pack: MakerPack;
  onChanged: (pack: MakerPack) => void;
}) {
  const { texts, api } = useConsole();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const live = pack.status === "live";
  const toggle = async () => {
    // Only retiring asks for confirmation; restoring starts right away.
    if (live && !window.confirm(texts.retireConfirm)) return;
    setBusy(true);
    setError(undefined);
    try {
      onChanged(live ? await api.retire(pack.id) : await api.restore(pack.id));
    } catch (failure) {
      // There are no fields to attach an error to here, so the form message is used, or the
      // failure as plain text if there is none.
      setError(fieldErrorsOf(failure, texts).form ?? String(failure));
    } finally {
      // Runs on success as well, since this part stays mounted and its button must work for the
      // opposite action.
      setBusy(false);
    }
  };
  return (
    <div className="pack-editor__status">
      <span className={`status status--${pack.status}`}>
        {live ? texts.statusLive : texts.statusRetired}
      </span>
      {!live && <span>{texts.retiredNote}</span>}
      <button
        type="button"
        className={live ? "danger" : "primary"}
        disabled={busy}
        onClick={toggle}
      >
        {live ? texts.retire : texts.restore}
      </button>
      <FormError text={error} />
    </div>
  );
}

function TextsPart({
  pack,
  categories,
  onChanged,
}: {
  pack: MakerPack;
  categories: readonly MakerCategory[];
  onChanged: (pack: MakerPack) => void;
}) {
  const { texts, api } = useConsole();
  // The drafts are read from the pack once, on mount. A save returns a pack with the same id, so
  // the fields keep what the maker typed.
  const [displayName, setDisplayName] = useState(pack.displayName);
  const [author, setAuthor] = useState(pack.author);
  const [descriptionText, setDescriptionText] = useState(pack.descriptionText);
  // A text input needs a string, so a missing video id becomes empty text here and is turned back
  // into null on submit.
  const [videoId, setVideoId] = useState(pack.optionalVideoId ?? "");
  const [categoryIds, setCategoryIds] = useState<number[]>(pack.categoryIds);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // All checks run before anything is reported, so the maker sees every missing field at once.
    const found: FieldErrors = {};
    if (displayName.trim() === "") found.displayName = texts.required;
    if (author.trim() === "") found.author = texts.required;
    if (descriptionText.trim() === "") found.descriptionText = texts.required;
    if (categoryIds.length === 0) found.categoryIds = texts.categoryMissing;
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    setSaved(false);
    if (Object.keys(found).length > 0) return;
    // Only what changed goes out, so the audit shows exactly what the maker touched.
    const changes: Parameters<typeof api.editPack>[1] = {};
    if (displayName !== pack.displayName) changes.displayName = displayName;
    if (author !== pack.author) changes.author = author;
    if (descriptionText !== pack.descriptionText) changes.descriptionText = descriptionText;
    // Blank means no video: clearing a saved id sends null, while leaving an empty field blank
    // compares null with null and sends nothing.
    const video = videoId.trim() === "" ? null : videoId.trim();
    if (video !== pack.optionalVideoId) changes.optionalVideoId = video;
    // Compares the ids in order as text. Unticking 1 in [1, 2] and ticking it again gives [2, 1],
    // which counts as a change.
    if (categoryIds.join() !== pack.categoryIds.join()) changes.categoryIds = categoryIds;
    // With nothing to send, the form reports success without a request, so no edit call is made
    // for an unchanged pack.
    if (Object.keys(changes).length === 0) return setSaved(true);
    setBusy(true);
    try {
      onChanged(await api.editPack(pack.id, changes));
      setSaved(true);
    } catch (error) {
      // Puts the failure on the fields it concerns; the drafts stay as typed for another try.
      setErrors(fieldErrorsOf(error, texts));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="pack-editor__part" onSubmit={submit} noValidate>
      <FormError text={errors.form} />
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
      <fieldset className="field">
        <legend>{texts.categories}</legend>
        <div className="checkboxes">
          {categories.map((category) => (
            <label key={category.id}>
              <input
                type="checkbox"
                checked={categoryIds.includes(category.id)}
                disabled={busy}
                onChange={(event) =>
                  setCategoryIds((current) =>
                    event.target.checked
                      ? [...current, category.id]
                      : current.filter((id) => id !== category.id),
                  )
                }
              />
              {category.name}
            </label>
          ))}
        </div>
        {errors.categoryIds && (
          <p className="field__error" role="alert">
            {errors.categoryIds}
          </p>
        )}
      </fieldset>
      <div className="form-actions">
        <button type="submit" className="primary" disabled={busy}>
          {busy ? texts.saving : texts.save}
        </button>
        {saved && <span role="status">{texts.saved}</span>}
      </div>
    </form>
  );
}

/**
 * Mixes two kinds of change: moving pictures and choosing the overview picture are drafts until
 * saved, while adding and removing go to the backend at once.
 */
function PicturesPart({
  pack,
  onChanged,
}: {
  pack: MakerPack;
  onChanged: (pack: MakerPack) => void;
}) {
  const { texts, api } = useConsole();
  const [order, setOrder] = useState(pack.pictures);
  // The picture list works with string keys, so the id is turned into text for it and back into a
  // number when another picture is chosen.
  const [overviewId, setOverviewId] = useState(pack.overviewImageId);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<{ sent: number; total: number } | null>(null);
  // Shows the save button when the overview picture or the sequence of ids differs from the saved
  // pack; moving a picture back hides it again.
  const changed =
    overviewId !== pack.overviewImageId ||
    order.map((p) => p.id).join() !== pack.pictures.map((p) => p.id).join();

  // Shared by all requests of this part. Busy and progress are reset only on failure: on success
  // the returned pack, with other pictures, another order or another overview picture, changes the
  // part's key, and the new mount starts with fresh state.
  const run = async (action: () => Promise<MakerPack>) => {
    setBusy(true);
    setError(undefined);
    try {
      onChanged(await action());
    } catch (failure) {
      // A message about the picture itself comes first; the general form message is the fallback.
      setError(fieldErrorsOf(failure, texts).picture ?? fieldErrorsOf(failure, texts).form);
      setBusy(false);
      setProgress(null);
    }
  };

  const addFiles = (files: File[]) => {
    // Only the first file is used, even if several are given. The assertion relies on the list
    // calling this with at least one.
    const file = files[0]!;
    if (!isPictureFile(file)) return setError(texts.notAPicture);
    // Eight pictures is the limit. The list is not given this handler once it is reached, and the
    // check here holds the same rule for the call itself.
    if (order.length >= 8) return setError(texts.tooManyPictures);
    void run(() => api.addPicture(pack.id, file, (sent, total) => setProgress({ sent, total })));
  };

  return (
    <fieldset className="pack-editor__part field">
      <legend>{texts.pictures}</legend>
      <PictureList
        items={order.map((picture) => ({ key: String(picture.id), src: picture.url }))}
        overviewKey={String(overviewId)}
        onMove={(from, to) => setOrder((current) => moved(current, from, to))}
        onRemove={(index) => {
          // A pack keeps at least one picture, so removing the last one is refused before any
          // request.
          if (order.length === 1) return setError(texts.lastPicture);
          // The index refers to the drafted order on screen, so the id is read from there; the
          // saved order may have another picture at that position.
          void run(() => api.deletePicture(pack.id, order[index]!.id));
        }}
        onOverview={(key) => setOverviewId(Number(key))}
        onAddFiles={order.length < 8 ? addFiles : undefined}
        disabled={busy}
      />
      {progress && <UploadBar sent={progress.sent} total={progress.total} />}
      {error && (
        <p className="field__error" role="alert">
          {error}
        </p>
      )}
      {changed && (
        <div className="form-actions">
          <button
            type="button"
            className="primary"
            disabled={busy}
            onClick={() =>
              void run(() =>
                api.orderPictures(
                  pack.id,
                  order.map((picture) => picture.id),
                  overviewId,
                ),
              )
            }
          >
            {texts.save}
          </button>
        </div>
      )}
    </fieldset>
  );
}

/**
 * Uploads a new file for an existing pack, with an optional change note, and shows the revision
 * number the backend returns.
 */
function ReplacePart({
  pack,
  onChanged,
}: {
  pack: MakerPack;
  onChanged: (pack: MakerPack | null) => void;
}) {
  const { texts, api } = useConsole();
  const [file, setFile] = useState<File | null>(null);
  const [changeNote, setChangeNote] = useState("");
  const [errors, setErrors] = useState<FieldErrors>({});
  const [progress, setProgress] = useState<{ sent: number; total: number } | null>(null);
  const [done, setDone] = useState<number | null>(null);
  // A file input's choice cannot be set from state, so raising this number changes the input's
  // key, and React mounts an empty one.
  const [inputKey, setInputKey] = useState(0);
  // Derived from progress, so an upload is under way exactly while there is progress to show, and
  // the two cannot disagree.
  const busy = progress !== null;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Removes the message of an earlier replacement, so it does not stand beside a new attempt.
    setDone(null);
    if (!file) return setErrors({ pack: texts.choosePackFile });
    setErrors({});
    // Set before the request starts, which disables the form at once and not only at the first
    // progress report.
    setProgress({ sent: 0, total: file.size });
    try {
      const { revision } = await api.replaceFile(pack.id, file, changeNote, (sent, total) =>
        setProgress({ sent, total }),
      );
      setDone(revision);
      // Cleared only after success; when the upload fails, the file and note stay so the maker can
      // send them again.
      setFile(null);
      setChangeNote("");
      setInputKey((key) => key + 1);
      // The list reloads the pack with its new revision and size.
      onChanged(null);
    } catch (error) {
      setErrors(fieldErrorsOf(error, texts));
    } finally {
      // Runs on either outcome and, by clearing progress, also enables the form again.
      setProgress(null);
    }
  };

  return (
    <form
      className="pack-editor__part"
      onSubmit={submit}
      noValidate
      aria-label={texts.replaceTitle}
    >
      <h3>{texts.replaceTitle}</h3>
      <p className="field__hint">{texts.replaceHint}</p>
      <FormError text={errors.form} />
      <Field label={texts.packFile} error={errors.pack}>
        {({ id, describedBy, invalid }) => (
          <input
            key={inputKey}
            id={id}
            type="file"
            accept=".mcpack,.zip,application/zip"
            aria-describedby={describedBy}
            aria-invalid={invalid}
            disabled={busy}
            onChange={(event) => {
              // Cancelling the file dialog can leave the input empty, in which case the draft
              // becomes null and submitting asks for a file.
              setFile(event.target.files?.[0] ?? null);
              setErrors({});
            }}
          />
        )}
      </Field>
      <Field label={texts.changeNote} error={errors.changeNote}>
        {({ id, describedBy, invalid }) => (
          <textarea
            id={id}
            rows={3}
            value={changeNote}
            maxLength={5000}
            aria-describedby={describedBy}
            aria-invalid={invalid}
            disabled={busy}
            onChange={(event) => setChangeNote(event.target.value)}
          />
        )}
      </Field>
      {progress && <UploadBar sent={progress.sent} total={progress.total} />}
      <div className="form-actions">
        <button type="submit" className="primary" disabled={busy}>
          {busy ? texts.replacing : texts.replace}
        </button>
        {done !== null && (
          <span role="status">
            {texts.replaced} {done}
          </span>
        )}
      </div>
    </form>
  );
}
