/** Shapes a loader dot can take; `icon` draws the dot's icon instead of a shape. */
export enum DotType {
  circle = "circle",
  square = "square",
  icon = "icon",
}
