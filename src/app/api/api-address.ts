import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../core/app-settings';
import { CommonService } from '../core/common-service';
import { apiUrl, zonedApiUrl } from './api-paths';

/** Builds backend addresses; zone-scoped ones end with the zone selected at the moment of the call. */
@Injectable({ providedIn: 'root' })
export class ApiAddress {
  private readonly settings = inject(APP_SETTINGS);
  private readonly common = inject(CommonService);

  url(path: string): string {
    return apiUrl(this.settings.apiEndPoint, path);
  }

  zoned(path: string): string {
    return zonedApiUrl(this.settings.apiEndPoint, path, this.common.locationId());
  }
}
