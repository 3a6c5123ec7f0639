// The phone's model name ("iPhone X", "iPhone12,1", "Pixel 7"...), which some screens lay
// themselves out by. In a browser the Device plugin reads it from the user agent.
import { Device } from '@capacitor/device'

export async function phoneModel(): Promise<string> {
  try {
    return (await Device.getInfo()).model ?? ''
  } catch {
    return ''
  }
}
