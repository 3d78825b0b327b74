import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { SnackService, ToastService } from './types';
import { LogD, errorText } from '../tools/log';

function present(message: string, position: 'bottom' | 'top', cssClass: string): void {
  defineToast();
  toastController
    .create({ message, duration: 2000, position, cssClass, mode: 'md' })
    .then((toast) => toast.present())
    .catch((e) => LogD(`toast: ${errorText(e)}`));
}

export function createIonicToast(): ToastService {
  return { show: (message) => present(message, 'bottom', 'halora-toast') };
}

export function createIonicSnack(): SnackService {
  return { show: (message) => present(message, 'top', 'halora-snack') };
}
