import { DOCUMENT, getCurrencySymbol } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import {
  CURRENCY_BY_ISO,
  CURRENCY_SYMBOLS,
  ITEM_STATUS_FAMILIES,
  ITEM_STATUS_KEYS,
  ORDER_STATUS_FAMILIES,
  ORDER_STATUS_KEYS,
  STATUS_FILTERS,
} from './codes';
import { KEY_VALUE_STORAGE } from './platform/key-value-storage';
import { LANGUAGES, LanguageCode, parseZoneId } from './start-state';
import { StorageKeys } from './storage-keys';

// The screens take the language list from here, with the service that switches between them.
export { LANGUAGES, type LanguageCode } from './start-state';

export type RefreshType = 'all' | 'items' | 'orders' | 'cart';
export interface RefreshEvent {
  type: RefreshType;
}

export interface StatusOption {
  key: number;
  value: string;
  /** The classes that colour the status by its family (see `statusClass`). */
  cssClass: string;
}

/** The classes of a status chip: "qv-status" and its family's ("qv-status-cancelled"); an unknown code counts as waiting. */
function familyClass(families: Readonly<Record<number, string>>, code: number | null | undefined): string {
  return `qv-status qv-status-${(code != null && families[code]) || 'waiting'}`;
}

/** Right to left for every language but English and Turkish. */
export function isRtlLanguage(code: string): boolean {
  return code !== 'en' && code !== 'tr';
}

/** Language, direction, the selected zone, code tables and the refresh bus. */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly zone = signal<number | null>(parseZoneId(this.storage.getItem(StorageKeys.zone)));
  private readonly rtl = signal(false);
  private readonly chosenLang = signal<LanguageCode | null>(null);
  private readonly refreshBus = new Subject<RefreshEvent>();

  /** The selected zone id, sent in every zone-scoped request. */
  readonly locationId = this.zone.asReadonly();
  readonly isRTL = this.rtl.asReadonly();
  /** Listeners get each event synchronously, in the order they subscribed; nothing is queued. */
  readonly refreshPage: Observable<RefreshEvent> = this.refreshBus.asObservable();

  readonly dir = computed<'rtl' | 'ltr'>(() => (this.rtl() ? 'rtl' : 'ltr'));
  /** What joins two parts of a line (a city and its street): the Arabic comma in right-to-left languages. */
  readonly listSeparator = computed(() => (this.rtl() ? '، ' : ', '));

  /**
   * The language chosen last. It is current at once, while its catalogue may still be loading,
   * so every request built after a change already asks the backend for the new language.
   */
  currentLang(): LanguageCode {
    const lang = this.chosenLang() ?? this.translate.getCurrentLang() ?? 'en';
    return (LANGUAGES as readonly string[]).includes(lang) ? (lang as LanguageCode) : 'en';
  }

  /**
   * Makes the language current, stores it and sets the direction, once its catalogue is in.
   * Requests built meanwhile already ask the backend for it. When the catalogue cannot be
   * loaded this rejects and nothing stays changed: not the stored language, not the direction,
   * not the language of requests; a later call loads the catalogue afresh.
   */
  async changeLang(code: LanguageCode): Promise<void> {
    const before = this.chosenLang();
    this.chosenLang.set(code);
    try {
      await firstValueFrom(this.translate.use(code));
    } catch (error) {
      this.translate.resetLang(code);
      if (this.chosenLang() === code) this.chosenLang.set(before);
      throw error;
    }
    if (this.chosenLang() !== code) return; // another language was chosen meanwhile
    this.storage.setItem(StorageKeys.lang, code);
    await this.useLanguage(code);
  }

  /** Makes the language current without storing it (start-up). */
  useLanguage(code: LanguageCode): Promise<unknown> {
    this.chosenLang.set(code);
    this.translate.setFallbackLang(code);
    const loaded = firstValueFrom(this.translate.use(code));
    // The document's language drives locale-aware casing and fonts (Turkish "i" upper-cases to "İ").
    this.document.documentElement.lang = code;
    this.toggleDir(isRtlLanguage(code));
    return loaded;
  }

  toggleDir(rtl: boolean): void {
    this.rtl.set(rtl);
    this.document.documentElement.setAttribute('dir', rtl ? 'rtl' : 'ltr');
  }

  changeZone(id: number | string): void {
    const zone = parseZoneId(id);
    if (zone === null) return;
    this.zone.set(zone);
    this.storage.setItem(StorageKeys.zone, String(zone));
  }

  emitRefresh(type: RefreshType): void {
    this.refreshBus.next({ type });
  }

  currencySymbol(code: number | null | undefined): string {
    return (code != null && CURRENCY_SYMBOLS[code]) || '$';
  }

  /**
   * The symbol of a currency named by its ISO 4217 code: the one above for the service's own
   * currencies, else the US English symbol ("£", "CA$"), or the code itself where there is none.
   */
  isoCurrencySymbol(iso: string): string {
    const code = CURRENCY_BY_ISO[iso.toUpperCase()];
    return code !== undefined ? this.currencySymbol(code) : getCurrencySymbol(iso.toUpperCase(), 'wide', 'en-US');
  }

  statusText(code: number | null | undefined): string {
    return this.translate.instant((code != null && ITEM_STATUS_KEYS[code]) || 'status.pending') as string;
  }

  orderStatusText(code: number | null | undefined): string {
    return this.translate.instant((code != null && ORDER_STATUS_KEYS[code]) || 'status.pending') as string;
  }

  statusClass(code: number | null | undefined): string {
    return familyClass(ITEM_STATUS_FAMILIES, code);
  }

  orderStatusClass(code: number | null | undefined): string {
    return familyClass(ORDER_STATUS_FAMILIES, code);
  }

  /** The status filter's options, with texts in the language current at this moment. */
  fillStatusList(list: 'items' | 'orders'): StatusOption[] {
    const keys = list === 'items' ? ITEM_STATUS_KEYS : ORDER_STATUS_KEYS;
    const families = list === 'items' ? ITEM_STATUS_FAMILIES : ORDER_STATUS_FAMILIES;
    return STATUS_FILTERS[list].map((key) => ({
      key,
      value: this.translate.instant(keys[key]) as string,
      cssClass: familyClass(families, key),
    }));
  }
}
