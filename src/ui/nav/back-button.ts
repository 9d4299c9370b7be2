import { FILES_PATH, LOGIN_PATH, ME_PATH, QUICK_ACCESS_PATH } from '../../routes/paths';
import type { DeviceEvents, NavigationHistory, Unsubscribe } from '../../platform/types';

const TAB_ROOT_FRAGMENTS = [
  `#/.${QUICK_ACCESS_PATH}`,
  `#/.${FILES_PATH}`,
  `#/.${ME_PATH}`,
] as const;
const EXIT_WINDOW_MS = 2000;
export const EXIT_PROMPT = '再按一次退出应用';

export function isTabRootFragment(fragment: string): boolean {
  return (TAB_ROOT_FRAGMENTS as readonly string[]).includes(fragment);
}

/** The press of the controller listening now; an on-screen back arrow can press through it. */
let listening: (() => void) | undefined;

/** Acts as one press of the hardware back button; false while no controller listens. */
export function pressBackButton(): boolean {
  if (listening === undefined) return false;
  listening();
  return true;
}

/** Modes of a screen that a press ends before any step back (select mode); the newest first. */
const backTakers: (() => void)[] = [];

/** While registered, a press of the back button (no overlay floating) runs `end` and stays. */
export function takeBackPress(end: () => void): Unsubscribe {
  backTakers.push(end);
  return () => {
    const at = backTakers.lastIndexOf(end);
    if (at >= 0) backTakers.splice(at, 1);
  };
}

export interface BackButtonDeps {
  device: DeviceEvents;
  history: NavigationHistory;
  exitApp: () => void;
  clearFloating: () => void;
  showExitPrompt: (text: string, durationMs: number) => void;
}

/**
 * The hardware back button. Exactly one listener is registered at any time; it decides with
 * the `floating` value it was created for and is replaced whenever that value changes.
 */
export class BackButtonController {
  private floating = false;
  private exitArmed = false;
  private exitTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribeBack: Unsubscribe | undefined;
  private unsubscribeReady: Unsubscribe | undefined;
  private installed = false;

  constructor(private readonly deps: BackButtonDeps) {}

  /** Installs the listener once the platform is ready (at once when it already is). */
  start(floating: boolean): void {
    this.floating = floating;
    listening = this.pressNow;
    this.unsubscribeReady?.();
    this.unsubscribeReady = this.deps.device.onReady(() => {
      this.unsubscribeReady = undefined;
      this.installed = true;
      this.attach();
    });
  }

  setFloating(floating: boolean): void {
    if (floating === this.floating) return;
    this.floating = floating;
    if (this.installed) this.attach();
  }

  /** A press decided with the current `floating` value. */
  readonly pressNow = (): void => {
    this.press(this.floating);
  };

  stop(): void {
    if (listening === this.pressNow) listening = undefined;
    this.unsubscribeReady?.();
    this.unsubscribeReady = undefined;
    this.unsubscribeBack?.();
    this.unsubscribeBack = undefined;
    this.installed = false;
    if (this.exitTimer !== undefined) clearTimeout(this.exitTimer);
    this.exitTimer = undefined;
    this.exitArmed = false;
  }

  private attach(): void {
    this.unsubscribeBack?.();
    const floating = this.floating;
    this.unsubscribeBack = this.deps.device.onBackButton(() => this.press(floating));
  }

  private press(floating: boolean): void {
    const { history } = this.deps;
    if (this.exitArmed) {
      this.deps.exitApp();
      return;
    }
    if (floating) {
      this.deps.clearFloating();
      return;
    }
    const taker = backTakers[backTakers.length - 1];
    if (taker) {
      taker();
      return;
    }
    if (history.location.pathname === LOGIN_PATH) {
      this.deps.exitApp();
      return;
    }
    if (isTabRootFragment(history.fragment)) {
      this.deps.showExitPrompt(EXIT_PROMPT, EXIT_WINDOW_MS);
      this.exitArmed = true;
      this.exitTimer = setTimeout(() => {
        this.exitArmed = false;
        this.exitTimer = undefined;
      }, EXIT_WINDOW_MS);
      return;
    }
    history.back();
  }
}
