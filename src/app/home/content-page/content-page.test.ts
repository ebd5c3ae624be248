/*
 * Drives the content page against a mocked HTTP backend and reads the DOM it renders. setup()
 * creates the component, which sends its first request at once; each test then answers that
 * request and calls render() to bring the result into the DOM.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { unisolatedTexts } from '../../testing/isolation';
import { FakeModalController } from '../../testing/overlay-fakes';
import { appTestProviders } from '../../testing/test-providers';
import { ContentPage } from './content-page';

const PAGE = 'https://api.test/shared/page/terms-and-conditions';

function setup() {
  const modals = new FakeModalController();
  TestBed.configureTestingModule({
    providers: [...appTestProviders(), provideIonicAngular(), FakeModalController.provide(modals)],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ContentPage);
  // The key has to be set before the first detectChanges(), which runs ngOnInit, where the key is
  // read and the request goes out.
  fixture.componentRef.setInput('key', 'terms-and-conditions');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { http, fixture, el, modals, render: () => fixture.detectChanges() };
}

describe('ContentPage', () => {
  // The markup under test writes window.ran if any of it executes. Deleting it afterwards keeps
  // one test's outcome out of the next.
  afterEach(() => delete (window as { ran?: unknown }).ran);

  it('shows the title and the formatted body with every script, handler and script link made inert', async () => {
    const { http, el, render } = setup();
    const req = http.expectOne({ method: 'GET', url: PAGE });
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({
      title: 'Terms',
      body:
        '<h2>Rules</h2><p>Read <b>these</b>.</p>' +
        '<script>window.ran = "script"</script>' +
        '<img src="x.png" onerror="window.ran = \'handler\'">' +
        '<p onclick="window.ran = \'click\'">Tap</p>' +
        '<a href="javascript:window.ran=\'link\'">Open</a>' +
        '<a href="https://www.quorvani.example/help">Help</a>',
    });
    // Must be in place before render(), since sanitising happens when the innerHTML binding is
    // written.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined); // Angular reports what it stripped
    render();
    const body = el.querySelector('[data-body]')!;
    expect(el.querySelector('[data-title]')?.textContent).toBe('Terms');
    // The service's own texts keep their direction in every language.
    expect(unisolatedTexts(el, ['Terms'])).toEqual([]);
    expect(body.getAttribute('dir')).toBe('auto');
    expect(body.querySelector('h2')?.textContent).toBe('Rules');
    expect(body.querySelector('b')?.textContent).toBe('these');
    expect(body.querySelector('script')).toBeNull();
    // Matches any attribute that starts with "on", such as onerror= or onclick=, not just the two
    // used above.
    expect(body.innerHTML).not.toMatch(/\son\w+=/i);
    const [scriptLink, help] = Array.from(body.querySelectorAll('a'));
    // The link itself stays, but its address now starts with "unsafe:", which the browser does not
    // run as script.
    expect(scriptLink.getAttribute('href')).toMatch(/^unsafe:javascript:/);
    expect(help.getAttribute('href')).toBe('https://www.quorvani.example/help');
    // The last paragraph is "Tap", the one that came with an onclick. Firing its click and the
    // image's error tests behaviour as well as markup.
    body.querySelector<HTMLElement>('p:last-of-type')?.click();
    body.querySelector('img')?.dispatchEvent(new Event('error'));
    // Waits one timer turn, so callbacks already queued have run before window.ran is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect((window as { ran?: unknown }).ran).toBeUndefined();
  });

  it('shows a failed load with a retry that asks again; closing drops the pending request', () => {
    const { http, el, render, fixture, modals } = setup();
    http.expectOne(PAGE).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    render();
    expect(el.querySelector('[data-title]')?.textContent).toBe('');
    expect(el.querySelector('[data-failure-text]')?.textContent).toBe('down');
    (el.querySelector('[data-action="retry"]') as HTMLElement).click();
    // The first request has already been answered, so this match can only come from the retry. It
    // stays unanswered so that there is something to cancel below.
    const again = http.expectOne(PAGE);
    render();
    // The failure view goes away as soon as the retry starts, not when its answer arrives.
    expect(el.querySelector('[data-load-failed]')).toBeNull();

    (el.querySelector('[data-action="dismiss"]') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledWith();
    // The modal controller is a fake, so the test destroys the component itself. That ends the
    // subscription, which cancels the open request.
    fixture.destroy();
    expect(again.cancelled).toBe(true);
    expect(fixture.componentInstance.staticPage()).toBeNull();
  });
});
