/*
 * One test renders the page in Turkish with its own translations and clicks the way back. It
 * covers the texts, the button and the navigation options together, with the router spied on so
 * that no route is needed.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { appTestProviders } from '../testing/test-providers';
import { NotFoundPage } from './not-found-page';

describe('NotFoundPage', () => {
  it("tells so in the app's language and leads to the main tab in place of the unknown address", async () => {
    TestBed.configureTestingModule({ providers: [...appTestProviders(), provideIonicAngular(), provideRouter([])] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('tr', {
      page404: { title: 'Sayfa bulunamadı', message: 'Aradığınız sayfa mevcut değil.', back: 'Ana sayfaya dön' },
    });
    // The texts are set before the switch, so they are already there when the language becomes
    // current.
    translate.use('tr');
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(NotFoundPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect([el.querySelector('h1')?.textContent, el.querySelector('p')?.textContent]).toEqual([
      'Sayfa bulunamadı',
      'Aradığınız sayfa mevcut değil.',
    ]);
    const button = el.querySelector('[data-action="home"]') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Ana sayfaya dön');
    button.click();
    // No wait is needed after the click, because the handler calls the router synchronously. The
    // replaceUrl option keeps the unknown address out of the history.
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home/main', { replaceUrl: true });
  });
});
