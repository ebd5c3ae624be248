import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';

export type NoticeColor = 'success' | 'danger' | 'warning' | 'dark' | 'light';

export interface Notice {
  message: string;
  color?: NoticeColor;
  /** Milliseconds; 3000 unless given. */
  duration?: number;
  position?: 'top' | 'bottom';
  header?: string;
  icon?: string;
  /** Adds a close button with a cross. */
  closable?: boolean;
}

/** Short notices over the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  async present(notice: Notice): Promise<HTMLIonToastElement> {
    const options: ToastOptions = {
      message: notice.message,
      header: notice.header,
      color: notice.color ?? 'dark',
      duration: notice.duration ?? 3000,
      position: notice.position ?? 'bottom',
      icon: notice.icon,
      buttons: notice.closable ? [{ icon: 'close', role: 'cancel', side: 'end' }] : undefined,
    };
    if (notice.closable) this.closeKeyboard();
    const toast = await this.toasts.create(options);
    await toast.present();
    return toast;
  }

  /** Closes the topmost notice on display, if any. */
  async dismissTop(): Promise<void> {
    const top = await this.toasts.getTop();
    await top?.dismiss();
  }

  private closeKeyboard(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
