import { useWatched } from "../../lib/notifierScope";
import { otherAppsBlocKey } from "../../scopes";
import { OtherAppWidget } from "./OtherAppWidget";
import "./OtherApps.css";

/**
 * The maker's other apps in a row that scrolls sideways. Shows nothing until the list has
 * arrived, and nothing while it fails.
 */
export function OtherAppsWidget() {
  const bloc = useWatched(otherAppsBlocKey);
  const apps = bloc.otherAppsResponse?.data ?? [];
  return (
    <div className="other-apps" role="list">
      {apps.map((app, index) => (
        <div role="listitem" key={app.id ?? `index-${index}`} className="other-apps__item">
          <OtherAppWidget
            firebaseIdentifier={app.firebaseIdentifier}
            imageLink={app.imageLink}
            name={app.name}
            linkToOpen={app.linkToOpen}
          />
        </div>
      ))}
    </div>
  );
}
