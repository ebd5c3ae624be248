import { Injectable, inject } from '@angular/core';
import type { NotificationRecord } from '../../api/records';
import { KEY_VALUE_STORAGE } from '../../core/platform/key-value-storage';
import { StorageKeys } from '../../core/storage-keys';
import { timeOf } from '../../core/time-span';

/**
 * What the customer has seen of their notifications, kept on the device: the time of the newest one
 * the list showed. Times are the backend's own, so a device clock that is off does not matter.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsSeen {
  private readonly storage = inject(KEY_VALUE_STORAGE);

  /** The newest notification's time when the list was last shown; null before it ever was. */
  lastSeen(): number | null {
    return timeOf(this.storage.getItem(StorageKeys.notificationsSeen));
  }

  /** The list showed these: the mark moves to the newest of them, never back. */
  markSeen(records: readonly NotificationRecord[]): void {
    const seen = this.lastSeen();
    let newest: { text: string; time: number } | null = null;
    for (const { createdOn } of records) {
      const time = timeOf(createdOn);
      if (createdOn && time !== null && (newest === null || time > newest.time)) newest = { text: createdOn, time };
    }
    if (newest && (seen === null || newest.time > seen)) this.storage.setItem(StorageKeys.notificationsSeen, newest.text);
  }
}
