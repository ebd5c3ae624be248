import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LoaderService } from './loader-service';

describe('LoaderService.whileLoading', () => {
  function setup() {
    const loader = TestBed.inject(LoaderService);
    const request = new Subject<string>();
    const seenByHandlers: boolean[] = [];
    const pending = request.pipe(loader.whileLoading('main'));
    return { loader, request, seenByHandlers, pending };
  }

  it.each([
    ['an answer', (r: Subject<string>) => (r.next('ok'), r.complete())],
    ['a failure', (r: Subject<string>) => r.error(new Error('down'))],
  ])('is up from the sending until %s, and down once the handlers ran', (_end, end) => {
    const { loader, request, seenByHandlers, pending } = setup();
    expect(loader.main()).toBe(false); // nothing sent yet
    const mark = () => seenByHandlers.push(loader.main());
    pending.subscribe({ next: mark, error: mark });
    expect(loader.main()).toBe(true);
    end(request);
    expect(seenByHandlers).toEqual([true]);
    expect(loader.main()).toBe(false);
  });

  it('comes down when the screen drops the request, and leaves the other loader alone', () => {
    const { loader, pending } = setup();
    loader.start('page');
    const subscription = pending.subscribe();
    subscription.unsubscribe();
    expect(loader.main()).toBe(false);
    expect(loader.page()).toBe(true);
  });
});
