import { raf } from '@react-spring/rafz';

// The control kit animates its overlays on animation frames. jsdom paints nothing: its frames
// come from a timer on the wall clock, and the kit measures each step on the wall clock too, so
// how far an animation has got depended on how busy the machine was, and fake timers could not
// move it. Under test, every frame moves the kit's clock by exactly one frame, and frames come
// from whatever requestAnimationFrame is installed when the kit asks for one (fake timers'
// own included): an animation takes the same number of frames on every machine.

const FRAME_MS = 1000 / 60;

interface FrameRequest {
  step: () => void;
  via: typeof requestAnimationFrame;
  live: boolean;
}

let clock = 0;
let waiting: FrameRequest | undefined;

function requestFrame(step: () => void): void {
  const via = globalThis.requestAnimationFrame;
  const request: FrameRequest = { step, via, live: true };
  waiting = request;
  via(() => {
    if (!request.live) return;
    request.live = false;
    if (waiting === request) waiting = undefined;
    clock += FRAME_MS;
    step();
  });
}

function resumeFrames(): void {
  const request = waiting;
  if (!request || request.via === globalThis.requestAnimationFrame) return;
  // A frame asked of a clock that has since been swapped (fake timers installed, or taken
  // away) would never come, and the kit would wait for it for good.
  request.live = false;
  waiting = undefined;
  requestFrame(request.step);
}

export function installFrameClock(): void {
  let installed = globalThis.requestAnimationFrame;
  if (typeof installed !== 'function') return;
  Object.defineProperty(globalThis, 'requestAnimationFrame', {
    configurable: true,
    enumerable: true,
    get: () => installed,
    set: (next: typeof requestAnimationFrame) => {
      installed = next;
      resumeFrames();
    },
  });
  raf.now = () => clock;
  raf.use((step) => {
    requestFrame(step);
    return 0;
  });
}
