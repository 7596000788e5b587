// The minimal page beside which the start-up benchmark measures the app: one catalog request,
// then the cards.
import { mount } from "./cards.ts";

mount(async () => {
  const answer = await fetch("/tpapi/texturepacks");
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return answer.json();
});
