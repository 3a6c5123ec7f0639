// The system clipboard, through the Clipboard plugin (the browser's clipboard on the web).
import { Clipboard } from '@capacitor/clipboard'

/** Puts a text on the clipboard; throws when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text })
}
