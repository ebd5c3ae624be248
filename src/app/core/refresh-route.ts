import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** Rebuilds the whole home area: through "/refresh", replacing the history entry and keeping the address. */
@Injectable({ providedIn: 'root' })
export class RefreshRoute {
  private readonly router = inject(Router);

  rebuildHome(): Promise<boolean> {
    return this.router.navigateByUrl('/refresh', { replaceUrl: true, skipLocationChange: true });
  }
}
