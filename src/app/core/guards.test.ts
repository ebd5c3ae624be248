/*
 * Runs the two route guards directly, without a navigation, against a storage filled per case. The
 * home guard answers with a redirect command or true, the onboarding guard with true or with false
 * plus a navigation it starts itself, so the two are checked in different ways.
 */
import { TestBed } from '@angular/core/testing';
import { PartialMatchRouteSnapshot, RedirectCommand, Router, provideRouter } from '@angular/router';
import { appTestProviders, storageWith } from '../testing/test-providers';
import { HomeGuard, IntroGuard } from './guards';

function setup(stored: Record<string, string> = {}) {
  const storage = storageWith(stored);
  TestBed.configureTestingModule({ providers: [...appTestProviders(storage), provideRouter([])] });
  return { storage, router: TestBed.inject(Router) };
}

function runGuard(guard: typeof HomeGuard) {
  // The guards call inject, which throws outside an injection context.
  return TestBed.runInInjectionContext(() => guard({}, [], {} as PartialMatchRouteSnapshot));
}

describe('HomeGuard', () => {
  // An empty string counts as missing, like an absent key. The language is checked first, so a
  // stored zone alone still leads to the language step.
  it.each([
    [{}, '/intro'],
    [{ 'qv-lang': '' }, '/intro'],
    [{ 'qv-zone': '2' }, '/intro'],
    [{ 'qv-lang': 'en' }, '/intro/zone'],
    [{ 'qv-lang': 'en', 'qv-zone': '' }, '/intro/zone'],
  ])('with %j sends to %s, replacing the history entry', (stored, target) => {
    const { router } = setup(stored);
    const result = runGuard(HomeGuard);
    expect(result).toBeInstanceOf(RedirectCommand);
    const command = result as RedirectCommand;
    expect(router.serializeUrl(command.redirectTo)).toBe(target);
    expect(command.navigationBehaviorOptions?.replaceUrl).toBe(true);
  });

  it('lets the home area open with both keys stored', () => {
    setup({ 'qv-lang': 'tr', 'qv-zone': '1' });
    expect(runGuard(HomeGuard)).toBe(true);
  });
});

describe('IntroGuard', () => {
  it('allows onboarding while a key is missing', () => {
    setup({ 'qv-lang': 'ar' });
    expect(runGuard(IntroGuard)).toBe(true);
  });

  it('turns onboarding into an ordinary navigation to /home/main once both keys are stored', () => {
    const { router } = setup({ 'qv-lang': 'ar', 'qv-zone': '2' });
    // The router has no routes here, so a real navigation to this address would be rejected; the
    // mock only records the call.
    const nav = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    expect(runGuard(IntroGuard)).toBe(false);
    expect(nav).toHaveBeenCalledWith('/home/main');
  });
});
