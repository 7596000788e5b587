import { useWatched } from "../lib/notifierScope";
import { userBlocKey } from "../scopes";

/** Stands in for the home page until the catalog screens exist: shows who is signed in. */
export function HomePlaceholder() {
  const user = useWatched(userBlocKey).userResponse?.data;
  return (
    <main data-page="home">
      <h1>Texturepacks</h1>
      <p data-testid="user-name">{user?.name ?? ""}</p>
    </main>
  );
}
