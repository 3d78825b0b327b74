import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { SnackService, ToastService } from './types';
import { LogD, errorText } from '../base/log';

/**
 * One message of a kind at a time: a new one replaces the one showing, so a
 * device that repeats its status does not pile messages up on the screen.
 */
function presenter(defaultPosition: 'bottom' | 'top', cssClass: string): (message: string, position?: 'bottom' | 'top' | 'middle') => void {
  // Shown one after another in call order; each replaces the one before.
  let last: Promise<HTMLIonToastElement | null> = Promise.resolve(null);
  return (message, position = defaultPosition) => {
    defineToast();
    last = last.then(async (previous) => {
      // The same message still on screen is not shown again.
      if (previous && previous.message === message && !previous.classList.contains('overlay-hidden')) return previous;
      try {
        const toast = await toastController.create({ message, duration: 2000, position, cssClass, mode: 'md' });
        if (previous) await previous.dismiss().catch(() => false);
        await toast.present();
        return toast;
      } catch (e) {
        LogD(`toast: ${errorText(e)}`);
        return previous;
      }
    });
  };
}

export function createIonicToast(): ToastService {
  return { show: presenter('bottom', 'halora-toast') };
}

export function createIonicSnack(): SnackService {
  return { show: presenter('top', 'halora-snack') };
}
