// Opens outside links: WhatsApp click-to-chat, maps, the public quote page.

export interface UrlLauncher {
  /** Opens the address outside the app; false when nothing could open it (blocked or not allowed). */
  open(url: string): Promise<boolean>;
}
