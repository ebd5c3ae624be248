import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { alertCircleOutline, checkmarkCircleOutline, close, notificationsCircleOutline } from 'ionicons/icons';
import { useIcons } from './icons';

/**
 * The icons a notice can show. The service registers the one a notice names before showing it,
 * so no notice depends on a screen having registered its icon, and a name outside this list does
 * not compile.
 */
export const NOTICE_ICONS = {
  'alert-circle-outline': alertCircleOutline,
  'checkmark-circle-outline': checkmarkCircleOutline,
  'notifications-circle-outline': notificationsCircleOutline,
} as const;

export type NoticeIcon = keyof typeof NOTICE_ICONS;

export type NoticeColor = 'success' | 'danger' | 'warning' | 'dark' | 'light';

/**
 * The look of each kind of notice, the same on every screen: a success shows the check mark, a
 * failure or a warning the alert sign, and each of them a close button. Plain notices (a wait, a
 * push message) show the icon they name, if any.
 */
export const KIND_ICONS: Partial<Record<NoticeColor, NoticeIcon>> = {
  success: 'checkmark-circle-outline',
  danger: 'alert-circle-outline',
  warning: 'alert-circle-outline',
};

export interface Notice {
  message: string;
  color?: NoticeColor;
  /** Milliseconds; 3000 unless given. */
  duration?: number;
  position?: 'top' | 'bottom';
  header?: string;
  /** The icon of a plain notice; a success, a failure and a warning always show their kind's. */
  icon?: NoticeIcon;
  /**
   * Adds a close button with a cross (a success, a failure and a warning always have one) and
   * closes the on-screen keyboard, unless `keepFocus`.
   */
  closable?: boolean;
  /** Leaves the focus where it is: a field the customer is typing in keeps it, and its keyboard. */
  keepFocus?: boolean;
  /** A button with a text that runs `handler` and closes the notice. */
  action?: { text: string; handler: () => void };
}

/** Short notices over the screen. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  /** The notice of each kind on display, or on its way there; null once closed. */
  private readonly shown = new Map<string, Promise<HTMLIonToastElement | null>>();

  async present(notice: Notice): Promise<HTMLIonToastElement> {
    const position = notice.position ?? 'bottom';
    const color = notice.color ?? 'dark';
    const icon = KIND_ICONS[color] ?? notice.icon;
    const withClose = notice.closable === true || KIND_ICONS[color] !== undefined;
    const options: ToastOptions = {
      message: notice.message,
      header: notice.header,
      color,
      duration: notice.duration ?? 3000,
      position,
      positionAnchor: position === 'bottom' ? bottomBar(document) : undefined,
      icon,
      cssClass: `qv-notice qv-notice-${color}`,
      buttons: buttons(notice, withClose ? (this.translate.instant('buttons.close') as string) : null),
    };
    if (notice.closable && !notice.keepFocus) this.closeKeyboard();
    if (icon) useIcons({ [icon]: NOTICE_ICONS[icon] });
    if (withClose) useIcons({ close });
    const toast = await this.toasts.create(options);
    await toast.present();
    return toast;
  }

  /**
   * Shows the notice in the place of the one of the same kind still on display, so that at most
   * one notice of a kind shows at a time, the newest. Notices of a kind take turns: each waits
   * until the one before it is closed.
   */
  replace(kind: string, notice: Notice): Promise<HTMLIonToastElement> {
    const next = this.after(kind, () => this.present(notice));
    this.shown.set(
      kind,
      next.catch(() => null),
    );
    return next;
  }

  /** Closes the notice of this kind, if one is on display. */
  async clear(kind: string): Promise<void> {
    const next = this.after(kind, () => Promise.resolve(null)).catch(() => null);
    this.shown.set(kind, next);
    await next;
  }

  /** Closes the kind's notice on display, once it has been shown, then runs `then`. */
  private async after<T>(kind: string, then: () => Promise<T>): Promise<T> {
    const shown = await this.shown.get(kind);
    await shown?.dismiss();
    return then();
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

/** The notice's action, then its close cross named `closeName` for screen readers (none: no cross). */
function buttons(notice: Notice, closeName: string | null): ToastOptions['buttons'] {
  const list: NonNullable<ToastOptions['buttons']> = [];
  if (notice.action) list.push({ text: notice.action.text, side: 'end', handler: notice.action.handler });
  if (closeName !== null) list.push({ icon: 'close', role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': closeName } });
  return list.length > 0 ? list : undefined;
}

/**
 * The bar at the foot of the screen on top, which a notice at the bottom sits above so that it
 * covers none of its buttons: the topmost open modal's footer, or, without a modal, the shown
 * page's footer or the tab bar, whichever is higher. None when that screen has no such bar.
 */
export function bottomBar(doc: Document): HTMLElement | undefined {
  const modals = [...doc.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')];
  const layer = modals.sort((a, b) => zIndex(a) - zIndex(b)).at(-1) ?? null;
  let highest: { bar: HTMLElement; top: number } | undefined;
  for (const bar of doc.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar')) {
    if (bar.closest('ion-modal') !== layer) continue;
    const box = bar.getBoundingClientRect();
    // A bar of a page or tab out of view has no box.
    if (box.height === 0) continue;
    if (!highest || box.top < highest.top) highest = { bar, top: box.top };
  }
  return highest?.bar;
}

function zIndex(el: HTMLElement): number {
  return Number.parseInt(el.style.zIndex, 10) || 0;
}
