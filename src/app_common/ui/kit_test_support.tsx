// Test support: a kit view mounted as the only page of a navigator on virtual time.
import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { sl, type Key } from '../../platform/registry/registry';
import { fakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { registerPlatform } from '../../platform/platform';
import { FileIntakePort, PreferencesPort, UrlLauncherPort, VibratorPort } from '../../platform/ports';
import { FakeFileIntake } from '../../platform/file_intake/file_intake.fake';
import { FakeUrlLauncher } from '../../platform/url_launcher/url_launcher.fake';
import { FakeVibrator } from '../../platform/vibrator/vibrator.fake';
import { AppSize } from '../../tarvelin_common/utils/theme/app_size';
import { UIS } from '../../tarvelin_common/utils/uis';
import seedTexts from '../../../server/seed/translates/translate.json';
import { schedulerFrameSource, setFrameSource } from './animation/ticker';
import { AppNavigator } from './navigation/app_navigator';
import { NavigatorView, useViewContext, type ViewContext } from './navigation/navigator_view';
import { resetRegistry } from '../../test_support/registry';

export interface KitRig {
  readonly platform: FakePlatform;
  readonly navigator: AppNavigator;
  readonly vibrator: FakeVibrator;
  readonly urls: FakeUrlLauncher;
  readonly view: RenderResult;
  /** The context of the page the view is shown in. */
  context(): ViewContext;
  /** Moves virtual time (timers and animation frames) and lets React draw. */
  advance(ms: number): Promise<void>;
  /** Resolves pending promises and lets React draw. */
  flush(): Promise<void>;
}

/** The registered port, or `make()` registered as it. */
export function ensure<T>(key: Key<T>, make: () => T): T {
  if (sl.isRegistered(key)) return sl.get(key);
  const v = make();
  sl.registerSingleton(key, v);
  return v;
}

/** Registers the fake platform and the kit's ports; call in each test (the registry is reset after). */
export function kitPlatform(opts: Parameters<typeof fakePlatform>[0] = {}) {
  const platform = fakePlatform(opts);
  registerPlatform(platform);
  // The fakes the platform brings are used as they are; the missing ones are added.
  const vibrator = ensure(VibratorPort, () => new FakeVibrator()) as FakeVibrator;
  const urls = ensure(UrlLauncherPort, () => new FakeUrlLauncher()) as FakeUrlLauncher;
  ensure(FileIntakePort, () => new FakeFileIntake());
  ensure(PreferencesPort, () => platform.prefs);
  setFrameSource(schedulerFrameSource());
  // The demo content's texts, so views show real words.
  void sl.get(UIS).setTranslatesByKey(
    Object.entries(seedTexts as Record<string, Record<string, string>>).map(([key, texts]) => ({
      key,
      texts,
    })),
  );
  sl.get(AppSize).init({ width: 390, height: 844, topInset: 0 });
  return { platform, vibrator, urls };
}

export function renderKit(
  ui: ReactNode | ((ctx: ViewContext) => ReactNode),
  opts: Parameters<typeof fakePlatform>[0] = {},
): KitRig {
  const { platform, vibrator, urls } = kitPlatform(opts);
  let ctx: ViewContext | null = null;
  function Page() {
    const c = useViewContext();
    ctx = c;
    return <>{typeof ui === 'function' ? ui(c) : ui}</>;
  }
  const navigator = new AppNavigator(
    {
      routes: [
        {
          name: 'home',
          path: '/home',
          build: () => <Page />,
          children: [
            { name: 'firmware', path: 'firmware', build: () => <div data-testid="firmware-page" /> },
          ],
        },
      ],
      initialLocation: '/home',
      errorBuilder: () => null,
    },
    platform.scheduler,
  );
  const view = render(<NavigatorView navigator={navigator} />);
  return {
    platform,
    navigator,
    vibrator,
    urls,
    view,
    context: () => {
      if (!ctx) throw new Error('page not drawn');
      return ctx;
    },
    advance: (ms) => act(() => platform.scheduler.advance(ms)),
    flush: () => act(async () => {}),
  };
}

function pointer(type: string, el: Element, id: number, x: number, y: number, timeMs?: number) {
  const ev = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: id,
    clientX: x,
    clientY: y,
    button: 0,
    pointerType: 'touch',
  });
  if (timeMs !== undefined) Object.defineProperty(ev, 'timeStamp', { value: timeMs });
  fireEvent(el, ev);
}

/** A press of the primary pointer on an element; `timeMs` sets the event's own time. */
export const press = {
  down: (el: Element, id = 1, x = 5, y = 5, timeMs?: number) => pointer('pointerdown', el, id, x, y, timeMs),
  move: (el: Element, id = 1, x = 5, y = 5) => pointer('pointermove', el, id, x, y),
  up: (el: Element, id = 1, x = 5, y = 5, timeMs?: number) => pointer('pointerup', el, id, x, y, timeMs),
  tap(el: Element) {
    pointer('pointerdown', el, 1, 5, 5);
    pointer('pointerup', el, 1, 5, 5);
  },
};

/** Resets what the kit tests change in process-wide state. */
export function resetKit(): void {
  resetRegistry();
  sl.get(UIS).reset();
  setFrameSource(null);
}
