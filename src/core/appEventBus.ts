// The app-wide event bus: the model raises prompts here (the hardware-key modal, the
// not-supported notice) and the app shell's components answer them. A plain synchronous
// emitter, so it runs the same in the page and in tests.

export type BusListener = (payload?: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

export class EventBus {
  readonly #listeners = new Map<string, Set<BusListener>>();

  on(event: string, listener: BusListener): () => void {
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => this.off(event, listener);
  }

  off(event: string, listener: BusListener): void {
    this.#listeners.get(event)?.delete(listener);
  }

  once(event: string, listener: BusListener): () => void {
    const wrapped: BusListener = (payload) => {
      this.off(event, wrapped);
      listener(payload);
    };
    return this.on(event, wrapped);
  }

  /** Calls every listener of the event in the order they were added; true when there was one. */
  emit(event: string, payload?: unknown): boolean {
    const set = this.#listeners.get(event);
    if (!set || set.size === 0) return false;
    for (const listener of [...set]) listener(payload);
    return true;
  }
}

export const appEventBus = new EventBus();

/** Prompt shown while a hardware-key ceremony runs; payload {show, cancel}. */
export const EVENT_USE_HARDWARE_KEY = 'OvModalUseHardwareKey';
/** The page cannot run WebAuthn ceremonies; no payload. */
export const EVENT_HARDWARE_NOT_SUPPORTED = 'OvErrorHardwareNotSupported';
/** A payment link was refused: it cannot be opened as the send it asks for; no payload. */
export const EVENT_INVALID_LINK = 'OvErrorInvalidLink';
/** An action stopped before anything was signed or sent; payload: the text to show. */
export const EVENT_ERROR_MESSAGE = 'OvErrorMessage';

export interface UseHardwareKeyPayload {
  show: boolean;
  cancel?: () => void;
}
