/** Only these schemes leave the app; anything else is refused rather than handed to the browser. */
export const launchableSchemes = ['https:', 'http:', 'tel:', 'mailto:', 'whatsapp:', 'geo:'] as const;

export function isLaunchable(url: string): boolean {
  try {
    return (launchableSchemes as readonly string[]).includes(new URL(url).protocol);
  } catch {
    return false;
  }
}
