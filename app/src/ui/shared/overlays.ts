// The toast and dialog elements, loaded on first use so they stay out of the first screen's code.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export function toastControllerReady(): typeof toastController {
  defineToast();
  return toastController;
}

export function alertControllerReady(): typeof alertController {
  defineAlert();
  return alertController;
}
