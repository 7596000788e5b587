import { useNavigate, useParams } from "react-router";
import { useWatched } from "../lib/notifierScope";
import { contentBlocKey } from "../scopes";

/** Stands in for the detail page until it exists: a full-screen page with the item's title. */
export function DetailPage() {
  const { id } = useParams();
  const navigate = useNavigate();
  const catalog = useWatched(contentBlocKey).contentResponse.data;
  let title = "";
  for (const items of catalog?.values() ?? []) {
    const item = items.find((candidate) => String(candidate.id) === id);
    if (item) {
      title = item.displayName ?? "";
      break;
    }
  }
  return (
    <main
      data-page="detail"
      style={{ position: "fixed", inset: 0, zIndex: 10, background: "#f8f8f8", padding: 16 }}
    >
      <button type="button" aria-label="Back" onClick={() => void navigate(-1)}>
        ←
      </button>
      <h1>{title}</h1>
    </main>
  );
}
