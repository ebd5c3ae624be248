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

  /** An item's picture, or the placeholder while it has none. */
  item(path: string | null | undefined, size?: string): string {
    return path ? this.stored(path, size) : PLACEHOLDER_PICTURE;
  }
}
