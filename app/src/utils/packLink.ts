/** The address that opens a pack's page: the app's public address + "texturepacks/" + id. */
export function packLink(publicAppUrl: string, contentId: number): string {
  return `${publicAppUrl.replace(/\/+$/, "")}/texturepacks/${contentId}`;
}

/** What sharing a pack offers: its name and, on the next line, its link. */
export function sharePackText(displayName: string | null, link: string): string {
  return displayName ? `${displayName}\n${link}` : link;
}
