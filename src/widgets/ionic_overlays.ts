// Ionic's overlay controllers, with the elements they create defined. They
// come from @ionic/core, the package @ionic/react itself is built on (same
// pinned version).

import { alertController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

let defined = false;

function define(): void {
  if (defined) return;
  defined = true;
  defineAlert();
  defineModal();
}

export function alerts(): typeof alertController {
  define();
  return alertController;
}

export function modals(): typeof modalController {
  define();
  return modalController;
}
