// The overlay controllers and their code load with the first dialog's components, not with the first screen.
export { alertController, toastController } from '@ionic/core/components';
