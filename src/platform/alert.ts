// The system modal dialog's controller, with the dialog element's code: loaded on the first dialog
// (feedback.modal), as no screen needs it to draw.
import { alertController } from '@ionic/vue'

export { alertController }
