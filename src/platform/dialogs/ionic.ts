import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { createApp, defineComponent, h, nextTick, reactive } from 'vue';
import { unavailable } from '../unavailable.ts';
import type { alertController, toastController } from './controllers.ts';
import { DIALOG_TITLE, type BusyIndicator, type Dialogs } from './definitions.ts';

const native = __TARNWELL_NATIVE__ && Capacitor.isNativePlatform();

const TONE_HZ = 880;
const TONE_SECONDS = 0.18;
const GAP_SECONDS = 0.12;
const MAX_BEEPS = 10;
/** Long enough to read a line; a toast never waits for a tap. */
const TOAST_MS = 5000;

interface BusyState {
  visible: boolean;
  text: string;
  withProgress: boolean;
  percent: number;
  zIndex: number;
}

function renderBusy(state: BusyState) {
  if (!state.visible) return null;
  return h(
    'div',
    {
      class: 'tarnwell-busy',
      role: 'status',
      'aria-live': 'polite',
      style: {
        position: 'fixed',
        inset: '0',
        zIndex: String(state.zIndex),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '24px',
        background: 'rgba(0, 0, 0, 0.55)',
        color: '#fff',
        textAlign: 'center',
        touchAction: 'none',
      },
    },
    [
      // Plain elements: their components are defined apart from the first screen's code (`defineComponents`).
      h('ion-spinner', { name: 'crescent', color: 'light' }),
      state.text ? h('p', { class: 'tarnwell-busy-text', style: { margin: '0' } }, state.text) : null,
      state.withProgress ? h('ion-progress-bar', { value: state.percent / 100, style: { width: '70%', maxWidth: '320px' } }) : null,
    ],
  );
}

/** Ionic puts its overlays in ion-app (or body) with z-index 20000 + a running count. */
function overlayRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}

function topZIndex(root: HTMLElement, except: Element): number {
  let top = 20000;
  for (const child of Array.from(root.children)) {
    if (child === except || !(child instanceof HTMLElement)) continue;
    const z = Number.parseInt(child.style.zIndex, 10);
    if (Number.isFinite(z) && z >= top) top = z + 1;
  }
  return top;
}

/**
 * One overlay of our own, mounted on first use: a loading controller cannot carry a live
 * progress bar. State changes happen synchronously in show/hide, so their order of calls
 * decides the outcome even when nobody awaits them.
 */
class IonicBusyIndicator implements BusyIndicator {
  private readonly state = reactive<BusyState>({ visible: false, text: '', withProgress: false, percent: 0, zIndex: 20000 });
  private host: HTMLElement | undefined;

  private mount(): HTMLElement {
    if (!this.host) {
      this.host = document.createElement('div');
      this.host.className = 'tarnwell-busy-host';
      const state = this.state;
      createApp(defineComponent({ name: 'BusyOverlay', setup: () => () => renderBusy(state) })).mount(this.host);
    }
    return this.host;
  }

  async show(text = 'Please wait…', options?: { progress?: boolean }): Promise<void> {
    void defineComponents().catch(() => undefined);
    const host = this.mount();
    const root = overlayRoot();
    const withProgress = options?.progress === true;
    if (!this.state.visible || host.parentElement !== root) {
      // Placed above the overlays open now and below any opened later (an error alert, say).
      root.appendChild(host);
      this.state.zIndex = topZIndex(root, host);
    }
    if (withProgress && !(this.state.visible && this.state.withProgress)) this.state.percent = 0;
    Object.assign(this.state, { visible: true, text, withProgress });
    await nextTick();
  }

  progress(percent: number): void {
    this.state.percent = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  }

  async hide(): Promise<void> {
    this.state.visible = false;
    await nextTick();
  }

