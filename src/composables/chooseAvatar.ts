// Choosing the one picture a new avatar is cut from: the user takes it with the camera or picks
// it from the album. The chooser opens inside the tap on the sheet's button, so a browser lets
// its file dialog open.
import { actionSheetController } from '@ionic/vue'
import { choosePictures, takePicture, type ChosenPicture } from '@/platform/camera'

/** The chosen picture's bytes; undefined when the user cancelled. */
export async function chooseAvatar(): Promise<Blob | undefined> {
  let picked: Promise<ChosenPicture[]> | undefined
  const sheet = await actionSheetController.create({
    cssClass: 'qv-avatar-sheet',
    buttons: [
      { text: '拍照', handler: () => void (picked = takePicture()) },
      { text: '从相册选择', handler: () => void (picked = choosePictures(1)) },
      { text: '取消', role: 'cancel' },
    ],
  })
  await sheet.present()
  await sheet.onDidDismiss()
  if (!picked) return undefined
  const chosen = await picked.catch(() => [] as ChosenPicture[])
  return chosen[0]?.blob
}
