import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';

/** Shown for an item whose picture the staff have not stored yet. */
export const PLACEHOLDER_PICTURE = 'assets/dummy_p.webp';

/** Addresses of pictures in the image store. */
@Injectable({ providedIn: 'root' })
export class Pictures {
  private readonly cdnUrl = inject(APP_SETTINGS).cdnUrl;

  /** A stored picture; `size` ("287x430") picks the store's scaled copy of it. */
  stored(path: string, size?: string): string {
    return size ? `${this.cdnUrl}${size}/${path}` : this.cdnUrl + path;
  }

  /**
   * A picture address that a shop's page gave, when the app may load it: one of the image store,
   * the only outside origin the app's content policy admits pictures from; null for any other.
   */
  shopPicture(address: string | null | undefined): string | null {
    if (!address) return null;
    try {
      const url = new URL(address);
      return url.origin === new URL(this.cdnUrl).origin ? url.href : null;
    } catch {
      return null;
    }
  }

  /** An item's picture, or the placeholder while it has none. */
  item(path: string | null | undefined, size?: string): string {
    return path ? this.stored(path, size) : PLACEHOLDER_PICTURE;
  }
}