  isShown(): boolean {
    return this.state.visible;
  }
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  // Older iOS web views have only the prefixed constructor.
  const prefixed = (window as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  return window.AudioContext ?? prefixed;
}

let defined: Promise<typeof alertController> | undefined;

/**
 * The alert, spinner and progress bar components are fetched apart from the first screen's
 * code, and asked for in the background once it is up, so they are there (precached with the
 * rest) when the first dialog shows; a dialog raised before that waits for them. An element drawn before its component arrives upgrades then.
 */
function defineComponents(): Promise<typeof alertController> {
  defined ??= Promise.all([
    import('./controllers.ts'),
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-spinner.js'),
    import('@ionic/core/components/ion-progress-bar.js'),
  ]).then(
    ([controllers, ...modules]) => {
      for (const module of modules) module.defineCustomElement();
      return controllers.alertController;
    },
    (error: unknown) => {
      defined = undefined;
      throw error;
    },
  );
  return defined;
}

let toastDefined: Promise<typeof toastController> | undefined;

function defineToast(): Promise<typeof toastController> {
  toastDefined ??= Promise.all([import('./controllers.ts'), import('@ionic/core/components/ion-toast.js')]).then(
    ([controllers, module]) => {
      module.defineCustomElement();
      return controllers.toastController;
    },
    (error: unknown) => {
      toastDefined = undefined;
      throw error;
    },
  );
  return toastDefined;
}

/** The floating button of the screen on view, which a toast sits above rather than on. */
function floatingButton(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-fab');
  return Array.from(pages).find((fab) => fab.offsetParent !== null);
}

export class IonicDialogs implements Dialogs {
  readonly busy: BusyIndicator = new IonicBusyIndicator();
  private audio: AudioContext | undefined;

  constructor(private readonly onPhone: boolean) {
    // Once the first screen is up, while the page is idle: not in its way.
    const prepare = () => void defineComponents().catch(() => undefined);
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(prepare, { timeout: 2000 }) : setTimeout(prepare, 200));
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  }

  async alert(message: string, button?: string): Promise<void> {
    const alert = await (
      await defineComponents()
    ).create({
      header: DIALOG_TITLE,
      message,
      buttons: [button || 'OK'],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(message: string): Promise<boolean> {
    const alert = await (
      await defineComponents()
    ).create({
      header: DIALOG_TITLE,
      message,
      buttons: [
        { text: 'YES', role: 'confirm' },
        { text: 'NO', role: 'cancel' },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Anything but "YES" (NO, the back button) declines.
    return role === 'confirm';
  }

  async toast(message: string): Promise<void> {
    const toast = await (
      await defineToast()
    ).create({
      message,
      duration: TOAST_MS,
      position: 'bottom',
      positionAnchor: floatingButton(),
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    await toast.present();
  }

  async beep(times: number): Promise<void> {
    const count = Number.isFinite(times) ? Math.min(MAX_BEEPS, Math.max(0, Math.floor(times))) : 0;
    if (count === 0) return;
    const Context = audioContextClass();
    if (!Context) throw unavailable('Sound');
    this.audio ??= new Context();
    const context = this.audio;
    // Web views suspend audio until the page has been touched; resume() is allowed after that.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const start = context.currentTime + 0.02;
    for (let i = 0; i < count; i += 1) {
      const at = start + i * (TONE_SECONDS + GAP_SECONDS);
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = TONE_HZ;
      // Short ramps at both ends keep the tone from clicking.
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(0.4, at + 0.01);
      gain.gain.setValueAtTime(0.4, at + TONE_SECONDS - 0.02);
      gain.gain.linearRampToValueAtTime(0, at + TONE_SECONDS);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + TONE_SECONDS);
    }
    // Timed by the clock, not by 'ended': a context the browser keeps suspended never ends its tones.
    const seconds = count * TONE_SECONDS + (count - 1) * GAP_SECONDS + 0.02;
    await new Promise<void>((resolve) => setTimeout(resolve, seconds * 1000));
  }

  async vibrate(milliseconds: number): Promise<void> {
    const duration = Number.isFinite(milliseconds) ? Math.max(0, Math.round(milliseconds)) : 0;
    if (duration === 0) return;
    if (__TARNWELL_NATIVE__ && this.onPhone) {
      await Haptics.vibrate({ duration });
      return;
    }
    // Desktops and iOS browsers have no vibrator to drive: vibrating there does nothing, as on
    // a phone with vibration turned off, so it is not an error.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(duration);
  }
}

export function createDialogs(): Dialogs {
  return new IonicDialogs(native);
}
